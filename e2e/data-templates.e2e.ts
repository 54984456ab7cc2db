/*
 * Drives a browser page that draws a database's list, single, add and search templates through
 * functions the page exposes on `window.qvTemplates`, then checks the resulting DOM with
 * Playwright. Each test opens its own page, and `render` must finish before the drawn area is
 * inspected. One test feeds in markup that tries to run code and asserts that it stays inert; the
 * others follow a stored delete and the comments, and fill the add form in both editor modes to
 * compare the edit items read back from it.
 */
import { expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { allowInertHandlerReports, newPage, phone, screenshot, screenshots, useBrowser } from './browser';
import { watchRequestsAndDialogs } from './data-screens';

useBrowser();

// The demo site's databases of course 2: 2 "Ficha de todos los campos" (entries 2001 of the student, with a
// comment, and 2002 of the teacher), 10 "Base de datos hostil" (entry 10001, templates and values that try to run code).
type Template = 'list' | 'single' | 'add' | 'search';

/** The test page of the templates, signed in as the student, with the requests and dialogs it made. */
async function templatesPage() {
    const { page, errors } = await newPage(phone);
    // Listening starts before `goto`, because `page.on` reports only what happens afterwards; the
    // page's own load is therefore recorded too.
    const { requests, dialogs } = watchRequestsAndDialogs(page);
    await page.goto(`${inject('pagesUrl')}e2e/templates/index.html`);

    // The arrays are the very ones the listeners push into, so a test that reads them at its end
    // sees everything recorded up to then.
    return { page, errors, requests, dialogs };
}

/**
 * `evaluate` passes a single serialisable argument into the page, hence the tuple; `as const`
 * keeps the types of its two places apart. The promise `render` returns in the page is awaited
 * here as well.
 */
const render = (page: Page, dataId: number, template: Template) =>
    page.evaluate(([id, kind]) => (window as unknown as { qvTemplates: { render(id: number, kind: string): Promise<void> } }).qvTemplates.render(id, kind), [dataId, template] as const);

it('renders the hostile database’s four templates: nothing runs, no sheet is imported, only the app’s elements come alive', async () => {
    allowInertHandlerReports();
    const { page, errors, requests, dialogs } = await templatesPage();
    for (const template of ['list', 'single', 'add', 'search'] as const) {
        await render(page, 10, template);
        const area = page.locator('.qva-data-entries-10');
        await expect.poll(() => area.locator('.qv-template-markup').count()).toBe(1);
        await expect.poll(() => area.locator('.qva-mod-data-field-container').count()).toBeGreaterThan(0);
        // Dispatching a bubbling mouseover on each element would fire any inline handler left in
        // the markup, and a dialog it opened would land in `dialogs`.
        await page.locator('.qva-data-entries-10 *').evaluateAll((elements) => elements.forEach((element) => element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))));
        // `count()` does not wait, so the polls above have to come first: on an area still empty,
        // this zero would prove nothing.
        expect(await area.locator('script, iframe, [onmouseover], [onerror], qva-mod-data-field').count()).toBe(0);
        expect(await area.locator('style').count()).toBe(1);
        await screenshot(page, `data-templates-hostile-${template}`);
    }
    // The loop ended on the search template, so the list is drawn again before its text is read.
    await render(page, 10, 'list');
    // Its two field tags; the forged field host in the template mounts nothing.
    await expect.poll(() => page.locator('.qva-data-entries-10 .qva-mod-data-field-container').count()).toBe(2);
    // The braces must come out as literal text; had the expression been evaluated, its source
    // would no longer be there.
    expect(await page.locator('.qva-data-entries-10').textContent()).toContain('{{ $root.constructor.constructor("alert(3)")() }}');
    await render(page, 10, 'add');
    // The form holds the app's input of each field once: the template's own input of the same name is gone.
    const formControls = () =>
        page.evaluate(() =>
            [...(document.getElementById('qva-mod_data-edit-form') as HTMLFormElement).elements]
                .map((element) => element as HTMLInputElement)
                .filter((element) => element.name)
                .map((element) => `${element.name}=${element.value}`)
                .sort(),
        );
    // Only the part before the first `=` is compared, so `f_1001=x` counts as `f_1001`. A second
    // control of the same name would add a fourth item and fail the comparison.
    await expect.poll(async () => (await formControls()).map((control) => control.split('=')[0])).toEqual(['f_1001', 'f_1002', 'f_1003']);
    expect((await formControls()).filter((control) => control.includes('trampa'))).toEqual([]);
    // Covers the page load and all six renders, since the list has been growing from the start.
    expect(requests.filter((url) => url.includes('demo.invalid'))).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
});

