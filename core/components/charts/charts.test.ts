// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { createTestApp } from '@core/testing/test-app';
import { QvCharts, qvChartColours, qvChartConfig, type QvChartRequest } from './charts';
import QvChart from './qv-chart.vue';

// Checks the chart settings as plain data first, then the drawer that loads the chart library and
// the component that uses it. Most drawer tests pass in a fake library whose charts write to
// shared records, so a test can see what was drawn, updated or destroyed without a real canvas.
// The last test uses the real library, to show that the registered parts are enough to build a
// chart. Mounted components are removed after each test.
afterEach(unmountAll);

describe('what a chart is drawn from', () => {
    it.each<[string, QvChartRequest, unknown]>([
        ['a doughnut', { kind: 'doughnut', counts: [1, 2], labels: ['a', 'b'] }, { type: 'doughnut', options: { responsive: true, maintainAspectRatio: false } }],
        ['bars standing up', { kind: 'bar', counts: [1, 2], labels: ['a', 'b'] }, { type: 'bar', options: { responsive: true, maintainAspectRatio: false } }],
        ['bars lying down', { kind: 'horizontalBar', counts: [1, 2], labels: ['a', 'b'] }, { type: 'bar', options: { responsive: true, maintainAspectRatio: false, indexAxis: 'y' } }],
        [
            'the options given, laid over the drawer’s',
            { kind: 'doughnut', counts: [1, 2], labels: ['a', 'b'], options: { plugins: { legend: { position: 'bottom' } }, responsive: false } },
            { type: 'doughnut', options: { responsive: false, maintainAspectRatio: false, plugins: { legend: { position: 'bottom' } } } },
        ],
    ])('%s', (_case, request, expected) => {
        // The table rows give only the type and options; the data part is the same for all four
        // and is added here. In the last row the request's `responsive: false` replaces the
        // drawer's `true`, while `maintainAspectRatio` stays because the request doesn't mention
        // it.
        expect(qvChartConfig(request)).toEqual({
            ...(expected as object),
            data: { labels: ['a', 'b'], datasets: [{ data: [1, 2], backgroundColor: qvChartColours.slice(0, 2) }] },
        });
    });

    it('gives each count a colour of its own, starting again after the last', () => {
        // Two counts more than there are colours, so the last two must wrap. With ten colours,
        // index 10 gives 10 % 10 = 0 and index 11 gives 1.
        const counts = Array.from({ length: qvChartColours.length + 2 }, (_value, index) => index);
        const colours = qvChartConfig({ kind: 'bar', counts, labels: counts.map(String) }).data.datasets[0].backgroundColor;
        expect(colours).toEqual([...qvChartColours, qvChartColours[0], qvChartColours[1]]);
        // The list itself must hold no duplicates, or two counts could share a colour before the
        // wrap.
        expect(new Set(qvChartColours).size).toBe(qvChartColours.length);
    });
});

/** A chart library that records what it was asked for. */
function fakeLibrary() {
    const drawn: Array<{ canvas: unknown; config: unknown; destroyed: boolean }> = [];
    const registered: unknown[][] = [];
    class FakeChart {
        static register(...parts: unknown[]) {
            registered.push(parts);
        }
        data: unknown;
        updates = 0;
        private readonly record: { canvas: unknown; config: unknown; destroyed: boolean };
        constructor(canvas: unknown, config: { data: unknown }) {
            this.data = config.data;
            // The same object goes into `drawn` and stays with the chart, so later calls on the
            // chart show up in the list the test holds.
            this.record = { canvas, config, destroyed: false };
            drawn.push(this.record);
        }
        update() {
            // New data reaches the record only here. A component that sets `data` on the chart but
            // doesn't call `update` therefore still shows the old counts in the test.
            this.record.config = { ...(this.record.config as object), data: this.data };
        }
        destroy() {
            this.record.destroyed = true;
        }
    }
    // Each part is its own name, so registration can be compared as a list of strings. The order
    // matters: it must match the order in which the drawer passes the parts to `register`.
    const parts = ['DoughnutController', 'BarController', 'ArcElement', 'BarElement', 'CategoryScale', 'LinearScale', 'Legend', 'Tooltip'];

    return { library: { Chart: FakeChart, ...Object.fromEntries(parts.map((part) => [part, part])) } as never, drawn, registered, parts };
}

