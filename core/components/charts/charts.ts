import type { Chart, ChartConfiguration, ChartOptions } from 'chart.js';

/** The charts the drawer draws: a doughnut, bars standing up, and bars lying down. */
export type QvChartKind = 'doughnut' | 'bar' | 'horizontalBar';

/** One chart: a count per label, in the same order, and the options laid over the drawer's own. */
export interface QvChartRequest {
    kind: QvChartKind;
    counts: readonly number[];
    labels: readonly string[];
    options?: ChartOptions;
}

/** Pixels: every chart is this high, and at most that wide. */
export const qvChartHeight = 300;
export const qvChartMaxWidth = 500;

/** The colours the drawer gives the counts in order, starting again after the last. */
export const qvChartColours: readonly string[] = ['#0f6cbf', '#e1702e', '#2e8540', '#b5179e', '#7a5c00', '#5b3fc4', '#c7254e', '#00796b', '#8d6e63', '#546e7a'];

/** What Chart.js is given for a chart: its one data set coloured by the drawer, the labels drawn as text. */
export function qvChartConfig(request: QvChartRequest): ChartConfiguration {
    const options: ChartOptions = { responsive: true, maintainAspectRatio: false, ...(request.kind === 'horizontalBar' && { indexAxis: 'y' as const }) };

    return {
        type: request.kind === 'doughnut' ? 'doughnut' : 'bar',
        data: {
            labels: [...request.labels],
            datasets: [{ data: [...request.counts], backgroundColor: request.counts.map((_count, index) => qvChartColours[index % qvChartColours.length]) }],
        },
        options: { ...options, ...request.options },
    };
}

type ChartLibrary = typeof import('chart.js');

/**
 * `$qvCharts`: draws charts on canvases. The chart library loads on the first draw, with its three kinds
 * registered once; a failed load is tried again at the next draw.
 */
export class QvCharts {
    private library?: Promise<ChartLibrary>;

    constructor(private readonly load: () => Promise<ChartLibrary> = () => import('chart.js')) {}

    async draw(canvas: HTMLCanvasElement, request: QvChartRequest): Promise<Chart> {
        const { Chart } = await this.chartLibrary();

        return new Chart(canvas, qvChartConfig(request));
    }

    private chartLibrary(): Promise<ChartLibrary> {
        this.library ??= this.load().then(
            (library) => {
                library.Chart.register(
                    library.DoughnutController,
                    library.BarController,
                    library.ArcElement,
                    library.BarElement,
                    library.CategoryScale,
                    library.LinearScale,
                    library.Legend,
                    library.Tooltip,
                );

                return library;
            },
            (error: unknown) => {
                this.library = undefined;
                throw error;
            },
        );

        return this.library;
    }
}
