/*
 * Plays lessons page by page in the player and checks what it shows: questions, feedback, the end,
 * a review, the timer and the editor for essays. Most tests open the player by its route with the
 * ids of course and lesson, some also with a page to continue from; the last comes through the
 * entry page and measures the layout. The demo site is reset before the first test and again
 * before the essay, which is read back from the site as a teacher; between those resets the tests
 * share its data.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { newPage, screenshots, shown, transitionsEnded, useBrowser } from './browser';
import { demoSite, siteAs } from './demo-site';
import { celula, choose, lessonEntry, openLessonEntry, openRoute, option, play, player, submitAnswer, tap, typed, waitForPage } from './lesson';
import { openMenuEntry, openSection, signIn } from './screens';

useBrowser();
beforeAll(async () => {
    // The lessons' data as the demo site starts, whichever files ran before.
    await demoSite('reset');
});

it('plays a lesson online to its end, answering every kind of question, and goes back to a page from its menu', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'student', 'Student-1');
    await openRoute(page, 'site.mod_lesson-player', { courseid: 2, lessonid: 1 });

    await waitForPage(page, 'Bienvenida');
    await screenshots(page, 'lesson-content');
    await tap(page, '.qva-mod-lesson-branch-button', 'Empezar');

    // A wrong answer may be tried again.
    await waitForPage(page, 'El núcleo');
    await option('Los ribosomas')(page);
    await screenshots(page, 'lesson-multichoice');
    await submitAnswer(page);
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-process-button`).allTextContents()).toEqual([
        'Sí, me gustaría intentarlo de nuevo',
        'No, solo quiero pasar a la siguiente pregunta',
    ]);
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-feedback`).textContent()).toContain('Los ribosomas fabrican proteínas.');
    await screenshots(page, 'lesson-feedback');
    await tap(page, '.qva-mod-lesson-process-button', 'intentarlo de nuevo');

    // Trying again leads back to 'El núcleo', the question celula starts with, so the list is
    // played from its beginning.
    await play(page, celula, true);
    const end = shown(page, `${player} .qva-mod-lesson-eol`);
    await expect.poll(() => end.textContent()).toContain('Enhorabuena: ha llegado al final de la lección');
    await expect.poll(() => end.textContent()).toContain('Su calificación actual es');
    await expect.poll(() => end.locator('.qva-mod-lesson-eol-activitylink a').textContent()).toBe('Ir a Los ecosistemas');
    await screenshots(page, 'lesson-end');

    // The menu lists the lesson's content pages and its linked media; a page taps open from the end.
    await shown(page, '.qva-mod-lesson-menu-button').click();
    const menu = page.locator('.qva-mod-lesson-menu');
    await expect.poll(() => menu.locator('.qva-mod-lesson-menu-page').allTextContents()).toEqual(['Bienvenida', 'Final']);
    await expect.poll(() => menu.locator('.qva-mod-lesson-mediafile').textContent()).toContain('guia-de-la-celula.pdf');
    await screenshots(page, 'lesson-menu');
    await menu.locator('.qva-mod-lesson-menu-page').filter({ hasText: 'Bienvenida' }).click();
    await waitForPage(page, 'Bienvenida');
    expect(errors).toEqual([]);
    await context.close();
});

it('reviews a finished retake from the end of the lesson, with the answers given and nothing to change', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'student', 'Student-1');
    await openRoute(page, 'site.mod_lesson-player', { courseid: 3, lessonid: 8 });
    await waitForPage(page, 'La Edad Media');
    await tap(page, '.qva-mod-lesson-branch-button', 'Empezar');
    await play(page, [
        { title: 'El comienzo', answer: option('476'), question: true },
        { title: 'Los castillos', answer: option('Verdadero'), question: true },
        {
            title: 'Personajes',
            answer: async (page) => {
                // Rows are found by their text, not by position, so the order in which the player
                // lists them does not matter.
                const rows = shown(page, `${player} .qva-mod-lesson-matching-row`);
                await choose(page, rows.filter({ hasText: 'Carlomagno' }).locator('ion-select'), 'Emperador de los francos');
                await choose(page, rows.filter({ hasText: 'Juana de Arco' }).locator('ion-select'), 'Guerra de los Cien Años');
                await choose(page, rows.filter({ hasText: 'Alfonso X' }).locator('ion-select'), 'Escuela de Traductores');
            },
            question: true,
        },
        { title: 'La sociedad', answer: typed('.qva-mod-lesson-shortanswer input', 'feudalismo'), question: true },
        { title: 'Final', answer: (page) => tap(page, '.qva-mod-lesson-branch-button', 'Terminar') },
    ]);

    await tap(page, '.qva-mod-lesson-review', 'Revisar la lección');
    await waitForPage(page, 'El comienzo');
    const chosen = shown(page, `${player} .qva-mod-lesson-option ion-radio`);
    await expect.poll(() => chosen.evaluateAll((radios) => radios.map((radio) => [radio.textContent?.trim(), (radio as HTMLIonRadioElement).disabled]))).toEqual([
        ['476', true],
        ['1492', true],
        ['1789', true],
    ]);
    // The list above tells that the options are locked, not which one was given; that is in the
    // value of the group, a string even though it looks like a number.
    await expect.poll(() => shown(page, `${player} ion-radio-group`).evaluate((group) => (group as HTMLIonRadioGroupElement).value)).toBe('80021');
    await screenshots(page, 'lesson-review');
    // In a review the same button leads on to the feedback without a new answer; from there one
    // tap goes straight to the end, past the questions left.
    await submitAnswer(page);
    const feedback = shown(page, `${player} .qva-mod-lesson-feedback`);
    await expect.poll(() => feedback.textContent()).toContain('Ir al final de la lección');
    await shown(page, `${player} .qva-mod-lesson-finish`).click();
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-eol`).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
});

it('counts down the time of a timed lesson', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'student', 'Student-1');
    await openRoute(page, 'site.mod_lesson-player', { courseid: 2, lessonid: 5 });
    await waitForPage(page, 'Tiempo limitado');
    const timer = shown(page, `${player} .qva-mod-lesson-timer`);
    // Accepts '5:00' and '4:59' down to '4:00', with or without a leading zero. '3:59' fails, so
    // the timer has to be read before it drops below four minutes.
    await expect.poll(() => timer.textContent()).toMatch(/Tiempo restante\s*0?(4:[0-5]\d|5:00)/);
    await screenshots(page, 'lesson-timer');
    expect(errors).toEqual([]);
    await context.close();
});

it('ticks several answers of a multiple-answer question', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'student', 'Student-1');
    // Started, then continued from the question.
    await openRoute(page, 'site.mod_lesson-player', { courseid: 2, lessonid: 3 });
    await waitForPage(page, 'El sistema solar');
    // Naming the page opens the question directly, so the pages before it need not be played.
    await openRoute(page, 'site.mod_lesson-player', { courseid: 2, lessonid: 3, pageid: 3008 });
    await waitForPage(page, 'Los planetas rocosos');
    // A lesson without a menu or linked media offers no menu.
    expect(await shown(page, 'ion-page:has(.qv-site_mod_lesson-player) ion-menu-button').count()).toBe(0);
    for (const planet of ['Mercurio', 'Venus', 'La Tierra', 'Marte']) {
        await option(planet)(page);
    }
    const boxes = shown(page, `${player} .qva-mod-lesson-multi ion-checkbox`);
    // Six boxes in the order shown: the four ticked above come first and the last two must stay
    // empty. Polled until the last tick has registered.
    await expect.poll(() => boxes.evaluateAll((all) => all.map((box) => (box as HTMLIonCheckboxElement).checked))).toEqual([true, true, true, true, false, false]);
    await screenshots(page, 'lesson-multianswer');
    await submitAnswer(page);
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-process-button`).allTextContents()).toEqual(['Continuar']);
    expect(errors).toEqual([]);
    await context.close();
});

it('writes an essay answer formatted in the rich text editor, once turned on in the settings, and the site gets it as markup', async () => {
    // The first test plays this same lesson to its end. Without a reset the essay would go into a
    // later retake, while the check below asks for attempt 0, the first.
    await demoSite('reset');
    const { page, errors, context } = await newPage();
    await signIn(page, 'student', 'Student-1');
    await openMenuEntry(page, 'settings', true);
    const editorSetting = shown(page, '.qv-site_qv_settings .qv-settings-richtext ion-toggle');
    await editorSetting.click();
    await expect.poll(() => editorSetting.evaluate((toggle) => (toggle as HTMLIonToggleElement).checked)).toBe(true);

    // Started, then continued from the essay.
    await openRoute(page, 'site.mod_lesson-player', { courseid: 2, lessonid: 1 });
    await waitForPage(page, 'Bienvenida');
    await openRoute(page, 'site.mod_lesson-player', { courseid: 2, lessonid: 1, pageid: 1007 });
    await waitForPage(page, 'Con tus palabras');
    const essay = shown(page, `${player} .qva-mod-lesson-essay`);
    await essay.getByRole('textbox', { name: 'Su respuesta' }).click();
    await page.keyboard.type('La célula es la unidad de la vida');
    // The caret stands at the end of the text, so 17 steps to the left, the length of 'unidad de
    // la vida', select exactly these words for the bold.
    for (let letter = 0; letter < 'unidad de la vida'.length; letter++) {
        await page.keyboard.press('Shift+ArrowLeft');
    }
    await page.keyboard.press('Control+B');
    // Drops the selection and puts the caret at the end of the line; with the words still
    // selected, Enter would replace them.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // The new line goes on in bold, until bold is turned off.
    await page.keyboard.press('Control+B');
    await essay.getByRole('button', { name: 'Lista con viñetas' }).click();
    await page.keyboard.type('Todos los seres vivos');
    await expect.poll(() => essay.getByRole('button', { name: 'Lista con viñetas' }).getAttribute('aria-pressed')).toBe('true');
    await screenshots(page, 'lesson-essay-editor');
    await submitAnswer(page);

    const asTeacher = await siteAs('teacher', 'Teacher-1');
    const retake = await asTeacher<{ answerpages: Array<{ page: { id: number }; answerdata: { answers: string[][] } }> }>('mod_lesson_get_user_attempt', { lessonid: 1, userid: 3, lessonattempt: 0 });
    // Exact markup, so a leftover such as an empty paragraph or bold in the list item would fail.
    // If the retake has no page 1007, the optional chaining gives undefined and the comparison
    // fails on that.
    expect(retake.answerpages.find((answered) => answered.page.id === 1007)?.answerdata.answers[0][0]).toBe(
        '<p>La célula es la <strong>unidad de la vida</strong></p><ul><li>Todos los seres vivos</li></ul>',
    );
    expect(errors).toEqual([]);
    await context.close();
});

/** How wide an element of the screen shown is, and how far off the centre of its content area. */
async function placement(page: Page, selector: string): Promise<{ width: number; offCentre: number }[]> {
    const area = await shown(page, 'ion-content').last().boundingBox();
    const boxes = await Promise.all((await shown(page, selector).all()).map((element) => element.boundingBox()));

    // Takes the gap on the left minus the gap on the right. In an area 1280 wide, a box of 720 at
    // 280 has 280 on both sides, so 0; moved by 1 pixel it has 281 and 279, so 2. The result is
    // twice the shift, and the limit of 2 used below allows less than 1 pixel.
    return boxes.map((box) => ({ width: box!.width, offCentre: Math.abs(box!.x - area!.x - (area!.x + area!.width - box!.x - box!.width)) }));
}

