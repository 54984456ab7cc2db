/*
 * Fills in feedback forms in a real browser as a student and previews one as a teacher, against
 * the demo site. The student tests walk from opening the form through refused answers to the
 * completion message, and check what is kept, marked or hidden on the way. The site is reset once,
 * before the first test, so submissions and changed settings stay for the tests that follow; the
 * three student tests use different feedbacks for that reason to matter little. The item names
 * listed for the survey's pages serve both its walk-through and the teacher's preview.
 */
import { beforeAll, expect, it } from 'vitest';
import { allowInertHandlerReports, newPage, screenshots, shown, useBrowser } from './browser';
import { demoSite } from './demo-site';
import { item as siteItem } from '../demo-site/fixtures/feedbacks.mjs';
import { feedbackModule, feedbackSettings, form, formButton, formPage, itemRow, openFeedbackForm } from './feedback';
import { feedbackEntry } from './feedback-index';
import { choose } from './lesson';
import { signIn } from './screens';

useBrowser();
beforeAll(async () => {
    await demoSite('reset');
});

// "Encuesta sobre el curso" (course 2): five pages, every item type, dependencies over the pages.
const survey = feedbackModule(220, 1, 2, 'Encuesta sobre el curso');
/**
 * Names of the items that take an answer, in the order of the page. The label with the logo is not
 * among them and is checked by its image.
 */
const firstPage = ['Fecha de la respuesta', 'Curso', '¿Te ha gustado el curso?', '¿Qué partes te gustaron?', 'Horas de estudio a la semana'];
const secondPage = [
    'Categoría',
    'Temperatura de hoy en grados',
    'Nota del curso, de 2,5 a 7,5',
    'Un número cualquiera',
    'Tu ciudad',
    'Tu apodo',
    'Elige un color',
    'Tu asignatura favorita',
    '¿Cómo valoras las lecciones?',
];
// The rated lessons' text and the item depending on its own page stay hidden.
const thirdPage = ['¿Qué te gustó de los foros?', '¿Cómo te organizas para estudiar tanto?', '¿Repetirías el curso?', 'Una sugerencia'];

