import type { QvModule } from '@core/lib/module';
import { QvCharts } from './charts';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvCharts: QvCharts;
    }
}

/**
 * The chart drawer: `$qvCharts` and the `qv-chart` component (qv-chart.vue, imported by the screens that
 * draw charts). Only the modules that draw charts require it; the chart library loads on the first draw.
 */
export const qvCoreChartsModule: QvModule = {
    name: 'qv.core.charts',
    services: {
        $qvCharts: () => new QvCharts(),
    },
};
