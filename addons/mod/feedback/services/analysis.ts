import type { Chart, ChartOptions, LegendItem } from 'chart.js';
import type { QvChartKind } from '@core/components/charts/charts';
import { parseJSON } from '@core/lib/text';
import type { QvaModFeedbackAnalysis, QvaModFeedbackItem } from './types';

/** A choice's answers as the analysis gives them, with `quotient` turned into the percentage text. */
export interface QvaModFeedbackChoiceAnswer {
    answertext: string;
    answercount?: number | string;
    /** The share of the answers in percent, with two decimals ("50.00"). */
    quotient: string;
    value?: number | string;
    avg?: number | string;
}

/** An item of the analysis with its answers read for its template ("numeric", "list" or "chart"; none for the other types). */
export interface QvaModFeedbackParsedItem extends QvaModFeedbackItem {
    data: unknown[];
    template?: 'numeric' | 'list' | 'chart';
    /** Shown only when set: the mean of the numeric answers, the sum of the rated choices' parts. */
    average?: number;
    labels?: string[];
    chartData?: number[];
    /** Radio and drop-down choices: one answer each. */
    single?: boolean;
}

/** An item of the analysis as the entry page shows it, numbered by its place among every item. */
export interface QvaModFeedbackAnalysisItem extends QvaModFeedbackParsedItem {
    number: number;
}

/** The numbers held by the texts, each read as a decimal number; texts that hold none are left out. */
const decimals = (texts: readonly unknown[]): number[] => texts.map((text) => parseFloat(String(text))).filter((value) => Number.isFinite(value));

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

function parseChoices(item: QvaModFeedbackItem, data: readonly unknown[]): QvaModFeedbackParsedItem {
    const answers = data
        .map((text) => parseJSON<Record<string, unknown> | undefined>(text, undefined))
        .filter((answer): answer is Record<string, unknown> => !!answer && typeof answer === 'object' && given(answer.answertext))
        .map((answer) => ({ ...answer, answertext: String(answer.answertext), quotient: (Number(answer.quotient) * 100).toFixed(2) }) as QvaModFeedbackChoiceAnswer);
    const labels = answers.map((answer) => {
        const value = given(answer.value) ? `(${String(answer.value)}) ` : '';
        const percentage = parseFloat(answer.quotient) > 0 ? ` (${answer.quotient}%)` : '';

        return value + answer.answertext + percentage;
    });
    const parsed: QvaModFeedbackParsedItem = {
        ...item,
        data: answers,
        labels,
        chartData: answers.map((answer) => Number(answer.answercount) || 0),
        single: !String(item.presentation ?? '').startsWith('c'),
        template: 'chart',
    };
    if (item.typ === 'multichoicerated') {
        parsed.average = decimals(answers.map((answer) => answer.avg)).reduce((sum, value) => sum + value, 0);
    }

    return parsed;
}

/** One item of the analysis with its answers (`data`, as the site gives them) read for its template. */
export function parseAnalysisInfo(item: QvaModFeedbackItem, data: readonly unknown[]): QvaModFeedbackParsedItem {
    switch (item.typ) {
        case 'numeric': {
            const numbers = decimals(data);
            const parsed: QvaModFeedbackParsedItem = { ...item, data: [...data], template: 'numeric' };
            if (numbers.length) {
                parsed.average = numbers.reduce((sum, value) => sum + value, 0) / numbers.length;
            }

            return parsed;
        }
        case 'info':
            return {
                ...item,
                data: data.map((text) => parseJSON<{ show?: unknown } | undefined>(text, undefined)?.show).filter((show) => given(show)),
                template: 'list',
            };
        case 'textfield':
        case 'textarea':
            return { ...item, data: [...data], template: 'list' };
        case 'multichoice':
        case 'multichoicerated':
            return parseChoices(item, data);
        default:
            return { ...item, data: [...data] };
    }
}

/** The items of an analysis that have answers, each numbered by its place among all the items. */
export function analysisItems(analysis: Pick<QvaModFeedbackAnalysis, 'itemsdata'>): QvaModFeedbackAnalysisItem[] {
    return (analysis.itemsdata ?? []).flatMap((entry, index) => (entry.data?.length ? [{ ...parseAnalysisInfo(entry.item, entry.data), number: index + 1 }] : []));
}

/** The warning the analysis shows: the last one about too few answers in the group, or none. */
export function analysisWarning(warnings: QvaModFeedbackAnalysis['warnings'] | undefined): string {
    return (warnings ?? []).filter((warning) => warning.warningcode === 'insufficientresponsesforthisgroup').at(-1)?.message ?? '';
}

/** A doughnut for one answer each; bars for checkboxes, lying down beyond 5 labels. */
export function analysisChartKind(item: Pick<QvaModFeedbackAnalysisItem, 'single' | 'labels'>): QvChartKind {
    if (item.single) {
        return 'doughnut';
    }

    return (item.labels?.length ?? 0) > 5 ? 'horizontalBar' : 'bar';
}

/** The legend of a chart: per label its text and count, in the colour the chart gave that count. */
export function generateLabels(chart: Pick<Chart, 'data'>): LegendItem[] {
    const labels = chart.data.labels ?? [];
    const dataset = chart.data.datasets?.[0];
    if (!labels.length || !dataset) {
        return [];
    }
    const colours = dataset.backgroundColor;

    return labels.map((label, index) => ({
        text: `${String(label)}: ${String(dataset.data?.[index])}`,
        fillStyle: (Array.isArray(colours) ? colours[index] : colours) as LegendItem['fillStyle'],
        datasetIndex: index,
    }));
}

/** The options of every chart of the analysis: the legend below, from `generateLabels`. */
export const qvaModFeedbackChartOptions: ChartOptions = {
    plugins: { legend: { display: true, position: 'bottom', labels: { generateLabels } } },
};