it('renders the all-fields database with its action elements; a stored delete is restored; an entry’s comments open', async () => {
    const { page, errors } = await templatesPage();
    // Stored before the first render, so the list is drawn with the delete already pending on
    // entry 2001.
    await page.evaluate(() => (window as unknown as { qvTemplates: { storeDelete(d: number, e: number): Promise<void> } }).qvTemplates.storeDelete(2, 2001));
    await render(page, 2, 'list');
    const area = page.locator('.qva-data-entries-2');
    const restore = area.getByRole('button', { name: 'Restaurar' });
    await expect.poll(() => restore.count()).toBe(1);
    await expect.poll(() => area.locator('.qva-mod-data-action-picture').count()).toBe(2);
    await screenshot(page, 'data-templates-all-list');

    await restore.click();
    // The stored action has to disappear, not just the button: the store is polled first, then the
    // buttons that depend on it.
    await expect
        .poll(() => page.evaluate(() => (window as unknown as { qvTemplates: { storedActions(d: number, e: number): Promise<string[]> } }).qvTemplates.storedActions(2, 2001)))
        .toEqual([]);
    await expect.poll(() => area.getByRole('button', { name: 'Restaurar' }).count()).toBe(0);
    await expect.poll(() => area.getByRole('button', { name: 'Eliminar' }).count()).toBeGreaterThan(0);

    // Entry 2001, listed second (the newest first), has one comment; 2002 none.
    const comments = area.locator('.qv-comments-toggle');
    await expect.poll(() => comments.allTextContents()).toEqual(['Comentarios (0)', 'Comentarios (1)']);
    // `nth` counts from zero, so 1 is entry 2001. The poll above has already fixed the order and
    // both counts.
    await comments.nth(1).click();
    await expect.poll(() => area.locator('.qv-comments-item').first().textContent()).toContain('Buena foto.');
    await screenshot(page, 'data-templates-all-comments');

    for (const template of ['single', 'add', 'search'] as const) {
        await render(page, 2, template);
        await expect.poll(() => area.locator('.qva-mod-data-field-container').count()).toBeGreaterThan(0);
        await screenshot(page, `data-templates-all-${template}`);
    }
    // Reads the search template, the last one the loop drew; reordering the loop would break this
    // line.
    expect(await area.locator('input[name="fn"]').getAttribute('placeholder')).toBe('Nombre del autor');
    expect(errors).toEqual([]);
});

/** The long text written as a user would, with the rich text editor off (plain lines) or on (a part made bold), and the item it gives. */
const longTexts: Array<[string, boolean, (page: Page, form: Locator) => Promise<void>, string]> = [
    ['off', false, (_page, form) => form.locator('textarea').fill('Un felino.\nMuy escaso.'), '<p>Un felino.<br>Muy escaso.</p>'],
    [
        'on',
        true,
        async (page, form) => {
            // The click puts the focus in the editor; `page.keyboard` types into whatever has it.
            await form.getByRole('textbox', { name: 'Descripción' }).click();
            await page.keyboard.type('Un felino muy escaso');
            // Typing leaves the caret at the end, so ten presses to the left select exactly “muy
            // escaso” and leave “Un felino ” out of the bold part.
            for (let letter = 0; letter < 'muy escaso'.length; letter++) {
                await page.keyboard.press('Shift+ArrowLeft');
            }
            await form.getByRole('button', { name: 'Negrita' }).click();
            // Waits for the button to report bold as on before the form is used any further.
            await expect.poll(() => form.getByRole('button', { name: 'Negrita' }).getAttribute('aria-pressed')).toBe('true');
        },
        '<p>Un felino <strong>muy escaso</strong></p>',
    ],
];

