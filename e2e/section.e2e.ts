/*
 * Walks through the section pages of one demo course as a teacher, at phone and desktop size, and
 * as a student on a phone. Titles read from the page are compared as whole lists with the
 * constants below, so a missing, extra or reordered module fails the test. The teacher's run also
 * changes the site: it ticks a module's completion and has to untick it at the end, since later
 * runs start from that state.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { desktop, newPage, phone, screenshot, screenshots, shown, signInAs, transitionsEnded, useBrowser } from './browser';
import { openDashboardCourse, pullToRefresh } from './screens';

useBrowser();

const course = '.qv-site_qv_course';
const section = '.qv-site_qv_course-section';
const row = (id: number) => `${section} #qv-course-module-${id}`;

/** The rows' titles of each section card (all sections) or of the one section shown. */
function rowTitles(page: Page): Promise<string[][]> {
    // One inner array per card keeps the section boundaries: the page of one section gives a
    // single list, the page of all sections gives four. A card without rows would stay as an empty
    // array instead of vanishing.
    return shown(page, `${section} .qv-course-section`).evaluateAll((cards) =>
        cards.map((card) => [...card.querySelectorAll('.qv-course-module-title')].map((title) => title.textContent?.trim() ?? '')),
    );
}

/** Whether the module's manual completion shows as done. */
const ticked = (page: Page, id: number) => shown(page, `${row(id)} .qv-completion-manual`).getAttribute('aria-pressed');

/** Waits for the site to be asked for the course's contents (the cache dropped), while `action` runs. */
async function contentsRead(page: Page, action: () => Promise<unknown>): Promise<void> {
    // The wait is set up before the action, or a request sent while the action still runs would be
    // missed. It resolves when the request goes out, not when the answer is in, so callers poll
    // for what the page shows afterwards.
    const read = page.waitForRequest((request) => request.url().endsWith('/ws/core_course_get_contents'));
    await action();
    await read;
}

// The teacher's view of "Ciencias Naturales", section by section, in the demo site's order.
const GENERAL = ['Avisos', 'Sin plantillas', 'Sesenta minerales', 'Nombres que se parecen', 'Base de datos hostil', 'Repaso del primer trimestre'];
const LIVING_BEINGS = ['Catálogo de especies', 'Glosario de biología', 'Ficha de todos los campos', 'La célula', 'Los ecosistemas'];
const ECOSYSTEMS = [
    'Encuesta sobre el curso',
    'Observaciones con aprobación',
    'Herbario (aún no abierto)',
    'Diario del trimestre (cerrado)',
    'Aporta para ver',
    'El sistema solar',
    'Química básica',
];
/**
 * The student's test uses this list too: a module that is not open yet keeps its row, only dimmed.
 */
const HUMAN_BODY = ['Examen del tema 3', 'El agua (con tiempo límite)', 'Los fósiles'];

