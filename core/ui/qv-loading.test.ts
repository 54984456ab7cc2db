// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { setDomWindow } from '@core/lib/dom';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { createTestApp } from '@core/testing/test-app';
import QvLoading from './qv-loading.vue';

// Mounts the loading area around a counted paragraph and checks when its content and spinner show.
// A test flips `state.loaded`, awaits `nextTick` so the change reaches the DOM, then reads the
// probes; spinner delays run on the test app's clock, not on real time.
beforeAll(() => setDomWindow(window));
afterEach(unmountAll);

/** A loading area around a paragraph that counts how often it was built. */
async function loading(keepContent: boolean, spinnerDelay?: number) {
    // The render function reads `loaded` but not `builds`, so counting a mount causes no further
    // render.
    const state = reactive({ loaded: true, builds: 0 });
    const content = () => h('p', { class: 'content', onVnodeMounted: () => state.builds++ }, 'Pregunta');
    const Area = defineComponent({ render: () => h(QvLoading, { hideUntil: state.loaded, keepContent, spinnerDelay }, { default: content }) });
    const app = createTestApp();
    const page = await mountComponent(Area, {}, app.injector);
    const paragraph = () => page.querySelector<HTMLElement>('.content');
    // Content counts as shown when the paragraph exists and neither it nor an ancestor has an
    // inline `display: none`, so removed and merely hidden content both read as false.
    const shown = () => ({ content: !!paragraph() && paragraph()!.closest<HTMLElement>('[style*="display: none"]') === null, spinner: !!page.querySelector('.qv-loading ion-spinner') });

    return { state, paragraph, shown, clock: app.clock };
}

describe('the loading area', () => {
    it.each([
        ['builds its content anew after each load', false, { content: false, spinner: true }, 2, false],
        ['with keep-content, hides its content while loading and shows the same again', true, { content: false, spinner: true }, 1, true],
    ])('%s', async (_case, keep, whileLoading, builds, sameElement) => {
        const { state, paragraph, shown } = await loading(keep);
        const before = paragraph();
        state.loaded = false;
        await nextTick();
        expect(shown()).toEqual(whileLoading);
        state.loaded = true;
        await nextTick();
        // Without keep-content the paragraph is mounted a second time (2 builds, another element);
        // with it the first one survives (1 build, same element).
        expect([shown(), state.builds, paragraph() === before]).toEqual([{ content: true, spinner: false }, builds, sameElement]);
    });

    it('with a spinner delay, leaves the place empty that long, and starts again at each load', async () => {
        const { state, shown, clock } = await loading(true, 400);
        const spinnerAt = async (ms: number) => {
            await clock.advance(ms);
            await nextTick();
            return shown().spinner;
        };
        state.loaded = false;
        await nextTick();
        // The entries run in order: at 0 ms nothing shows, at 399 still no spinner, at 399 + 1 =
        // 400 it appears.
        expect([shown(), await spinnerAt(399), await spinnerAt(1)]).toEqual([{ content: false, spinner: false }, false, true]);
        state.loaded = true;
        await nextTick();
        state.loaded = false;
        await nextTick();
        // The second load counts from zero: no spinner at 300 ms, one at 300 + 100 = 400.
        expect([await spinnerAt(300), await spinnerAt(100)]).toEqual([false, true]);
    });
});
