// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { setDomWindow } from '@core/lib/dom';
import { settle } from '@core/testing/fake-clock';
import { installFakeSites } from '@core/testing/fake-site';
import { installMemoryFileSystem } from '@core/testing/files';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { selectText } from '@core/testing/selection';
import { createTestApp } from '@core/testing/test-app';
import QvRichTextEditor from './qv-rich-text-editor.vue';

// Drives the rich text editor as a page would: mounted in a form, bound to a model, and operated
// through its toolbar, keyboard, selection and paste events. `editor` builds the app, the site and
// the form, then hands back probes; `linking` goes on from there to an open link field. Tests
// select text or place the caret, act, let the work settle, and compare the markup the form would
// submit. The document's selection is shared state, so it has to be set after mounting and before
// the action that uses it.
beforeAll(() => setDomWindow(window));
afterEach(unmountAll);

/** The editor in a form, as a page holds it, with what it gave back and whether it said it had rendered. */
async function editor(text: string, on = true) {
    // The file system and the site are installed in `before`, and `ready` is awaited before
    // mounting, so the editor finds a site that can recognise its own file addresses.
    const app = createTestApp([], {
        before: (injector) => {
            installMemoryFileSystem(injector);
            installFakeSites(injector).addSite('site1', { siteurl: 'https://campus.example' }, 'secret-token');
        },
    });
    await app.ready;
    app.injector.get('$qvUtil').setRichTextEditorEnabled(on);
    const model = ref(text);
    // Records the model's value at the moment of the first render event, which lets a test tell
    // whether the model had been updated before that event or after it.
    const rendered: string[] = [];
    const Form = defineComponent(
        () => () =>
            h('form', [
                h(QvRichTextEditor, {
                    modelValue: model.value,
                    placeholder: 'Your answer',
                    name: 'answer',
                    'onUpdate:modelValue': (value: string) => (model.value = value),
                    onFirstRender: () => rendered.push(model.value),
                }),
            ]),
    );
    const container = await mountComponent(Form, {}, app.injector);
    await settle();
    // Null while the editor is turned off, as there is no editable area then; such a test has to
    // use the text area instead of `area` and `typed`.
    const area = container.querySelector<HTMLElement>('[contenteditable]')!;
    const form = container.querySelector('form')!;
    const typed = async () => {
        // Changing the DOM from a script raises no input event, so a test that edits the area
        // directly must call this for the editor to take the change in.
        area.dispatchEvent(new Event('input', { bubbles: true }));
        await settle();
    };

    return {
        container,
        area,
        model,
        rendered,
        typed,
        /** The value the form reads under the editor's name. */
        formValue: () => (form.elements.namedItem('answer') as HTMLInputElement | null)?.value,
        // Looks the button up at call time, since the toolbar's buttons can change with the
        // selection; a missing one gives null despite the assertion.
        button: (name: string) => container.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!,
        press: async (name: string) => {
            container.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!.click();
            await settle();
        },
    };
}

/** The editor over "Un lince" asking for the address of a link on "lince", the address typed. */
async function linking(address: string) {
    const shown = await editor('<p>Un lince</p>');
    // The selection must exist before the button is pressed, because the link is made around it.
    selectText(shown.area, 'lince');
    await shown.press('Add link');
    const input = shown.container.querySelector<HTMLInputElement>('input[aria-label="Link address"]')!;
    input.value = address;
    // Setting `value` from a script is silent, so the event tells the editor of the address.
    // Nothing is confirmed yet: the caller chooses Enter or the add button.
    input.dispatchEvent(new Event('input'));

    return { ...shown, input };
}

/** Types at the caret, as the browser's editing does. */
function typeAtCaret(text: string): void {
    const range = document.getSelection()!.getRangeAt(0);
    const node = document.createTextNode(text);
    range.insertNode(node);
    // Moves the caret past the new text, as typing would. No input event is raised here; the
    // caller follows with `typed`.
    range.setStartAfter(node);
}

