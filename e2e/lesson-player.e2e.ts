import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPage, screenshot, shown } from './browser';
import { choose, demoSite, openRoute, player, screenshots, signIn, submitAnswer, tap, waitForPage } from './lesson';

let browser: Browser;
beforeAll(async () => {
    browser = await launchBrowser();
});
afterAll(async () => {
    await browser?.close();
});

interface Step {
    title: string;
    /** Answers the page shown (a question is then sent and its feedback followed on). */
    answer: (page: Page) => Promise<void>;
    /** Names the screenshots of the page answered. */
    shot?: string;
    question?: boolean;
}

const option = (text: string) => (page: Page) => shown(page, `${player} .qva-mod-lesson-option`).filter({ hasText: text }).locator('ion-radio, ion-checkbox').click();
const typed = (selector: string, text: string) => (page: Page) => shown(page, `${player} ${selector}`).fill(text);

/** "La célula" from its first question to its last page, each answer right. */
const celula: Step[] = [
    { title: 'El núcleo', answer: option('El núcleo'), question: true },
    { title: 'Células procariotas', answer: option('Verdadero'), shot: 'lesson-truefalse', question: true },
    { title: 'La central energética', answer: typed('.qva-mod-lesson-shortanswer input', 'Mitocondrias'), shot: 'lesson-shortanswer', question: true },
    { title: 'El tamaño de la célula', answer: typed('.qva-mod-lesson-shortanswer input', '20'), shot: 'lesson-numerical', question: true },
    {
        title: 'Orgánulos y funciones',
        answer: async (page) => {
            const rows = shown(page, `${player} .qva-mod-lesson-matching-row`);
            await choose(page, rows.filter({ hasText: 'Mitocondria' }).locator('ion-select'), 'Respiración celular');
            await choose(page, rows.filter({ hasText: 'Ribosoma' }).locator('ion-select'), 'Síntesis de proteínas');
            await choose(page, rows.filter({ hasText: 'Lisosoma' }).locator('ion-select'), 'Digestión celular');
        },
        shot: 'lesson-matching',
        question: true,
    },
    { title: 'Con tus palabras', answer: typed('.qva-mod-lesson-essay textarea', 'Porque todos los seres vivos están hechos de células.'), shot: 'lesson-essay', question: true },
    { title: 'Final', answer: (page) => tap(page, '.qva-mod-lesson-branch-button', 'Terminar') },
];

/** Plays the steps in turn, from the page of the first one to the end of the lesson. */
async function play(page: Page, steps: Step[], shots = false): Promise<void> {
    for (const step of steps) {
        await waitForPage(page, step.title);
        await step.answer(page);
        if (shots && step.shot) {
            await screenshots(page, step.shot);
        }
        if (step.question) {
            await submitAnswer(page);
            await tap(page, '.qva-mod-lesson-process-button', 'Continuar');
        }
    }
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-eol`).count()).toBe(1);
}

it('plays a lesson online to its end, answering every kind of question, and goes back to a page from its menu', async () => {
    const { page, errors, context } = await newPage(browser);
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
    await screenshot(page, 'lesson-menu-phone');
    await menu.locator('.qva-mod-lesson-menu-page').filter({ hasText: 'Bienvenida' }).click();
    await waitForPage(page, 'Bienvenida');
    expect(errors).toEqual([]);
    await context.close();
});

it('plays a downloaded lesson with the site stopped, judging the answers on the device, and shows the grade', async () => {
    const { page, errors, context } = await newPage(browser);
    await signIn(page, 'student', 'Student-1');
    await page.waitForFunction(() => !!window.qvaModLessonBrowserHook);
    await page.evaluate(() => window.qvaModLessonBrowserHook!.download(201, 2));
    await demoSite('down');
    try {
        await openRoute(page, 'site.mod_lesson-player', { courseid: 2, lessonid: 1 });
        await waitForPage(page, 'Bienvenida');
        await tap(page, '.qva-mod-lesson-branch-button', 'Empezar');
        await play(page, celula);
        const end = shown(page, `${player} .qva-mod-lesson-eol`);
        await expect.poll(() => end.locator('.qva-mod-lesson-eol-offline').textContent()).toContain('Este intento se terminó sin conexión.');
        await expect.poll(() => end.textContent()).toContain('Su calificación actual es 83.3 de 100');
        await screenshots(page, 'lesson-end-offline');
    } finally {
        await demoSite('up');
    }
    expect(errors).toEqual([]);
    await context.close();
});

it('reviews a finished retake from the end of the lesson, with the answers given and nothing to change', async () => {
    const { page, errors, context } = await newPage(browser);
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
    await expect.poll(() => shown(page, `${player} ion-radio-group`).evaluate((group) => (group as HTMLIonRadioGroupElement).value)).toBe('80021');
    await screenshots(page, 'lesson-review');
    await submitAnswer(page);
    const feedback = shown(page, `${player} .qva-mod-lesson-feedback`);
    await expect.poll(() => feedback.textContent()).toContain('Ir al final de la lección');
    await shown(page, `${player} .qva-mod-lesson-finish`).click();
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-eol`).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
});

it('counts down the time of a timed lesson', async () => {
    const { page, errors, context } = await newPage(browser);
    await signIn(page, 'student', 'Student-1');
    await openRoute(page, 'site.mod_lesson-player', { courseid: 2, lessonid: 5 });
    await waitForPage(page, 'Tiempo limitado');
    const timer = shown(page, `${player} .qva-mod-lesson-timer`);
    await expect.poll(() => timer.textContent()).toMatch(/Tiempo restante\s*0?(4:[0-5]\d|5:00)/);
    await screenshots(page, 'lesson-timer');
    expect(errors).toEqual([]);
    await context.close();
});

it('ticks several answers of a multiple-answer question', async () => {
    const { page, errors, context } = await newPage(browser);
    await signIn(page, 'student', 'Student-1');
    // Started, then continued from the question.
    await openRoute(page, 'site.mod_lesson-player', { courseid: 2, lessonid: 3 });
    await waitForPage(page, 'El sistema solar');
    await openRoute(page, 'site.mod_lesson-player', { courseid: 2, lessonid: 3, pageid: 3008 });
    await waitForPage(page, 'Los planetas rocosos');
    // A lesson without a menu or linked media offers no menu.
    expect(await shown(page, 'ion-page:has(.qv-site_mod_lesson-player) ion-menu-button').count()).toBe(0);
    for (const planet of ['Mercurio', 'Venus', 'La Tierra', 'Marte']) {
        await option(planet)(page);
    }
    const boxes = shown(page, `${player} .qva-mod-lesson-multi ion-checkbox`);
    await expect.poll(() => boxes.evaluateAll((all) => all.map((box) => (box as HTMLIonCheckboxElement).checked))).toEqual([true, true, true, true, false, false]);
    await screenshots(page, 'lesson-multianswer');
    await submitAnswer(page);
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-process-button`).allTextContents()).toEqual(['Continuar']);
    expect(errors).toEqual([]);
    await context.close();
});