it('a student answers the multi-page feedback online with every item type, back and forth, submits it and follows "Submitted answers"', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'student', 'Student-1');
    await openFeedbackForm(page, survey);
    await formPage(page, firstPage);
    expect(await shown(page, `${form} .qva-mod_feedback-mode`).textContent()).toContain('El nombre del usuario se registrará');
    expect(await shown(page, `${form} .qva-mod_feedback-label img`).getAttribute('alt')).toBe('Logo del curso');
    expect(await shown(page, `${form} .qva-mod_feedback-previous`).count()).toBe(0);

    // Nothing answered: the site keeps the page and the required items are marked.
    await formButton(page, 'next');
    // Of the five items on this page two are required, and both are still empty.
    await expect.poll(() => shown(page, `${form} .qv-error-item`).count()).toBe(2);
    await formPage(page, firstPage);
    // Matched by part, since the text of the name element may hold more than the name itself.
    expect(await shown(page, `${form} .qv-error-item .qva-mod_feedback-item-name`).allTextContents()).toEqual([
        expect.stringContaining('¿Te ha gustado el curso?'),
        expect.stringContaining('Horas de estudio a la semana'),
    ]);
    expect(await itemRow(page, 'Horas de estudio').locator('.qv-mark-required').count()).toBe(1);
    await screenshots(page, 'feedback-form-required');

    // A number out of range is refused with its range.
    await itemRow(page, '¿Te ha gustado el curso?').locator('ion-radio', { hasText: 'Sí' }).click();
    // The choices made here matter later: the third page asks about the forums, and the page for
    // those who did not like the course is left out.
    await itemRow(page, '¿Qué partes te gustaron?').locator('ion-checkbox', { hasText: 'Los foros' }).click();
    await itemRow(page, 'Horas de estudio').locator('input').fill('12');
    await formButton(page, 'next');
    await expect.poll(() => itemRow(page, 'Horas de estudio').locator('.qva-mod_feedback-outofrange').textContent()).toBe('Número fuera de rango [10]');
    // 12 was refused with the limit [10] and 10 itself is let through, so the limit belongs to the
    // range.
    await itemRow(page, 'Horas de estudio').locator('input').fill('10');
    await formButton(page, 'next');
    await formPage(page, secondPage);

    // 7.4 lies between 2.5 and 7.5; 9 does not.
    await itemRow(page, 'Nota del curso').locator('input').fill('9');
    // This and the next three answers are given while the mark is still out of range. After the
    // refusal only the mark is typed again, so moving on also shows that the refused page kept the
    // rest.
    await itemRow(page, 'Tu ciudad').locator('input').fill('Madrid');
    await itemRow(page, 'Elige un color').locator('ion-radio', { hasText: 'Verde' }).click();
    await choose(page, itemRow(page, 'Tu asignatura favorita').locator('ion-select'), 'Historia');
    await itemRow(page, '¿Cómo valoras las lecciones?').locator('ion-radio', { hasText: 'Bien' }).click();
    await formButton(page, 'next');
    await expect.poll(() => itemRow(page, 'Nota del curso').locator('.qva-mod_feedback-outofrange').textContent()).toBe('Número fuera de rango [2.5, 7.5]');
    await screenshots(page, 'feedback-form-out-of-range');
    // Typed with a point, as in the range of the message, although the item's own name writes its
    // limits with a comma.
    await itemRow(page, 'Nota del curso').locator('input').fill('7.4');
    await formButton(page, 'next');
    await formPage(page, thirdPage);
    // Three of the four items visible here are shown because of an earlier answer.
    expect(await shown(page, `${form} .qva-mod_feedback-item-dependent`).count()).toBe(3);
    await itemRow(page, '¿Qué te gustó de los foros?').locator('textarea').fill('Las discusiones');
    await screenshots(page, 'feedback-form-dependent');

    // Back and forth: the answers given are there again.
    await formButton(page, 'previous');
    await formPage(page, secondPage);
    // Going back must bring both a number and a text back as they were typed, the mark being the
    // corrected 7.4 and not the refused 9.
    expect([await itemRow(page, 'Nota del curso').locator('input').inputValue(), await itemRow(page, 'Tu ciudad').locator('input').inputValue()]).toEqual(['7.4', 'Madrid']);
    await formButton(page, 'next');
    await formPage(page, thirdPage);
    expect(await itemRow(page, '¿Qué te gustó de los foros?').locator('textarea').inputValue()).toBe('Las discusiones');

    // The page for those who did not like the course is skipped.
    await formButton(page, 'next');
    // Of the five pages the fourth is stepped over, so one press of "next" leads from the third to
    // the last.
    await formPage(page, ['Comentarios finales']);
    // The last page has nowhere further to go: the form is sent with "submit" instead.
    expect(await shown(page, `${form} .qva-mod_feedback-next`).count()).toBe(0);
    await itemRow(page, 'Comentarios finales').locator('textarea').fill('Todo bien');
    await formButton(page, 'submit');
    const done = shown(page, `${form} .qva-mod_feedback-completed`);
    await expect.poll(() => done.textContent()).toContain('Gracias por responder a la encuesta.');
    await expect.poll(() => shown(page, `${form} .qva-mod_feedback-show-analysis`).textContent()).toContain('Respuestas enviadas');
    expect(await shown(page, `${form} .qva-mod_feedback-continue`).textContent()).toContain('Continuar');
    await screenshots(page, 'feedback-form-completed');

    // "Submitted answers": back to the entry page, on its analysis.
    await formButton(page, 'show-analysis');
    await expect.poll(() => shown(page, `${feedbackEntry} .qva-mod_feedback-analysis`).count()).toBe(1);
    // The form must also be gone from view, so the analysis is not merely opened beside or beneath
    // it.
    await expect.poll(() => shown(page, form).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
});

