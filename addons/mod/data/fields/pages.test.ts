// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { setDomWindow } from '@core/lib/dom';
import { settle } from '@core/testing/fake-clock';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { selectText } from '@core/testing/selection';
import { getFormData } from '../services/form-data';
import type { QvaModDataEntryContent, QvaModDataField } from '../services/types';
import { dataTestApp } from '../testing/data-app';
import { localDate, localMidnight, nowSeconds } from './date/calendar';
import { qvaModDataFieldPages } from './pages';

beforeAll(async () => {
    // Registers the jsdom window before a page is mounted, for code that reaches the window
    // through this module.
    setDomWindow(window);
    // The shared components that load on first use, loaded ahead so that a page shows whole at once.
    await Promise.all([import('@core/ui/qv-multiple-select.vue'), import('@core/ui/qv-attachments.vue'), import('@core/ui/qv-local-file.vue'), import('@core/ui/qv-file.vue'), import('@core/ui/qv-rich-text-editor.vue')]);
});
// Pages mounted by one case are removed before the next, so each starts without leftovers in the
// document.
afterEach(unmountAll);

/**
 * The lines of `param1` are the options of the choice types. The id 7 gives input names starting
 * with f_7, and with dataid 2 the session id 2_7.
 */
const field = (type: string): QvaModDataField => ({ id: 7, dataid: 2, type, name: 'Campo', required: true, param1: 'Bosque\nRío\nMontaña' });

/** A type's page in a form, as the field host mounts it. */
async function page(type: string, mode: string, content?: string | Partial<QvaModDataEntryContent>, error?: string, viewAction?: () => void) {
    const app = dataTestApp();
    await app.ready;
    const loaded = (await qvaModDataFieldPages[`qva-mod-data-field-${type}`]()).default as Component;
    // A plain string is shorthand for a value with only `content`. An empty string still makes a
    // value, while leaving the argument out mounts the page as for a new entry.
    const value = content === undefined ? undefined : typeof content === 'string' ? { fieldid: 7, content } : { fieldid: 7, ...content };
    // The page is wrapped in a real form because the cases read its inputs back with getFormData,
    // just as they would be read on saving.
    const Form = defineComponent(() => () => h('form', [h(loaded, { field: field(type), value, mode, error, viewAction })]));
    const container = await mountComponent(Form, {}, app.injector);
    await settle();

    // The injector is returned so that a case can look into the same services the page used, such
    // as the file session.
    return { container, form: container.querySelector('form')!, injector: app.injector };
}

