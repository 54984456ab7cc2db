/*
 * Checks how the raw answers of an analysis become what the entry page and its charts show. An
 * item goes through `analysisItems` or directly through `parseAnalysisInfo`, which picks the
 * reading by the item's type; the chart kind is then chosen from the parsed result, and the legend
 * is built from the chart's own data. The cases concentrate on the edges: answers that are not
 * JSON or hold no number, shares that round to zero, and the label count at which bars turn.
 */
import { describe, expect, it } from 'vitest';
import { qvChartConfig } from '@core/components/charts/charts';
import { feedbackItem } from '../testing/items';
import { analysisChartKind, analysisItems, analysisWarning, generateLabels, parseAnalysisInfo, qvaModFeedbackChartOptions } from './analysis';
import type { QvaModFeedbackItem } from './types';

const item = (typ: string, presentation = '', id = 1): QvaModFeedbackItem => feedbackItem(id, typ, presentation);
/**
 * One choice answer as the site sends it, a JSON text. `quotient` is a fraction here (0.5), which
 * the parser turns into the percentage text "50.00".
 */
const choice = (answertext: unknown, answercount: number, quotient: number, more: Record<string, unknown> = {}) => JSON.stringify({ answertext, answercount, quotient, ...more });

describe('the analysis items', () => {
    it('number every item of the analysis and leave out those without answers', () => {
        // Item 2 has no answers and is left out, yet it uses up its number, so the third item
        // stays 3 and does not move up to 2.
        const items = analysisItems({
            itemsdata: [
                { item: item('textfield', '', 1), data: ['a'] },
                { item: item('textfield', '', 2), data: [] },
                { item: item('textarea', '', 3), data: ['c'] },
            ],
        });
        expect(items.map((one) => [one.number, one.name])).toEqual([
            [1, 'Item 1'],
            [3, 'Item 3'],
        ]);
    });

    // The mean divides by the answers that hold a number, not by all of them: '4', '' and 'abc'
    // give 4 / 1 = 4, and '2.9' with '3' gives 5.9 / 2 = 2.95.
    it.each<[string, string[], number | undefined]>([
        ['2, 3 and 4 give 3', ['2', '3', '4'], 3],
        ['a decimal answer counts as it is', ['2.9', '3'], 2.95],
        ['an answer without a number is left out of sum and count', ['4', '', 'abc'], 4],
        ['a negative answer keeps its sign', ['-5', '5', '3'], 1],
        ['no number at all: no average', ['', 'x'], undefined],
    ])('average the numeric answers: %s', (_case, data, average) => {
        const parsed = parseAnalysisInfo(item('numeric'), data);
        // The answers come back unchanged, including those the average skipped.
        expect([parsed.template, parsed.average, parsed.data]).toEqual(['numeric', average, data]);
    });

    // Text that is not JSON parses to undefined and is dropped like an info answer without `show`.
    // An empty text answer, by contrast, stays in the list, and markup passes through as plain
    // text without being altered here.
    it.each<[string, QvaModFeedbackItem, string[], unknown]>([
        ['info answers show their `show`, dropping those without', item('info'), [JSON.stringify({ show: '<b>3</b>' }), JSON.stringify({ show: '' }), '{}', 'not json'], { template: 'list', data: ['<b>3</b>'] }],
        ['text answers stay as they are', item('textarea'), ['<img src=x onerror=alert(1)>', ''], { template: 'list', data: ['<img src=x onerror=alert(1)>', ''] }],
        ['other types keep what the site gave, without a template', item('label'), ['x'], { template: undefined, data: ['x'] }],
    ])('%s', (_case, given, data, expected) => {
        const { template, data: answers } = parseAnalysisInfo(given, data);
        expect({ template, data: answers }).toEqual(expected);
    });

    // The percentage is judged after rounding: 0.00004 becomes 0.004 percent, then "0.00", so the
    // label is just "Rare" while its bar still counts 1.
    it.each<[string, string[], string[], number[]]>([
        ['a label with its percentage, the bar with its count', [choice('Yes', 3, 0.5)], ['Yes (50.00%)'], [3]],
        ['a weight first when the answer has one', [choice('Yes', 3, 0.5, { value: 2 })], ['(2) Yes (50.00%)'], [3]],
        ['a share that gives 0.00 adds no percentage', [choice('No', 0, 0), choice('Rare', 1, 0.00004)], ['No', 'Rare'], [0, 1]],
        ['answers without a text are dropped', [choice('Yes', 1, 1), JSON.stringify({ answercount: 2 }), 'not json'], ['Yes (100.00%)'], [1]],
    ])('read the choices: %s', (_case, data, labels, counts) => {
        const parsed = parseAnalysisInfo(item('multichoice', 'r>>>>>a|b'), data);
        // A plain multichoice has no average; the sum of parts is made for `multichoicerated`
        // alone.
        expect([parsed.template, parsed.labels, parsed.chartData, parsed.average]).toEqual(['chart', labels, counts, undefined]);
        expect((parsed.data as Array<{ quotient: string }>).every((answer) => /^\d+\.\d\d$/.test(answer.quotient))).toBe(true);
    });

    // `avg` may be a number or a text: 0.25 and '2.25' add up to 2.5. With parts of 0 the result
    // is the number 0, not undefined.
    it.each<[string, string[], number]>([
        ['sum the parts of the rated choices', [choice('Mal', 1, 0.25, { value: 1, avg: 0.25 }), choice('Bien', 3, 0.75, { value: 3, avg: '2.25' })], 2.5],
        ['a sum of 0 is kept as 0, so that no line shows', [choice('Mal', 0, 0, { value: 0, avg: 0 }), choice('Bien', 0, 0, { value: 0, avg: 0 })], 0],
    ])('%s', (_case, data, average) => {
        expect(parseAnalysisInfo(item('multichoicerated', 'r>>>>>0####Mal|1####Bien'), data).average).toBe(average);
    });

    // The first letter of the presentation decides: anything but "c" is a single choice and gets a
    // doughnut whatever the label count. For checkboxes 5 labels is the last count with upright
    // bars.
    it.each<[string, string, number, string]>([
        ['radio choices', 'r>>>>>a', 6, 'doughnut'],
        ['drop-down choices', 'd>>>>>a', 2, 'doughnut'],
        ['checkboxes with 5 labels', 'c>>>>>a', 5, 'bar'],
        ['checkboxes with 6 labels', 'c>>>>>a', 6, 'horizontalBar'],
    ])('draw %s as a %s chart', (_case, presentation, count, kind) => {
        // Each answer gives one label, so `count` is also the number of labels the chart kind is
        // chosen by.
        const data = Array.from({ length: count }, (_value, index) => choice(`c${index}`, 1, 1 / count));
        const parsed = parseAnalysisInfo(item('multichoicerated', presentation), data);
        expect(analysisChartKind(parsed)).toBe(kind);
        expect(parsed.single).toBe(!presentation.startsWith('c'));
    });

    // Warnings are filtered by code before the last is taken, so an unrelated one in between
    // changes nothing. With no match the result is an empty text.
    it.each<[string, Array<{ warningcode: string; message: string }>, string]>([
        ['only the warning of too few answers shows', [{ warningcode: 'other', message: 'Other' }], ''],
        ['of two, the last one', [{ warningcode: 'insufficientresponsesforthisgroup', message: 'First' }, { warningcode: 'other', message: 'Other' }, { warningcode: 'insufficientresponsesforthisgroup', message: 'Last' }], 'Last'],
    ])('%s', (_case, warnings, shown) => {
        expect(analysisWarning(warnings)).toBe(shown);
    });
});

