/*
 * Checks the language service in two ways: against results written out by hand, and against an
 * i18next instance set up with the service's own options. The second way treats the library as the
 * reference, so each text is filled by both and the two results must be equal, escaped and plain.
 * It runs over the app's real texts and then over hand-picked odd placeholders. The last tests
 * cover setting texts again and falling back between languages.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { loadRealTexts } from '@core/testing/texts';
import { QvLang, qvLangLibraryOptions } from './lang';

/**
 * Spanish is current but holds only two of the five texts, so the other three keys can only be
 * answered in English.
 */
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
        // The rejection value is the bare string, not an `Error`, which is why `toBe` can compare
        // it.
        await expect(lang().translateAndReject('qv.core.one', 2)).rejects.toBe('Valor 2');
    });

    it('formats dates with the pattern held by a text', () => {
        // Months count from 0, so 11 is December. The date is built in local time, which keeps it
        // on the 26th whatever zone the test runs in.
        const ms = new Date(2026, 11, 26, 10, 0).getTime();
        // The month name is matched loosely, so its exact spelling is left open. The bracketed
        // `[de]` in the pattern must come out as plain words.
        expect(lang().formatDate(ms, 'qv.core.dffulldate')).toMatch(/^26 de \S+ de 2026$/);
    });
});

/** The translation library on its own, set up as the language service sets it up. */
function library(texts: Record<string, Record<string, string>>, code: string) {
    // An instance of its own keeps these texts and the current language apart from every other
    // user of i18next.
    const i18n = i18next.createInstance();
    void i18n.init(qvLangLibraryOptions());
    for (const [lng, resources] of Object.entries(texts)) {
        // The last two arguments merge deeply and overwrite texts already held under the same key.
        i18n.addResourceBundle(lng, 'translation', resources, true, true);
    }
    void i18n.changeLanguage(code);

    return i18n;
}

/** Values for every placeholder of a text, each with markup in it. */
function valuesFor(text: string): Record<string, unknown> {
    // For `Score {{$a.score}} of {{$a.total}}` the result is an `$a` object with the fields score
    // and total; for `{{size}}` it is a `size` of `<i>size</i>`. The markup, ampersand and quotes
    // make a difference in escaping show up.
    const values: Record<string, unknown> = {};
    const fields: Record<string, string> = {};
    for (const [, inner] of text.matchAll(/\{\{(.+?)\}\}/g)) {
        const name = inner.trim();
        if (name.startsWith('$a.')) {
            // Cuts off the three characters of `$a.`, so `$a.score` is stored as `score`.
            fields[name.slice(3)] = `<b>${name} & "co"</b>`;
        } else {
            values[name] = `<i>${name}</i>`;
        }
    }

    // `$a` comes last and replaces one gathered by the loop: a text with a bare `{{$a}}` gets
    // `<u>a</u>`, unless it also has fields.
    return { ...values, $a: Object.keys(fields).length ? fields : '<u>a</u>' };
}