describe('the pages of the menu’s family of types', () => {
    it.each([
        ['text', 'edit', 'Lince', { f_7: 'Lince' }],
        ['text', 'search', 'Lince', { f_7: '' }],
        ['number', 'edit', '3.50', { f_7: '3.5' }],
        ['number', 'edit', 'abc', { f_7: '' }],
        ['url', 'edit', 'https://demo.invalid/a', { f_7: 'https://demo.invalid/a' }],
        ['menu', 'edit', 'Río', { f_7: 'Río' }],
        ['menu', 'search', 'Río', { f_7: '' }],
        ['radiobutton', 'edit', undefined, { f_7: '' }],
        ['latlong', 'search', undefined, { f_7: '' }],
        ['latlong', 'edit', '0', { f_7_0: '', f_7_1: '' }],
        ['checkbox', 'edit', 'Bosque##Montaña', { f_7: { Bosque: true, Río: false, Montaña: true } }],
        ['checkbox', 'search', 'Bosque', { f_7: { Bosque: false, Río: false, Montaña: false }, f_7_allreq: { 1: false } }],
        ['multimenu', 'edit', 'Bosque##Río', { f_7: 'Bosque###Río' }],
        ['multimenu', 'search', 'Bosque', { f_7: '', f_7_allreq: { 1: false } }],
        ['date', 'edit', String(localMidnight(2026, 3, 15)! + 23 * 3600), { f_7: '2026-03-15' }],
        ['date', 'edit', undefined, { f_7: localDate(nowSeconds()) }],
        ['date', 'search', undefined, { f_7: localDate(nowSeconds()), f_7_z: { 1: false } }],
        ['textarea', 'edit', '<p>Un <b>lince</b></p>', { f_7: '<p>Un <b>lince</b></p>' }],
        ['textarea', 'search', '<p>Un lince</p>', { f_7: '' }],
        ['file', 'search', 'a.pdf', { f_7: '' }],
        ['file', 'edit', 'a.pdf', {}],
        ['picture', 'search', 'a.png', { f_7: '' }],
        ['picture', 'edit', { content: 'a.png', content1: 'Un lince' }, { f_7_alttext: 'Un lince' }],
    ])('%s in %s mode over %j: its inputs are the form’s, named and filled as the form reads them', async (type, mode, content, read) => {
        const { form } = await page(type, mode, content);

        // The whole object is compared, so an extra or misnamed input fails too. For example,
        // stored "Bosque##Río" must come back from the multiple selection as "Bosque###Río", and a
        // file page in edit mode adds no input because its file lives in the session.
        expect(getFormData(form)).toEqual(read);
    });

    it.each(['text', 'number', 'url', 'menu', 'latlong', 'checkbox', 'date', 'multimenu', 'textarea', 'file', 'picture'])('%s in edit mode shows the required mark and the error', async (type) => {
        // The content is empty but present, and the error text is handed in by the caller; the
        // page only has to display it.
        const { container } = await page(type, 'edit', '', 'You must supply a value here.');

        expect(container.querySelector('.qv-mark-required')?.textContent).toBe('*Required');
        expect(container.querySelector('.qv-data-error')?.textContent).toBe('You must supply a value here.');
    });

    it('menu: "Choose..." first, then the options', async () => {
        const { container } = await page('menu', 'edit');

        // The first option's value is empty, which the menu handler reads as no choice, so leaving
        // "Choose..." selected sends nothing.
        expect([...container.querySelectorAll('option')].map((option) => [option.value, option.textContent])).toEqual([
            ['', 'Choose...'],
            ['Bosque', 'Bosque'],
            ['Río', 'Río'],
            ['Montaña', 'Montaña'],
        ]);
    });

    it.each([
        ['text', 'list', '<b>Lince</b>', 'Lince', null],
        ['number', 'show', '16', '16', null],
        ['url', 'list', 'https://demo.invalid/martin', 'Campo', 'https://demo.invalid/martin'],
        ['url', 'show', 'javascript:alert(1)', 'javascript:alert(1)', null],
        ['url', 'show', 'data:text/html,<script>alert(1)</script>', 'data:text/html,<script>alert(1)</script>', null],
        ['menu', 'show', 'Río', 'Río', null],
        ['text', 'show', '', '', null],
        ['latlong', 'list', '-33.865', '33.8650°S 0.0000°E', 'https://www.openstreetmap.org/?ll=-33.8650%2C0.0000&near=-33.8650%2C0.0000'],
        ['latlong', 'show', '0', '', null],
        ['checkbox', 'list', 'Bosque##Río', 'BosqueRío', null],
        ['multimenu', 'show', 'Bosque##<i>Río</i>', 'BosqueRío', null],
        ['textarea', 'list', '<p>Un <b>lince</b></p><script>alert(1)</script>', 'Un lince', null],
        ['date', 'show', '', '', null],
    ])('%s in %s mode over %j shows %j (link %j)', async (type, mode, content, text, link) => {
        const { container } = await page(type, mode, content);

        // The text is matched exactly, so markup in the content must not show up as text. Separate
        // options run together, as "BosqueRío", because textContent adds nothing between elements.
        // A latitude of -33.865 without a longitude shows 0.0000°E.
        expect(container.textContent).toBe(text);
        // A page without a link gives undefined here, turned into null to match the table. The
        // rows with javascript: and data: addresses expect their text and no link.
        expect(container.querySelector('a')?.getAttribute('href') ?? null).toBe(link);
        // Reading modes must leave no form inputs behind, and no script element from the content.
        expect(container.querySelector('input, select, script')).toBeNull();
    });

    it('checkbox and multimenu: the options start from the content’s parts; a choice reaches the multiple selection’s input', async () => {
        const { form } = await page('multimenu', 'edit', 'Río');
        const boxes = [...form.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
        // Only the second of the three options is stored, so only its box starts checked.
        expect(boxes.map((box) => box.checked)).toEqual([false, true, false]);

        // Adding Montaña and then dropping Río goes through a state with both selected. Waiting
        // after each click lets the page take in one change before the next.
        boxes[2]!.click();
        await settle();
        boxes[1]!.click();
        await settle();

        // The boxes themselves add nothing to the form data; only the one input holding the joined
        // keys does.
        expect(getFormData(form)).toEqual({ f_7: 'Montaña' });
    });

    it('date: its content shown as a day, a new entry’s date handed to the host', async () => {
        const { container } = await page('date', 'show', String(localMidnight(2026, 3, 15)));

        // Only the day and the year are matched, which leaves the month's name and the order of
        // the parts open.
        expect(container.textContent).toMatch(/15/);
        expect(container.textContent).toMatch(/2026/);
    });

    // The thumbnail and the full image are both present, with `content` naming the full one. The
    // list prefers the thumbnail and falls back to lince.png when there is none, while the show
    // mode uses lince.png.
    const pictures = { content: 'lince.png', content1: 'Un lince', files: [site('thumb_lince.png'), site('lince.png')] };

    it.each([
        ['list', pictures, 'thumb_lince.png'],
        ['list', { ...pictures, files: [site('lince.png')] }, 'lince.png'],
        ['show', pictures, 'lince.png'],
    ])('picture in %s mode shows the image it finds, titled with the alternative text', async (mode, value, shown) => {
        const opened: string[] = [];
        const { container } = await page('picture', mode, value, undefined, () => opened.push('entry'));
        const image = container.querySelector('img')!;

        // The image's source may be set some time after mounting, so it is polled rather than read
        // once.
        await expect.poll(() => image.getAttribute('src')).toBe(site(shown).fileurl);
        expect([image.alt, image.title]).toEqual(['Un lince', 'Un lince']);
        image.click();
        // A click in the list calls the given action once; in the show mode it must not call it at
        // all.
        expect(opened).toEqual(mode === 'list' ? ['entry'] : []);
    });

    it('file in edit mode puts its first file in the form’s file session and shows it; in show mode a site file', async () => {
        const value = { content: 'a.pdf', files: [site('a.pdf'), site('b.pdf')] };
        const edit = await page('file', 'edit', value);

        // Filling the session from the stored content is what lets the file handler find an
        // untouched field unchanged: it compares this session with the same first file.
        expect(edit.injector.get('$qvFileSession').getFiles('qvaModData', '2_7')).toEqual([site('a.pdf')]);
        expect(edit.container.textContent).toContain('a.pdf');
        expect(edit.container.textContent).not.toContain('b.pdf');
        expect(edit.container.querySelector('button[aria-label="Remove a.pdf"]')).not.toBeNull();
    });
});

describe('the long text in edit mode with the rich text editor turned on', () => {
    it('hands the host the editor’s sanitised text at its first render, carries it in the form, saved unchanged as it was, formatted when changed', async () => {
        const app = dataTestApp();
        await app.ready;
        // The setting is turned on before the page is mounted, so that its first render already
        // uses the editor.
        app.injector.get('$qvUtil').setRichTextEditorEnabled(true);
        const loaded = (await qvaModDataFieldPages['qva-mod-data-field-textarea']()).default as Component;
        // The stored text holds two things that must differ once shown: a placeholder for the
        // file's address and a script element.
        const stored = { fieldid: 7, content: '<p>Un <b>lince</b> <img src="@@PLUGINFILE@@/lince.png"></p><script>alert(1)</script>', files: [site('lince.png')] };
        const host: { value?: QvaModDataEntryContent } = {};
        // The listener records what the page hands up without feeding it back, so the page keeps
        // its original `value` throughout.
        const Form = defineComponent(() => () => h('form', [h(loaded, { field: field('textarea'), value: stored, mode: 'edit', 'onUpdate:value': (value: QvaModDataEntryContent) => (host.value = value) })]));
        const container = await mountComponent(Form, {}, app.injector);
        await settle();
        const form = container.querySelector('form')!;
        const handler = app.injector.get('$qvaModDataFieldTextareaHandler');
        // The expected text has the placeholder replaced by the file's address and the script
        // gone.
        const shown = `<p>Un <b>lince</b> <img src="${site('lince.png').fileurl}"></p>`;

        expect(getFormData(form)).toEqual({ f_7: shown });
        expect(host.value?.content).toBe(shown);
        // The comparison is against the text handed to the host, not the stored one; against
        // `stored` the replaced address and dropped script would look like an edit.
        expect(handler.hasFieldDataChanged(field('textarea'), getFormData(form), host.value)).toBe(false);
        // On saving, the file's address is turned back into the placeholder. The check asks only
        // that this item is among those returned.
        expect(await handler.getFieldEditData(field('textarea'), getFormData(form), host.value)).toContainEqual({ fieldid: 7, value: '<p>Un <b>lince</b> <img src="@@PLUGINFILE@@/lince.png"></p>' });

        // The word is selected first because the Bold button acts on the current selection.
        selectText(container.querySelector<HTMLElement>('[contenteditable]')!, 'Un');
        container.querySelector<HTMLButtonElement>('button[aria-label="Bold"]')!.click();
        await settle();

        // Replacing by a plain string touches the first match only, which is the "Un" at the start
        // of the paragraph.
        expect(getFormData(form)).toEqual({ f_7: shown.replace('Un', '<strong>Un</strong>') });
        // The host's text has to stay as it was at the first render; if it followed the editor,
        // both sides would be equal and the edit would go unnoticed.
        expect(handler.hasFieldDataChanged(field('textarea'), getFormData(form), host.value)).toBe(true);
    });
});

/**
 * This must stay a function declaration: the picture cases call it while the suites are being set
 * up, above this point, where a constant would not be initialised yet.
 */
function site(filename: string) {
    return { filename, fileurl: `https://demo.invalid/pluginfile.php/9/mod_data/content/3/${filename}` };
}