it("shows a feedback's markup and names as text, running none of it, through to its completion text", async () => {
    allowInertHandlerReports();
    // Each piece of script would set window.ran to a number of its own, so a failure of the final
    // check tells which one ran: 1 is the name, 2 and 3 the completion text, 4 to 6 the items.
    await feedbackSettings(7, {
        name: 'Excursión <img src="x" onerror="window.ran = 1">',
        page_after_submit: '<p onclick="window.ran = 2">Gracias {{ 7 * 7 }}</p><img src="x" onerror="window.ran = 3">',
        items: [
            siteItem(7101, 'label', '', '<p>Hola <img src="x" onerror="window.ran = 4"></p>'),
            siteItem(7102, 'textfield', '<script>window.ran = 5</script>¿Vienes?', '30|100'),
            siteItem(7103, 'multichoice', '{{ 7 * 7 }} puntos', 'r>>>>>Sí|<b onmouseover="window.ran = 6">No</b>'),
        ],
    });
    const { page, errors, context } = await newPage();
    await signIn(page, 'student', 'Student-1');
    await openFeedbackForm(page, feedbackModule(345, 7, 3, 'Excursión'));
    // The script element is gone from the first name while the text after it stays. The braces of
    // the second are shown as written; evaluated, they would read 49.
    await formPage(page, ['¿Vienes?', '{{ 7 * 7 }} puntos']);
    expect(await shown(page, `${form} .qva-mod_feedback-label`).textContent()).toContain('Hola');
    // The site gives two choices, parted by a bar, and the form puts "Sin seleccionar" before
    // them. The tags of the last one appear in its text, so it was written out as text and not
    // made into an element.
    expect(await itemRow(page, 'puntos').locator('ion-radio').allTextContents()).toEqual(['Sin seleccionar', 'Sí', '<b onmouseover="window.ran = 6">No</b>']);
    // The attributes themselves must be absent: a click or mouseover handler left in place would
    // not have run by now, and window.ran alone would not reveal it.
    expect(await shown(page, `${form} [onerror], ${form} [onclick], ${form} [onmouseover], ${form} script`).count()).toBe(0);
    // An expression typed as an answer takes the same way through the form as the site's texts.
    await itemRow(page, '¿Vienes?').locator('input').fill('{{ 1 + 1 }}');
    await formButton(page, 'submit');
    await expect.poll(() => shown(page, `${form} .qva-mod_feedback-completed`).textContent()).toContain('Gracias {{ 7 * 7 }}');
    expect(await shown(page, `${form} [onerror], ${form} [onclick]`).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    // Lays nothing over feedback 7, since no hook in this file resets the site between the tests.
    await feedbackSettings(7, {});
    expect(errors).toEqual([]);
    await context.close();
});

it('a student answers a feedback with a captcha: a new challenge, a wrong answer refused with the answers kept, then the right one, and continues to the course', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'student', 'Student-1');
    // "Inscripción con verificación" asks for the word "sorvel".
    await openFeedbackForm(page, feedbackModule(346, 8, 3, 'Inscripción con verificación'));
    await formPage(page, ['Tu nombre', 'Verificación']);
    const image = shown(page, `${form} .qva-mod_feedback-captcha-image`);
    await expect.poll(() => image.getAttribute('src')).toContain('captcha.png');
    // Something has to be in the field before the refresh, or finding it empty afterwards would
    // prove nothing.
    await itemRow(page, 'Verificación').locator('input').fill('castillo');
    await shown(page, `${form} .qva-mod_feedback-captcha-refresh`).click();
    await expect.poll(() => itemRow(page, 'Verificación').locator('input').inputValue()).toBe('');
    await screenshots(page, 'feedback-form-captcha');

    await itemRow(page, 'Tu nombre').locator('input').fill('Sara');
    await itemRow(page, 'Verificación').locator('input').fill('castillo');
    await formButton(page, 'submit');
    await expect.poll(() => page.locator('ion-alert .alert-message').allTextContents()).toEqual(['La respuesta de verificación no es correcta.']);
    await page.locator('ion-alert .alert-button').click();
    // Waits until the alert has left the document, so that it no longer covers the fields used
    // next.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await itemRow(page, 'Tu nombre').locator('input').inputValue()).toBe('Sara');

    // Only the word is typed again; the name sent with it is the one kept from the refused
    // attempt.
    await itemRow(page, 'Verificación').locator('input').fill('sorvel');
    await formButton(page, 'submit');
    await expect.poll(() => shown(page, `${form} .qva-mod_feedback-completed`).textContent()).toContain('Ya ha completado esta actividad.');
    expect(await shown(page, `${form} .qva-mod_feedback-show-analysis`).count()).toBe(0);
    // The site names no page to continue to: "Continue" opens the course.
    await formButton(page, 'continue');
    await expect.poll(() => shown(page, '.qv-site_qv_course .qv-course-section-entry').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
});

it('a teacher, who cannot answer, sees every item of the feedback at once, the pages divided, and nothing to send', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'teacher', 'Teacher-1');
    await openFeedbackForm(page, survey, true);
    // 5 items of the first page, 9 of the second and 9 of the remaining pages make 23. The last 9
    // include items that a student meets only after certain answers.
    await expect.poll(() => shown(page, `${form} .qva-mod_feedback-item-name`).count()).toBe(firstPage.length + secondPage.length + 9);
    expect(await shown(page, `${form} .qva-mod_feedback-pagebreak`).count()).toBe(5);
    // One count over both selectors: zero means neither the buttons to move and send nor a captcha
    // is shown.
    expect(await shown(page, `${form} .qva-mod_feedback-navigation, ${form} .qva-mod_feedback-captcha`).count()).toBe(0);
    await screenshots(page, 'feedback-form-preview');
    expect(errors).toEqual([]);
    await context.close();
});