describe('texts as the translation library gives them', () => {
    it.each(['en', 'es'])('fills every text of the app in "%s" as the library does, escaped and plain', (code) => {
        const service = new QvLang();
        loadRealTexts(service, code);
        // For "en" both entries are the same key, so the library is then given a single language.
        const texts = { en: {}, [code]: {} } as Record<string, Record<string, string>>;
        // Reads the service's private store through a cast, so that the reference holds exactly
        // the texts the service has loaded.
        const { store } = (service as unknown as { i18n: { store: { data: Record<string, { translation: Record<string, string> }> } } }).i18n;
        for (const lng of Object.keys(texts)) {
            texts[lng] = store.data[lng]?.translation ?? {};
        }
        const reference = library(texts, code);
        const keys = Object.keys(texts.en);
        // Without this check, a load that brought no texts would let the loop below pass without
        // comparing anything.
        expect(keys.length).toBeGreaterThan(0);
        for (const key of keys) {
            // Values are made from the text that will be shown, the English one where the language
            // lacks the key, since placeholders may differ between the two.
            const values = valuesFor(texts[code][key] ?? texts.en[key]);
            // The key is part of both sides so that a failure names the text concerned. As
            // `defaultValue`, it is also what the library returns when it finds no text.
            expect([key, service.translate(key, values)]).toEqual([key, reference.t(key, { ...values, defaultValue: key })]);
            expect([key, service.translatePlain(key, values)]).toEqual([key, reference.t(key, { ...values, defaultValue: key, interpolation: { escapeValue: false } })]);
        }
    });

    it.each<[string, string, Record<string, unknown>]>([
        ['a value left out', 'Score {{$a.score}} of {{$a.total}}', { $a: { score: 1 } }],
        ['an unescaped placeholder', 'Hello {{- name}}', { name: '<b>' }],
        ['a formatted placeholder', 'Size {{size, number}}', { size: 3 }],
        ['a nested text', 'See $t(qv.core.other)', {}],
        ['a count', 'Items {{count}}', { count: 2 }],
        ['a placeholder over two lines', 'Hello {{\nname}}', { name: 'x' }],
        ['a value that looks like a placeholder', 'Hello {{name}}', { name: '{{other}} $t(qv.core.other)', other: 'no' }],
        ['a value of null', 'Hello {{name}}.', { name: null }],
        ['a key with no text', 'qv.core.missing {{name}}', { name: '<b>' }],
    ])('does as the library does with %s', (_case, text, values) => {
        // In the last case the text itself serves as the key. Nothing is stored under it, so both
        // sides must fall back to the key, placeholder included.
        const key = text.startsWith('qv.core.missing') ? text : 'qv.core.case';
        const texts = { en: { 'qv.core.case': text, 'qv.core.other': 'Other' } };
        const service = new QvLang();
        service.setTexts(texts, 'en');
        const reference = library(texts, 'en');

        expect(service.translate(key, values)).toBe(reference.t(key, { ...values, defaultValue: key }));
        expect(service.translatePlain(key, values)).toBe(reference.t(key, { ...values, defaultValue: key, interpolation: { escapeValue: false } }));
    });

    it('takes the texts set again, and the language made current with them', () => {
        const service = new QvLang();
        service.setTexts({ en: { 'qv.core.one': 'Value {{$a}}' } }, 'en');
        expect(service.translate('qv.core.one', 1)).toBe('Value 1');

        // The same key set again replaces its text, so a result kept from the first `Value {{$a}}`
        // would show here.
        service.setTexts({ en: { 'qv.core.one': 'Worth {{$a}}' }, es: { 'qv.core.one': 'Vale {{$a}}' } }, 'en');
        expect(service.translate('qv.core.one', 2)).toBe('Worth 2');
        // An empty set of texts only switches the language; the Spanish text from the call before
        // has to survive it.
        service.setTexts({}, 'es');
        expect(service.translate('qv.core.one', 3)).toBe('Vale 3');
    });

    it('falls back from a regional language to its language, then to English', () => {
        // Each key is missing one level earlier than the one before: `a` is found in es-mx, `b` in
        // es and `c` only in en.
        const texts = { en: { 'qv.core.a': 'A en', 'qv.core.b': 'B en', 'qv.core.c': 'C en' }, es: { 'qv.core.a': 'A es', 'qv.core.b': 'B es' }, 'es-mx': { 'qv.core.a': 'A mx' } };
        const service = new QvLang();
        service.setTexts(texts, 'es-mx');
        const reference = library(texts, 'es-mx');

        expect(['qv.core.a', 'qv.core.b', 'qv.core.c'].map((key) => service.translate(key))).toEqual(['qv.core.a', 'qv.core.b', 'qv.core.c'].map((key) => reference.t(key, { defaultValue: key })));
        // States one result outright, so the test does not rest on agreement with the library
        // alone.
        expect(service.translate('qv.core.b')).toBe('B es');
    });
});