// Each row of `longTexts` is a run of its own: the first value fills the `%s` of the title and the
// screenshot names, the last is the HTML expected for the long text.
it.each(longTexts)('fills every field type of the all-fields add form as a user would, the rich text editor %s, and reads it back into edit items', async (setting, editorOn, writeLongText, longText) => {
    const { page, errors } = await templatesPage();
    // Set before the form is rendered, so that the form is drawn with the chosen editor.
    await page.evaluate((on) => (window as unknown as { qvTemplates: { setRichTextEditor(on: boolean): Promise<void> } }).qvTemplates.setRichTextEditor(on), editorOn);
    await render(page, 2, 'add');
    const form = page.locator('#qva-mod_data-edit-form');
    await expect.poll(() => form.locator('.qva-mod-data-field-container').count()).toBe(12);
    // Both attachment fields must be there before they are told apart by position: 0 takes the
    // picture, 1 the file.
    await expect.poll(() => form.locator('.qv-attachments-add').count()).toBe(2);

    // Without `exact`, Playwright would also accept a longer placeholder that merely contains
    // “Nombre”.
    await form.getByPlaceholder('Nombre', { exact: true }).fill('Lince');
    await writeLongText(page, form);
    await screenshots(page, `data-fields-long-text-editor-${setting}`);
    // The bytes are not a real image; only the file's name is compared at the end.
    await form.locator('.qv-attachments-picker').nth(0).setInputFiles({ name: 'lince.png', mimeType: 'image/png', buffer: Buffer.from('png') });
    await form.getByPlaceholder('Texto alternativo').fill('Un lince');
    await form.locator('.qv-attachments-picker').nth(1).setInputFiles({ name: 'ficha.pdf', mimeType: 'application/pdf', buffer: Buffer.from('pdf') });
    await form.getByLabel('Hábitat').selectOption('Montaña');
    await form.getByRole('group', { name: 'Colores' }).getByLabel('Verde').check();
    await form.getByRole('group', { name: 'Colores' }).getByLabel('Negro').check();
    // The template's label names the multiple selection; its own title names the group for assistive technology only.
    const namesShown = await form.evaluate((element) =>
        [...element.querySelectorAll('*')].filter((node) => !node.children.length && node.textContent?.trim() === 'Colores' && node.getBoundingClientRect().width > 1).map((node) => node.localName),
    );
    // Leaf elements reading “Colores” count only when wider than one pixel, which leaves out a
    // title that is in the DOM but collapsed from view.
    expect(namesShown).toEqual(['label']);
    await form.getByLabel('Estado').selectOption('Escasa');
    // The trailing zero is deliberate input: the item must give back `"3.50"` as typed, not the
    // number 3.5.
    await form.getByPlaceholder('Tamaño').fill('3.50');
    // One input yields three items, year, month and day, with the month keeping its zero: `"03"`.
    await form.getByLabel('Fecha').fill('2026-03-15');
    await form.getByLabel('Lugar °N').fill('-33.865');
    await form.getByLabel('Lugar °E').fill('151.2094');
    await form.getByPlaceholder('Web').fill('https://demo.invalid/lince');
    await form.getByRole('group', { name: 'Migratoria' }).getByLabel('En invierno').check();
    // The remove button shows that the form has taken the picked file, so the items are not read
    // too early.
    await expect.poll(() => form.getByRole('button', { name: 'Quitar ficha.pdf' }).count()).toBe(1);
    await screenshots(page, `data-fields-all-filled-editor-${setting}`);

    // The twelve fields give eighteen items, because the long text and the date give three each,
    // and the picture and the coordinates two each. Typed values come back JSON-encoded, file
    // names bare. The whole list is compared, so an extra item fails as surely as a missing one.
    const items = await page.evaluate(() => (window as unknown as { qvTemplates: { editItems(): Promise<string[]> } }).qvTemplates.editItems());
    // Sorted: the helper lists the fields' items as they come, the long text's last.
    expect([...items].sort()).toEqual([
        'text:="Lince"',
        `textarea:=${JSON.stringify(longText)}`,
        'textarea:content1=1',
        'textarea:itemid=',
        'picture:file=lince.png',
        'picture:alttext="Un lince"',
        'file:file=ficha.pdf',
        'menu:="Montaña"',
        'multimenu:=["Verde","Negro"]',
        'radiobutton:="Escasa"',
        'number:="3.50"',
        'date:year="2026"',
        'date:month="03"',
        'date:day="15"',
        'latlong:0="-33.865"',
        'latlong:1="151.2094"',
        'url:="https://demo.invalid/lince"',
        'checkbox:=["En invierno"]',
    ].sort());
    expect(errors).toEqual([]);
});