describe('the legend of a chart', () => {
    it('gives each label with its count, in the colour the chart drew it', () => {
        const { data } = qvChartConfig({ kind: 'bar', counts: [3, 1], labels: ['Yes (75.00%)', '<b>No</b>'], options: qvaModFeedbackChartOptions });
        // The colours are read from the real chart configuration instead of being written out, so
        // the test holds whatever palette the charts use.
        const colours = data.datasets[0].backgroundColor as string[];
        expect(generateLabels({ data } as never)).toEqual([
            { text: 'Yes (75.00%): 3', fillStyle: colours[0], datasetIndex: 0 },
            { text: '<b>No</b>: 1', fillStyle: colours[1], datasetIndex: 1 },
        ]);
        // `generateLabels` is compared by reference, which proves the options use the very
        // function tested above.
        expect(qvaModFeedbackChartOptions.plugins?.legend).toMatchObject({ display: true, position: 'bottom', labels: { generateLabels } });
    });

    // Either part missing is enough for an empty legend: no labels despite a data set, or a label
    // with no data set to take its count from.
    it.each([
        ['without labels', { labels: [], datasets: [{ data: [1] }] }],
        ['without a data set', { labels: ['a'], datasets: [] }],
    ])('has no entries %s', (_case, data) => {
        expect(generateLabels({ data } as never)).toEqual([]);
    });
});