describe('the chart drawer', () => {
    it('loads the chart library on the first draw only, and registers its kinds once', async () => {
        const fake = fakeLibrary();
        let loads = 0;
        const charts = new QvCharts(async () => {
            loads++;
            return fake.library;
        });
        expect(loads).toBe(0);
        const canvas = document.createElement('canvas');
        // Both draws start before the load has settled, so the second must find the promise stored
        // by the first. The result is one load and one `register` call, yet two charts.
        await Promise.all([charts.draw(canvas, { kind: 'bar', counts: [1], labels: ['a'] }), charts.draw(canvas, { kind: 'doughnut', counts: [2], labels: ['b'] })]);
        expect([loads, fake.registered, fake.drawn.length]).toEqual([1, [fake.parts], 2]);
    });

    it('tries a failed load again at the next draw', async () => {
        const fake = fakeLibrary();
        let loads = 0;
        // Only the first call rejects. The drawer drops its stored promise on failure, so the
        // second draw calls the loader again and gets the library.
        const charts = new QvCharts(async () => (++loads === 1 ? Promise.reject(new Error('offline')) : fake.library));
        const canvas = document.createElement('canvas');
        await expect(charts.draw(canvas, { kind: 'bar', counts: [1], labels: ['a'] })).rejects.toThrow('offline');
        await charts.draw(canvas, { kind: 'bar', counts: [1], labels: ['a'] });
        expect([loads, fake.drawn.length]).toEqual([2, 1]);
    });

    it('draws a chart of the component on its canvas, follows new counts, and destroys it when the component goes', async () => {
        const fake = fakeLibrary();
        const { injector } = createTestApp([], { before: (injector) => injector.override('$qvCharts', new QvCharts(async () => fake.library)) });
        const props = reactive({ kind: 'doughnut', counts: [3, 1], labels: ['<b>Sí</b>', 'No'] });
        const container = await mountComponent(QvChart, props, injector);

        const canvas = container.querySelector('.qv-chart canvas');
        expect(fake.drawn).toEqual([{ canvas, config: qvChartConfig(props as QvChartRequest), destroyed: false }]);
        // Labels are drawn as text: none of them becomes markup.
        expect(container.querySelector('b')).toBeNull();
        expect(canvas?.getAttribute('aria-label')).toBe('<b>Sí</b>: 3, No: 1');
        expect((container.querySelector('.qv-chart') as HTMLElement).style.height).toBe('300px');

        props.counts = [4, 1];
        // Vue applies the prop change in a microtask; a timeout runs after it, when the watchers
        // and the render have been carried out.
        await new Promise((resolve) => setTimeout(resolve));
        // Looks at the first record on purpose: had the component drawn a second chart instead of
        // updating this one, the record would still hold 3 and 1.
        expect((fake.drawn[0].config as { data: unknown }).data).toEqual(qvChartConfig(props as QvChartRequest).data);

        unmountAll();
        expect(fake.drawn[0].destroyed).toBe(true);
    });

    it('draws with the real chart library, loaded on first use', async () => {
        const canvas = document.createElement('canvas');
        // jsdom gives canvases no drawing context: the library keeps the chart, drawing nothing.
        canvas.getContext = (() => null) as never;
        // No loader is given, so the default dynamic import of `chart.js` runs. A lying bar chart
        // has no type of its own in the library: it comes out as `bar` with its index axis on `y`.
        const chart = await new QvCharts().draw(canvas, { kind: 'horizontalBar', counts: [1, 2], labels: ['a', 'b'] });
        expect([(chart.config as { type?: string }).type, chart.options.indexAxis, chart.data.labels]).toEqual(['bar', 'y', ['a', 'b']]);
        chart.destroy();
    });
});