// At 390 the screen is narrower than the limit, so centring is what counts there; 1280 and 1920
// leave room to grow past it.
it.each([390, 1280, 1920])('keeps the content of the entry page and of the player and their buttons at a reading width, centred, %dpx wide', async (width) => {
    const { page, errors, context } = await newPage({ width, height: 800 });
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await openLessonEntry(page, 201);
    // A page still sliding in would give boxes away from their final place.
    await transitionsEnded(page);
    const readingWidth = 45 * 16;
    // Matchers instead of fixed numbers: a width of 720 passes and 721 does not, an offset of 1.9
    // passes and 2 does not.
    const fits = { width: expect.toSatisfy((value: number) => value <= readingWidth), offCentre: expect.toSatisfy((value: number) => value < 2) };
    const expectFits = async (selectors: string[]) => {
        for (const selector of selectors) {
            const found = await placement(page, selector);
            // Each element found must fit. With none found, the empty list is compared with a list
            // of one and fails, so a selector that matches nothing cannot pass unnoticed; the
            // selector is also the message of the failure.
            expect(found, selector).toEqual(found.length ? found.map(() => fits) : [fits]);
        }
    };
    await expectFits([`${lessonEntry} .qva-mod-lesson-intro`, `${lessonEntry} .qva-mod-lesson-start`]);

    await shown(page, `${lessonEntry} .qva-mod-lesson-start`).click();
    await waitForPage(page, 'Bienvenida');
    await transitionsEnded(page);
    await expectFits([`${player} .qva-mod-lesson-page-card`, `${player} .qva-mod-lesson-branch-button`]);
    expect(errors).toEqual([]);
    await context.close();
});
