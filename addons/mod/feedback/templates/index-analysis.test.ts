// @vitest-environment jsdom
import { afterEach, beforeAll, expect, it } from 'vitest';
import { reactive } from 'vue';
import { setDomWindow } from '@core/lib/dom';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { qvaModFeedbackIndexState } from '../controllers/index-state';
import { analysisItems } from '../services/analysis';
import { feedbackItem } from '../testing/items';
import { feedbackTestApp } from '../testing/feedback-app';
import IndexAnalysis from './index-analysis.vue';

beforeAll(() => {
    // The core's DOM helpers must be given the jsdom window before a component is mounted.
    setDomWindow(window);
});
afterEach(unmountAll);

/** What other users typed, and item texts of the site, each trying to run something. */
const hostile = {
    name: '<img src="x" onerror="window.ran = 1">Comentarios',
    label: '<script>window.ran = 2</script>Etiqueta',
    answers: ['<img src="x" onerror="window.ran = 3">Muy bien', '<script>window.ran = 4</script>Interesante', '{{ 7 * 7 }} puntos', '<a href="javascript:window.ran = 5">enlace</a>'],
    numbers: ['<b onmouseover="window.ran = 6">3</b>', '{{ 6 * 7 }}'],
};

// Each payload writes its own number to window.ran, so a failing last check tells which one ran.
it('shows the answers, names and labels of an analysis as sanitised markup and the numbers as text, running nothing', async () => {
    const { injector } = feedbackTestApp();
    const state = reactive(qvaModFeedbackIndexState());
    state.items = analysisItems({
        itemsdata: [
            { item: feedbackItem(1, 'textarea', '40|5', { name: hostile.name, label: hostile.label }), data: hostile.answers },
            { item: feedbackItem(2, 'numeric', '0|10', { name: '{{ 1 + 1 }}' }), data: hostile.numbers },
        ],
    });
    const container = await mountComponent(IndexAnalysis, { state }, injector);

    const rows = [...container.querySelectorAll('.qva-mod_feedback-analysis-item')];
    // The braces must come out literally; evaluated as a template, the second name would read "2.
    // 2".
    expect(rows.map((row) => row.querySelector('.qva-mod_feedback-analysis-name')?.textContent)).toEqual(['1. Comentarios', '2. {{ 1 + 1 }}']);
    expect(rows[0].querySelector('.qva-mod_feedback-analysis-label')?.textContent).toBe('Etiqueta');
    // A script goes together with its content, while the link loses its address but keeps its
    // text.
    expect([...rows[0].querySelectorAll('li')].map((entry) => entry.textContent)).toEqual(['Muy bien', 'Interesante', '{{ 7 * 7 }} puntos', 'enlace']);
    // Equality with the raw strings, tags included, holds only if the numbers are escaped and not
    // parsed as markup.
    expect([...rows[1].querySelectorAll('li')].map((entry) => entry.textContent)).toEqual(hostile.numbers);
    // No number in the average: the line is left out.
    expect(rows[1].querySelector('.qva-mod_feedback-average')).toBeNull();
    // The b element occurs only in the numbers, so finding one would mean they were rendered as
    // markup.
    expect(container.querySelectorAll('script, [onerror], [onmouseover], b, a[href^="javascript"]')).toHaveLength(0);
    // An image may survive the sanitising. Sending it an error event by hand runs a handler that
    // is still attached, without relying on jsdom to load the image and fail.
    for (const element of container.querySelectorAll('img')) {
        element.dispatchEvent(new Event('error'));
    }
    // Checked last, after the events, so that it covers both mounting and the image handlers.
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
});
