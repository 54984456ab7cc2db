// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import { setDomWindow } from '@core/lib/dom';
import { settle } from '@core/testing/fake-clock';
import { installFakeSites } from '@core/testing/fake-site';
import { installMemoryFileSystem } from '@core/testing/files';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { createTestApp } from '@core/testing/test-app';
import QvTemplateMarkup, { type QvPlaceholderRender } from './qv-template-markup';
import { qvPlaceholderMarkup } from './template-placeholders';

beforeAll(() => setDomWindow(window));
// The body outlives each mounted component, so a mark left there by one test would still be
// present in the next unless it is removed here.
afterEach(() => {
    unmountAll();
    document.body.removeAttribute('data-pwned');
});

const TOKEN = 'fresh';

/**
 * Mounts the component with a single known placeholder name. The placeholder function reads
 * `state.names` while the component renders, so a reactive state is tracked. An id of digits
 * without an entry shows "?", and any other id gives null.
 */
async function show(text: string, state: { names: Record<string, string> }, css = '') {
    const app = createTestApp([], {
        before: (injector) => {
            installMemoryFileSystem(injector);
            installFakeSites(injector).addSite('site1', { siteurl: 'https://campus.example' });
        },
    });
    await app.ready;
    const placeholders: Record<string, QvPlaceholderRender> = {
        'qv-test-name': (values) => (/^\d+$/.test(values.id) ? h('b', { class: 'mounted' }, state.names[values.id] ?? '?') : null),
    };
    const container = await mountComponent(QvTemplateMarkup, { text, token: TOKEN, placeholders, css }, app.injector);
    await settle();
    // The component assigns its found placeholders after awaiting the markup, which schedules
    // another render. Their teleported content is there only once that has run.
    await nextTick();

    return container;
}

describe('qv-template-markup', () => {
    it('mounts the placeholders of the rendering, with props that follow the state', async () => {
        const state = reactive({ names: { 3: 'Ana' } as Record<string, string> });
        const container = await show(`<p>Name: ${qvPlaceholderMarkup(TOKEN, 'qv-test-name', { id: 3 })}</p>`, state);

        expect(container.querySelector('p')?.textContent).toBe('Name: Ana');
        // Text, token and site are unchanged, so the markup is not rendered again. Only the
        // placeholder function reruns, and its teleport keeps the same key and target.
        state.names[3] = 'Bea';
        await nextTick();
        expect(container.querySelector('.mounted')?.textContent).toBe('Bea');
    });

    // The rows stop at different points: the token check, the list of given names, the removal by
    // element name, and finally the placeholder function, whose digits-only test turns "3; x" into
    // null.
    it.each([
        ['another token', qvPlaceholderMarkup('forged', 'qv-test-name', { id: 3 })],
        ['a name the caller does not give', qvPlaceholderMarkup(TOKEN, 'qv-other', { id: 3 })],
        ['the placeholder name as an element', '<qv-test-name id="3">x</qv-test-name>'],
        ['a placeholder written inside an attribute', `<a data-qv-mount="t=forged" title="${qvPlaceholderMarkup(TOKEN, 'qv-test-name', { id: 3 })}">x</a>`],
        ['values the caller refuses', qvPlaceholderMarkup(TOKEN, 'qv-test-name', { id: '3; x' })],
    ])('mounts nothing for %s', async (_case, forged) => {
        const container = await show(`<p>${forged}</p>`, { names: { 3: 'Ana' } });

        expect(container.querySelector('.mounted')).toBeNull();
        // Holds for accepted placeholders too, since a plain span without the attribute takes
        // their place. In the last row that span stays, empty.
        expect(container.querySelector('[data-qv-mount]')).toBeNull();
    });

    it('runs nothing, drops the markup’s own styles and controls, shows template syntax as text and makes its own style element', async () => {
        // The closing tag inside this text would end the style element if it were parsed as HTML.
        // Set as text content, it stays one string, which the equality below checks.
        const css = '.x{color:red}</style><img src=x onerror="document.body.setAttribute(`data-pwned`, 1)">';
        const container = await show(
            '<p>{{ 1 + 1 }}</p><style>p{display:none}</style><input name="f_1" value="forged"><img src="x" onerror="document.body.setAttribute(`data-pwned`, 1)">',
            { names: {} },
            css,
        );

        expect(container.querySelector('p')?.textContent).toBe('{{ 1 + 1 }}');
        expect(container.querySelectorAll('style')).toHaveLength(1);
        expect(container.querySelector('style')?.textContent).toBe(css);
        // An `img` may remain, but not with its `onerror` handler.
        expect(container.querySelector('input, img[onerror]')).toBeNull();
        expect(document.body.getAttribute('data-pwned')).toBeNull();
    });
});
