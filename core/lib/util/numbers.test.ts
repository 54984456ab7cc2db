/*
 * Runs number, size and duration texts through a real `QvLang` in Spanish and English, so that
 * separators, unit words and spacing are checked together. Each row carries a function that
 * receives a freshly loaded language and returns the text to compare. `bytesToSize` and
 * `formatTimeInstant` reach the language only through the callbacks handed to them.
 */
import { describe, expect, it } from 'vitest';
import { loadRealTexts } from '@core/testing/texts';
import { QvLang } from '../lang';
import { bytesToSize, formatTimeInstant } from './format';

function langIn(code: string): QvLang {
    const lang = new QvLang();
    loadRealTexts(lang, code);

    return lang;
}

const translate = (lang: QvLang) => (key: string, params?: unknown) => lang.translatePlain(key, params);

describe('numbers in texts', () => {
    // 150968 / 1024 is 147.4296875, which `bytesToSize` rounds to 147.43 before the language
    // writes its separator. 456 seconds are 7 × 60 + 36, and 3660 give a count of 1 for both hour
    // and minute, which picks the singular keys. The Spanish percentage has a no-break space
    // before the sign, which an ordinary space would not match.
    it.each([
        ['es', 'a grade with decimals', (lang: QvLang) => lang.formatNumber(6.7), '6,7'],
        ['en', 'a grade with decimals', (lang: QvLang) => lang.formatNumber(6.7), '6.7'],
        ['es', 'a large number', (lang: QvLang) => lang.formatNumber(1234567.891), '1.234.567,891'],
        ['en', 'a large number', (lang: QvLang) => lang.formatNumber(1234567.891), '1,234,567.891'],
        ['es', 'a number cut to its decimals', (lang: QvLang) => lang.formatNumber(2 / 3, 2), '0,67'],
        ['es', 'a percentage', (lang: QvLang) => lang.translatePlain('qv.core.percentagenumber', 6.67), '6,67\u00a0%'],
        ['en', 'a percentage', (lang: QvLang) => lang.translatePlain('qv.core.percentagenumber', 6.67), '6.67%'],
        ['es', 'a number among named values', (lang: QvLang) => lang.translatePlain('qv.core.humanreadablesize', { size: 0.5, unit: 'MB' }), '0,5 MB'],
        ['es', 'a size', (lang: QvLang) => bytesToSize(150968, translate(lang)), '147,43 KB'],
        ['en', 'a size', (lang: QvLang) => bytesToSize(150968, translate(lang)), '147.43 KB'],
        ['es', 'a large size', (lang: QvLang) => bytesToSize(1.5 * 1024 ** 3, translate(lang)), '1,5 GB'],
        ['es', 'a duration', (lang: QvLang) => formatTimeInstant(456, translate(lang), (value) => lang.formatNumber(value)), '7 min 36 s'],
        ['en', 'a duration', (lang: QvLang) => formatTimeInstant(456, translate(lang), (value) => lang.formatNumber(value)), '7 mins 36 secs'],
        ['es', 'a duration of one of each unit', (lang: QvLang) => formatTimeInstant(3660, translate(lang), (value) => lang.formatNumber(value)), '1 hora 1 min'],
        ['es', 'a value that is not a number', (lang: QvLang) => lang.formatNumber(Number.NaN), 'NaN'],
    ])('in "%s" write %s as the language does', (code, _case, write, text) => {
        expect(write(langIn(code))).toBe(text);
    });

    it('leave texts and values that are not numbers as they are', () => {
        const lang = langIn('es');
        // The size is the text '6.7' here: were it turned into a number, Spanish would write 6,7.
        expect(lang.translatePlain('qv.core.humanreadablesize', { size: '6.7', unit: 'KB' })).toBe('6.7 KB');
    });
});
