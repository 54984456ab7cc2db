// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { setDomWindow } from '@core/lib/dom';
import { demoDatabase } from '@core/testing/demo-fixtures';
import { settle } from '@core/testing/fake-clock';
import { mountComponent, unmountAll } from '@core/testing/mount';
import QvTemplateMarkup from '@core/ui/qv-template-markup';
import { qvTemplateToken } from '@core/ui/template-placeholders';
import { getFormData } from '../services/form-data';
import { prefixCSS } from '../services/prefix-css';
import type { QvaModDataDatabase, QvaModDataField, QvaModDataShownEntry } from '../services/types';
import { dataTestApp } from '../testing/data-app';
import { qvaModDataPlaceholders, type QvaModDataViewData } from './placeholders';

beforeAll(() => setDomWindow(window));
// The body outlives the unmounted components, so a mark set on it in one case would otherwise
// still be there in the next.
afterEach(() => {
    unmountAll();
    document.body.removeAttribute('data-pwned');
});

// The demo site's hostile database (10), its fields numbered as the site numbers them.
const hostile = demoDatabase(10) as Record<string, string> & ReturnType<typeof demoDatabase>;
/**
 * Ids count up from 1001 by position: the first field gets 1001, the second 1002. The map is keyed
 * by the same id because the placeholders look fields up that way, and `id` and `dataid` come
 * after the spread so that they win over the fixture's own values.
 */
const FIELDS: Record<string, QvaModDataField> = Object.fromEntries(hostile.fields.map((one, index) => [1001 + index, { ...one, id: 1001 + index, dataid: 10 }]));
const DATABASE = { ...hostile, courseid: 2 } as unknown as QvaModDataDatabase;
/**
 * The entry may be managed and is already approved, which decides the buttons expected in the list
 * case. Its contents are empty, so what appears comes from the template and not from field values.
 */
const ENTRY: QvaModDataShownEntry = { id: 10001, dataid: 10, groupid: 0, userid: 2, timecreated: 1, timemodified: 1, canmanageentry: true, approved: true, contents: {} };

/** A template of the hostile database rendered and mounted in a form, as a screen shows it. */
async function show(render: (helper: ReturnType<typeof helperOf>, token: string) => string, css = '') {
    const app = dataTestApp();
    await app.ready;
    const helper = helperOf(app.injector);
    // One token goes both to the helper that writes the placeholders and to the markup that mounts
    // them, so the two must agree. A host typed into the template itself does not carry it.
    const token = qvTemplateToken();
    // The one view serves every mode: `entries` for the list, `entry` for the add template, and
    // the fields alone for the search.
    const view = reactive<QvaModDataViewData>({ fields: FIELDS, data: DATABASE, entries: { [ENTRY.id]: ENTRY }, entry: { contents: {} }, errors: {} });
    const placeholders = qvaModDataPlaceholders(view, app.injector.get('$qvLang'));
    // The markup sits inside a real form because the cases read it through `getFormData` and
    // `form.elements`, which see only controls belonging to that form.
    const Screen = defineComponent(() => () => h('form', { id: 'qva-mod_data-edit-form' }, [h(QvTemplateMarkup, { text: render(helper, token), token, placeholders, css })]));
    const container = await mountComponent(Screen, {}, app.injector);
    await settle();

    return { container, form: container.querySelector('form')!, helper };
}

/**
 * Declared after `show` but set before any case runs, so the call inside `show` finds it.
 */
const helperOf = (injector: ReturnType<typeof dataTestApp>['injector']) => injector.get('$qvaModDataHelper');

describe('the hostile database’s templates', () => {
    it('list: nothing runs, the forged field host mounts nothing, the action elements come alive, "{{ }}" is text', async () => {
        // Header, entry and footer are joined into one text before rendering, so an element opened
        // in the header can be closed by the footer.
        const { container, form } = await show((helper, token) =>
            [hostile.listtemplateheader, helper.displayShowFields(hostile.listtemplate, FIELDS, ENTRY, 'list', helper.getActions(DATABASE, {}, ENTRY), token), hostile.listtemplatefooter].join(''),
        );
        // Fired on every element, so that an inline handler that got through would have its chance
        // to run before the body's mark is checked.
        container.querySelectorAll('*').forEach((element) => element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })));

        expect(container.querySelector('script, iframe, style, [onmouseover], [onerror], qva-mod-data-field, [data-qv-mount]')).toBeNull();
        expect(container.querySelector('a[href^="javascript"]')).toBeNull();
        // The braces must come out letter for letter, which shows that the template text is not
        // compiled as a Vue template.
        expect(container.textContent).toContain('{{ $root.constructor.constructor("alert(3)")() }}');
        // The exact list matters: the access information is empty, so Edit and Delete rest on the
        // entry's `canmanageentry`, and no approval button may appear.
        expect([...container.querySelectorAll('.qva-mod-data-action')].map((button) => button.getAttribute('aria-label'))).toEqual(['Edit', 'Delete']);
        expect(getFormData(form)).toEqual({});
        expect(document.body.getAttribute('data-pwned')).toBeNull();
    });

    it('add: the template’s own input and button are gone, so the form reading sees none of them', async () => {
        const { container, form } = await show((helper, token) => helper.displayEditFields(hostile.addtemplate, FIELDS, token));

        expect(container.querySelector('input, button')).toBeNull();
        // An input left over from the template would show up here as an extra key and be sent
        // along with the field values.
        expect(getFormData(form)).toEqual({});
    });

    it('search: only the app’s author inputs are read', async () => {
        const { container, form } = await show((helper, token) => helper.displayAdvancedSearchFields(hostile.asearchtemplate, FIELDS, token));
        // Only `fn` is filled in; the untouched `ln` must still be reported, as an empty text.
        (form.elements.namedItem('fn') as HTMLInputElement).value = 'Ana';

        expect(container.querySelector('script')).toBeNull();
        expect(getFormData(form)).toEqual({ fn: 'Ana', ln: '' });
        expect((form.elements.namedItem('ln') as HTMLInputElement).placeholder).toBe('Author surname');
    });

    it('the style text is the text of the app’s own style element: no element of it opens, its import is left out', async () => {
        const css = prefixCSS(hostile.csstemplate, '.qva-data-entries-10');
        // The template is one harmless paragraph, so any script or second style element could only
        // come from the style text.
        const { container } = await show(() => '<p class="entrada">x</p>', css);
        const styles = container.querySelectorAll('style');

        // Exactly one element shows that a closing tag inside the text did not end the style
        // early.
        expect(styles).toHaveLength(1);
        // Equality with the prefixed text shows it was inserted as plain text, with nothing parsed
        // out of it or dropped on the way.
        expect(styles[0].textContent).toBe(css);
        // Behind markup that is no selector, the import is part of one rule's selector, which no browser takes.
        expect(css.startsWith('.qva-data-entries-10 </style>')).toBe(true);
        expect(container.querySelector('script')).toBeNull();
    });
});