it.each([
    ['phone', phone],
    ['desktop', desktop],
])('shows a section and all sections with a row per module, the hidden module dimmed, pulls to refresh and keeps a manual completion ticked (%s)', async (size, viewport) => {
    const { page, errors, context } = await newPage(viewport);
    await page.goto(inject('appUrl'));
    await signInAs(page, 'teacher', 'Teacher-1');
    await openDashboardCourse(page, 'Ciencias Naturales');

    await shown(page, `${course} .qv-course-section-entry`).filter({ hasText: 'Los seres vivos' }).click();
    // Polled first because `rowTitles` reads the page once, without waiting for rows still to be
    // drawn.
    await expect.poll(() => shown(page, `${section} .qv-course-module-title`).count()).toBe(LIVING_BEINGS.length);
    expect(await rowTitles(page)).toEqual([LIVING_BEINGS]);
    expect(await shown(page, 'ion-header ion-title').last().textContent()).toContain('Los seres vivos');
    expect(await shown(page, `${section} .qv-course-section-summary`).textContent()).toContain('Clasificación de los seres vivos.');
    // Hidden from students: the teacher sees it, dimmed, with its badge; the others carry none.
    const hidden = shown(page, `${section} .qv-course-module-dimmed`);
    // All dimmed titles are read, not just one looked up, which also proves that no other row of
    // the section is dimmed.
    expect(await hidden.locator('.qv-course-module-title').allTextContents()).toEqual(['Glosario de biología']);
    expect(await shown(page, `${section} .qv-course-module-hidden`).allTextContents()).toEqual(['Oculto para estudiantes']);
    expect(await hidden.locator('.qv-course-module-hidden').count()).toBe(1);
    await screenshot(page, `section-one-${size}`);

    await page.goBack();
    await shown(page, `${course} .qv-course-allsections`).click();
    // Waits for the four cards in their order before their rows are read in one go.
    await expect.poll(() => shown(page, `${section} .qv-course-section-name`).allTextContents()).toEqual(['General', 'Los seres vivos', 'Los ecosistemas', 'El cuerpo humano']);
    await expect.poll(() => shown(page, 'ion-header ion-title').last().textContent()).toContain('Todas las secciones');
    expect(await rowTitles(page)).toEqual([GENERAL, LIVING_BEINGS, ECOSYSTEMS, HUMAN_BODY]);
    // A module on no course page has no row.
    expect(await page.locator(row(260)).count()).toBe(0);
    await screenshot(page, `section-all-${size}`);

    // Ticked by hand, it stays ticked once the page has read the course again, and after a pull to refresh.
    expect(await ticked(page, 210)).toBe('false');
    await contentsRead(page, () => shown(page, `${row(210)} .qv-completion-manual`).click());
    await expect.poll(() => ticked(page, 210)).toBe('true');
    // The pull measures the content area once and then drags from there, so a screen change must
    // be over before it starts.
    await transitionsEnded(page);
    await contentsRead(page, () => pullToRefresh(page));
    // The request going out says nothing about the page having finished; the refresher leaving its
    // active state marks the end of the pull.
    await expect.poll(() => page.locator(`${section} ion-refresher.refresher-active`).count()).toBe(0);
    await expect.poll(() => ticked(page, 210)).toBe('true');
    // Another module's completion is still off, so the tick went to one row and not to all of
    // them.
    expect(await ticked(page, 220)).toBe('false');
    await screenshot(page, `section-completed-${size}`);

    // Back as it was, for the next run.
    await shown(page, `${row(210)} .qv-completion-manual`).click();
    // The desktop case follows the phone case on the same site and begins by expecting 'false' for
    // this module.
    await expect.poll(() => ticked(page, 210)).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
});

it('shows a student a module not open yet dimmed, with why, without buttons, and a tap on it opens nothing', async () => {
    const { page, errors, context } = await newPage(phone);
    await page.goto(inject('appUrl'));
    await signInAs(page, 'student', 'Student-1');
    await openDashboardCourse(page, 'Ciencias Naturales');
    await shown(page, `${course} .qv-course-section-entry`).filter({ hasText: 'El cuerpo humano' }).click();
    await expect.poll(() => rowTitles(page)).toEqual([HUMAN_BODY]);
    const closed = shown(page, row(250));
    expect(await closed.getAttribute('class')).toContain('qv-course-module-dimmed');
    expect(await closed.locator('.qv-course-module-availability').textContent()).toBe('No disponible hasta que completes Encuesta sobre el curso');
    // Neither the button area nor a lone button may be in the row, which covers downloading as
    // well as manual completion.
    expect(await closed.locator('.qv-course-module-buttons, button').count()).toBe(0);
    // Nothing hidden from students reaches them.
    expect(await shown(page, `${section} .qv-course-module-hidden`).count()).toBe(0);
    await screenshots(page, 'section-student');
    await closed.click();
    await transitionsEnded(page);
    // Counted only after transitions have ended: a section page on its way out could still be
    // there just after the tap.
    expect(await shown(page, section).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
});