describe('qv-rich-text-editor', () => {
    it('is a plain text area under its name while the editor is turned off', async () => {
        const { container, model, rendered, formValue } = await editor('Hola', false);
        const area = container.querySelector('textarea')!;

        expect([area.name, area.value, area.getAttribute('aria-label'), container.querySelector('[contenteditable]')]).toEqual(['answer', 'Hola', 'Your answer', null]);
        // The line break and the tags must come back unchanged: in this mode the value is plain
        // text, neither sanitised nor wrapped in paragraphs.
        area.value = 'Línea uno\n<b>dos</b>';
        area.dispatchEvent(new Event('input'));
        await settle();
        expect([model.value, formValue(), rendered]).toEqual(['Línea uno\n<b>dos</b>', 'Línea uno\n<b>dos</b>', ['Hola']]);
    });

    it('shows the text sanitised, names its area and toolbar, and gives the text back as it writes it before its first render ends', async () => {
        const { container, area, model, rendered, formValue } = await editor('Un <b>lince</b><img src="x" onerror="alert(1)"><script>alert(2)</script>');

        expect(area.getAttribute('role')).toBe('textbox');
        expect(area.getAttribute('aria-label')).toBe('Your answer');
        expect(container.querySelector('[role="toolbar"]')?.getAttribute('aria-label')).toBe('Text formatting');
        expect([...container.querySelectorAll('[role="toolbar"] button')].map((button) => button.getAttribute('aria-label'))).toEqual([
            'Bold',
            'Italic',
            'Bulleted list',
            'Numbered list',
            'Add link',
        ]);
        expect(area.querySelector('script, [onerror]')).toBeNull();
        // The loose text, the bold element and the image stand together at the top, so they share
        // one new paragraph; the handler and the script are gone.
        expect(formValue()).toBe('<p>Un <b>lince</b><img src="x"></p>');
        // One event, and the model already held the rewritten markup when it came. A page that
        // takes its starting value at that event therefore sees no false change later.
        expect(rendered).toEqual([formValue()]);
        expect(model.value).toBe(formValue());
    });

    // Columns: name, starting text, where the selection starts and optionally ends, buttons
    // pressed, expected markup. Unbolding "lince" inside a bold "Un lince ibérico" splits the
    // element, leaving "Un " and " ibérico" in copies of it. In the half bold case the old `b`
    // already counts as bold, so it is kept, and it is not joined to its `strong` neighbours
    // because the tag names differ. Lists change as whole blocks: selecting just "Dos" turns both
    // items back into paragraphs.
    it.each([
        ['bold', '<p>Un lince</p>', ['lince'], ['Bold'], '<p>Un <strong>lince</strong></p>'],
        ['bold twice', '<p>Un lince</p>', ['lince'], ['Bold', 'Bold'], '<p>Un lince</p>'],
        ['bold off a part of a bold text', '<p><strong>Un lince ibérico</strong></p>', ['lince'], ['Bold'], '<p><strong>Un </strong>lince<strong> ibérico</strong></p>'],
        ['bold over a text half bold', '<p>Un <b>lince</b> ibérico</p>', ['Un', 'ibérico'], ['Bold'], '<p><strong>Un </strong><b>lince</b><strong> ibérico</strong></p>'],
        ['italic in bold', '<p><strong>Un lince</strong></p>', ['lince'], ['Italic'], '<p><strong>Un <em>lince</em></strong></p>'],
        ['a bulleted list of two paragraphs', '<p>Uno</p><p>Dos</p><p>Tres</p>', ['Uno', 'Dos'], ['Bulleted list'], '<ul><li>Uno</li><li>Dos</li></ul><p>Tres</p>'],
        ['a list taken away', '<ul><li>Uno</li><li>Dos</li></ul>', ['Dos'], ['Bulleted list'], '<p>Uno</p><p>Dos</p>'],
        ['a bulleted list numbered', '<ul><li>Uno</li><li>Dos</li></ul>', ['Uno'], ['Numbered list'], '<ol><li>Uno</li><li>Dos</li></ol>'],
        ['a text with no paragraph listed', 'Uno', ['Uno'], ['Numbered list'], '<ol><li>Uno</li></ol>'],
    ])('%s', async (_case, text, [from, to], buttons, expected) => {
        const { area, press, formValue, model } = await editor(text);
        selectText(area, from, to);

        // The text is selected once, so a second press relies on the selection the first one
        // restored; "bold twice" would fail if it were lost.
        for (const name of buttons) {
            await press(name);
        }

        expect(formValue()).toBe(expected);
        expect(model.value).toBe(expected);
    });

    it('marks the formats of the selection as pressed', async () => {
        const { area, button } = await editor('<ul><li><strong>Uno</strong> dos</li></ul>');
        selectText(area, 'Uno');
        // Raised by hand so that the toolbar reads the formats at the new selection before the
        // buttons are checked.
        document.dispatchEvent(new Event('selectionchange'));
        await settle();

        // "Uno" lies in both `strong` and `ul`. Formats that are off must say "false" rather than
        // lack the attribute.
        expect(['Bold', 'Italic', 'Bulleted list', 'Numbered list'].map((name) => button(name).getAttribute('aria-pressed'))).toEqual(['true', 'false', 'true', 'false']);
    });

    it('writes bold from the caret on, with nothing of the caret left in the text', async () => {
        const { area, press, typed, formValue } = await editor('<p>Un </p>');
        selectText(area, 'Un ');
        // With a bare caret, bold inserts an element holding a zero-width character to type into.
        // The typed word lands behind that character, which is stripped when the markup is read.
        document.getSelection()!.collapseToEnd();

        await press('Bold');
        typeAtCaret('lince');
        await typed();

        expect(formValue()).toBe('<p>Un <strong>lince</strong></p>');
    });

    it.each([
        ['demo.invalid/lince', '<p>Un <a href="https://demo.invalid/lince">lince</a></p>'],
        ['mailto:ana@demo.invalid', '<p>Un <a href="mailto:ana@demo.invalid">lince</a></p>'],
    ])('links the selection to %s', async (address, expected) => {
        const { container, formValue, input } = await linking(address);
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        await settle();

        expect(formValue()).toBe(expected);
        expect(container.querySelector('input[aria-label="Link address"]')).toBeNull();
    });

    // The first two are turned down for their scheme; the third has spaces, which rules it out
    // before its scheme is looked at.
    it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'no es una dirección'])('refuses to link to %s, with a notice and the text unchanged', async (address) => {
        const { container, formValue, input } = await linking(address);
        container.querySelector<HTMLButtonElement>('.qv-rich-text-editor-link-add')!.click();
        await settle();

        expect(container.querySelector('[role="alert"]')?.textContent).toBe('Enter an address that starts with http://, https:// or mailto:.');
        // The field stays open with what was typed, so the address can be corrected instead of
        // entered again.
        expect(input.value).toBe(address);
        expect(formValue()).toBe('<p>Un lince</p>');
    });

    it('removes a link, keeping its text', async () => {
        const { area, press, button, formValue } = await editor('<p>Un <a href="https://demo.invalid/">lince</a></p>');
        // Selecting part of the link is enough: removal looks for the link around the start of the
        // selection and unwraps it whole.
        selectText(area, 'lin');
        document.dispatchEvent(new Event('selectionchange'));
        await settle();

        expect(button('Remove link')).not.toBeNull();
        await press('Remove link');
        expect(formValue()).toBe('<p>Un lince</p>');
    });

    it('takes its shortcuts from the keyboard: bold, italic, a link asked for and cancelled with Escape', async () => {
        const { container, area, formValue } = await editor('<p>Un lince</p>');
        const key = (target: Element, init: KeyboardEventInit) => target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
        selectText(area, 'lince');

        // `dispatchEvent` returns false when the default action was prevented, which shows that
        // the browser's own bold does not run as well.
        expect(key(area, { key: 'b', ctrlKey: true })).toBe(false);
        // Uses the other modifier key, and works on the selection bold left behind; the text
        // inside `strong` gets wrapped, so `em` ends up as the inner element.
        key(area, { key: 'i', metaKey: true });
        await settle();
        expect(formValue()).toBe('<p>Un <strong><em>lince</em></strong></p>');

        key(area, { key: 'k', ctrlKey: true });
        await settle();
        const input = container.querySelector<HTMLInputElement>('input[aria-label="Link address"]')!;
        key(input, { key: 'Escape' });
        await settle();
        expect(container.querySelector('input[aria-label="Link address"]')).toBeNull();
        expect(formValue()).toBe('<p>Un <strong><em>lince</em></strong></p>');
    });

    it('moves along its toolbar with the arrow keys, Home and End, one button in the tab order', async () => {
        const { container } = await editor('');
        const toolbar = container.querySelector('[role="toolbar"]')!;
        const buttons = [...toolbar.querySelectorAll('button')];
        // Each move starts where the one before ended. From the last button, right wraps round to
        // "Bold", and left from there wraps back to "Add link".
        const moves: Array<[string, string]> = [
            ['ArrowRight', 'Italic'],
            ['ArrowRight', 'Bulleted list'],
            ['End', 'Add link'],
            ['ArrowRight', 'Bold'],
            ['ArrowLeft', 'Add link'],
            ['Home', 'Bold'],
        ];
        buttons[0].focus();

        for (const [move, name] of moves) {
            toolbar.dispatchEvent(new KeyboardEvent('keydown', { key: move, bubbles: true, cancelable: true }));
            await settle();
            // Focus and tab order have to move together: exactly one button keeps `tabIndex` 0, so
            // Tab enters the toolbar at a single place.
            expect([document.activeElement?.getAttribute('aria-label'), buttons.filter((button) => button.tabIndex === 0).length]).toEqual([name, 1]);
        }
    });

    it('gives back what is written sanitised, and the files as the text named them, never with the token they are shown with', async () => {
        const file = 'https://campus.example/pluginfile.php/9/mod_data/content/3/lince.png';
        const { area, typed, formValue } = await editor(`<p>Foto <img src="${file}" alt="Lince"></p>`);

        // The shown address carries the token the image needs to load, while the given address is
        // kept in an attribute beside it and put back when the markup is read.
        expect(area.querySelector('img')?.getAttribute('src')).toContain('token=secret-token');
        // Writes straight into the area, past the cleaning done on loading, so the result depends
        // on the cleaning done when the text is given back.
        area.querySelector('p')!.insertAdjacentHTML('beforeend', '<img src="y" onerror="alert(1)"><a href="javascript:alert(2)">x</a>');
        await typed();

        // The added image has no kept address, so its own `src` stays. The link loses its `href`
        // but keeps its element and text.
        expect(formValue()).toBe(`<p>Foto <img src="${file}" alt="Lince"><img src="y"><a>x</a></p>`);
        expect(formValue()).not.toContain('token');
    });

    it('pastes plain text only, its lines apart', async () => {
        const { area, formValue } = await editor('<p>Un </p>');
        selectText(area, 'Un ');
        document.getSelection()!.collapseToEnd();
        const paste = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
        // Answers with markup for kinds other than plain text, so an editor that asked for HTML
        // would show bold in the result.
        Object.defineProperty(paste, 'clipboardData', { value: { getData: (kind: string) => (kind === 'text/plain' ? 'lince\nibérico' : '<b onclick="x()">lince</b>') } });
        area.dispatchEvent(paste);
        await settle();

        expect(formValue()).toBe('<p>Un lince<br>ibérico</p>');
    });

    it('shows a new text given to it, and is empty with its placeholder for no text', async () => {
        const { area, model, formValue } = await editor('<p>Uno</p>');
        model.value = '';
        await settle();

        // An area left with just an empty paragraph counts as no text, so the value is an empty
        // string rather than `<p><br></p>`.
        expect([formValue(), area.classList.contains('qv-rich-text-editor-empty'), area.dataset.placeholder]).toEqual(['', true, 'Your answer']);
    });
});
