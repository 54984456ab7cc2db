import { describe, expect, it } from 'vitest';
import { QvLang } from './lang';

function lang(): QvLang {
    const service = new QvLang();
    service.setTexts(
        {
            en: {
                'qv.core.one': 'Value {{$a}}',
                'qv.core.field': 'Score {{$a.score}} of {{$a.total}}',
                'qv.core.named': 'You are about to download {{size}}.',
                'qv.core.onlyen': 'English only',
                'qv.core.dffulldate': 'D MMMM YYYY',
            },
            es: { 'qv.core.one': 'Valor {{$a}}', 'qv.core.dffulldate': 'D [de] MMMM [de] YYYY' },
        },
        'es',
    );

    return service;
}

describe('texts', () => {
    it.each([
        ['one value', 'qv.core.one', 5, 'Valor 5'],
        ['one value given as $a', 'qv.core.one', { $a: 'Lección' }, 'Valor Lección'],
        ['fields of an object', 'qv.core.field', { score: 3, total: 10 }, 'Score 3 of 10'],
        ['named parameters', 'qv.core.named', { size: '2 MB' }, 'You are about to download 2 MB.'],
        ['falls back to English', 'qv.core.onlyen', undefined, 'English only'],
        ['a text that is no key shows unchanged', 'Error getting data.', undefined, 'Error getting data.'],
        ['values are escaped', 'qv.core.one', '<img src=x onerror=alert(1)>', 'Valor &lt;img src=x onerror=alert(1)&gt;'],
        ['object values are escaped', 'qv.core.field', { score: '<b>', total: '"1"' }, 'Score &lt;b&gt; of &quot;1&quot;'],
    ])('%s', (_case, key, params, expected) => {
        expect(lang().translate(key, params)).toBe(expected);
    });

    it('leaves values as they are for text nodes, and escapes no slash', () => {
        expect(lang().translatePlain('qv.core.one', 'a/b & <c>')).toBe('Valor a/b & <c>');
        expect(lang().translate('qv.core.one', 'a/b & <c>')).toBe('Valor a/b &amp; &lt;c&gt;');
    });

    it('rejects with the translated text', async () => {
        await expect(lang().translateAndReject('qv.core.one', 2)).rejects.toBe('Valor 2');
    });

    it('formats dates with the pattern held by a text', () => {
        const ms = new Date(2026, 11, 26, 10, 0).getTime();
        expect(lang().formatDate(ms, 'qv.core.dffulldate')).toMatch(/^26 de \S+ de 2026$/);
    });
});
