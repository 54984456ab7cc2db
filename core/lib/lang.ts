import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import i18next, { type i18n, type InitOptions } from 'i18next';
import { dateLocales } from './date-locales';
import { escapeHTML } from './text';
import { formatNumber } from './util/numbers';

dayjs.extend(localizedFormat);

export type QvTexts = Record<string, Record<string, string>>;

/** Reads the merged texts of one language ("build/lang/<code>.json" in the app). */
export type QvTextsLoader = (code: string) => Promise<Record<string, string>>;

/** How the texts' translation library is set up: flat keys, English to fall back on, values escaped. */
export function qvLangLibraryOptions(): InitOptions {
    return {
        resources: {},
        lng: 'en',
        fallbackLng: 'en',
        keySeparator: false,
        nsSeparator: false,
        initAsync: false,
        returnEmptyString: true,
        interpolation: { escapeValue: true, escape: escapeHTML },
    };
}

/**
 * Texts of the app in the user's language, falling back to English. A text takes one value as
 * "{{$a}}", an object's fields as "{{$a.name}}", or named parameters ("{{size}}"); values are
 * escaped, so a translated text is safe to show as markup.
 */
export class QvLang {
    private readonly i18n: i18n = i18next.createInstance();
    private current = 'en';
    /** Texts split at their placeholders by key, for the current language and texts. */
    private readonly templates = new Map<string, QvTextTemplate | undefined>();

    constructor() {
        void this.i18n.init(qvLangLibraryOptions());
    }

    /** Loads English and the given language, and the language's date locale. */
    async load(code: string, loader: QvTextsLoader): Promise<void> {
        const codes = code === 'en' ? ['en'] : ['en', code];
        const texts: QvTexts = {};
        const locale = dateLocales[code]?.load().catch(() => undefined);
        await Promise.all(
            codes.map(async (one) => {
                texts[one] = await loader(one).catch(() => ({}));
            }),
        );
        this.setTexts(texts, code);
        await locale;
    }

    /** Sets the texts of each language and makes one of them current. */
    setTexts(texts: QvTexts, code: string): void {
        this.templates.clear();
        for (const [lng, resources] of Object.entries(texts)) {
            this.i18n.addResourceBundle(lng, 'translation', resources, true, true);
        }
        this.current = code;
        void this.i18n.changeLanguage(code);
    }

    getCurrentLanguage(): string {
        return this.current;
    }

    /**
     * The text of a key; a key without a text in any language is returned unchanged. Numbers among the
     * values are written as the current language writes them.
     */
    translate(key: string, params?: unknown): string {
        const values = this.interpolation(params);

        return this.fill(key, values, escapeHTML) ?? (this.i18n.t(key, { ...values, defaultValue: key }) as string);
    }

    /** The same text with its values as they are, for a text node (which escapes it itself). */
    translatePlain(key: string, params?: unknown): string {
        const values = this.interpolation(params);

        return this.fill(key, values, String) ?? (this.i18n.t(key, { ...values, defaultValue: key, interpolation: { escapeValue: false } }) as string);
    }

    /** A number as the current language writes it ("6,7" in Spanish), with at most `decimals` decimal places. */
    formatNumber(value: number | string, decimals?: number): string {
        return formatNumber(value, this.current, decimals);
    }

    private interpolation(params: unknown): Record<string, unknown> {
        const format = (value: unknown) => (typeof value === 'number' ? this.formatNumber(value) : value);
        const values = toInterpolation(params);
        for (const name of Object.keys(values)) {
            const value = values[name];
            if (value && typeof value === 'object' && !Array.isArray(value)) {
                const fields: Record<string, unknown> = {};
                for (const field of Object.keys(value)) {
                    fields[field] = format((value as Record<string, unknown>)[field]);
                }
                values[name] = fields;
            } else {
                values[name] = format(value);
            }
        }

        return values;
    }

    /**
     * The text of a key with its values put in, looked up as the library looks it up (the current
     * language, then those it falls back to; the key itself when none has it), without the library's
     * general road, which costs far more. Nothing when the text or the values ask for more than plain
     * placeholders filled from values given: the library then does it.
     */
    private fill(key: string, values: Record<string, unknown>, escape: (value: string) => string): string | undefined {
        const template = key ? this.template(key) : undefined;
        if (!template || Object.keys(values).some((name) => LIBRARY_OPTIONS.has(name))) {
            return undefined;
        }
        let filled = template.literals[0];
        for (let index = 0; index < template.paths.length; index++) {
            const value = valueAt(values, template.paths[index]);
            if (value === undefined) {
                return undefined;
            }
            filled += escape(value === null ? '' : String(value)) + template.literals[index + 1];
        }

        return filled;
    }

    /** The text of a key split at its placeholders, read once per key and language; nothing when the library must fill it. */
    private template(key: string): QvTextTemplate | undefined {
        if (!this.templates.has(key)) {
            this.templates.set(key, parseTemplate(this.lookUp(key)));
        }

        return this.templates.get(key);
    }

    /** The text of a key in the current language or one it falls back to, else the key itself. */
    private lookUp(key: string): unknown {
        for (const code of this.i18n.languages ?? []) {
            const found = this.i18n.getResource(code, 'translation', key);
            if (found !== undefined && found !== null) {
                return found;
            }
        }

        return key;
    }

    /** Whether the key has a text in the current language or in English. */
    hasKey(key: string): boolean {
        return this.i18n.exists(key);
    }

    /** Rejects with the translated text. */
    translateAndReject(key: string, params?: unknown): Promise<never> {
        return Promise.reject(this.translate(key, params));
    }

    /** A date (milliseconds) formatted with the pattern held by a text such as "qv.core.dffulldate". */
    formatDate(milliseconds: number, patternKey = 'qv.core.dffulldate'): string {
        const locale = dateLocales[this.current]?.name ?? 'en';

        return dayjs(milliseconds).locale(locale).format(this.translate(patternKey));
    }
}

/** A placeholder as the translation library finds it, and the plain names filled without it ("$a", "size", "$a.score"). */
const PLACEHOLDER = /\{\{(.+?)\}\}/g;
const PLAIN_NAME = /^[\w$]+(?:\.[\w$]+)?$/;

/** Names of values that the translation library reads as options of its own. */
const LIBRARY_OPTIONS = new Set([
    'count', 'context', 'ordinal', 'lng', 'lngs', 'ns', 'defaultValue', 'replace', 'interpolation', 'keyPrefix', 'returnObjects',
    'returnDetails', 'joinArrays', 'postProcess', 'fallbackLng', 'nsSeparator', 'keySeparator', 'skipInterpolation', 'nest',
]);

/** A text split at its placeholders: the literal parts around the paths of the values that go between them. */
interface QvTextTemplate {
    literals: string[];
    paths: string[][];
}

/** A text split at its placeholders, when they are all plain names and it nests no other text. */
function parseTemplate(text: unknown): QvTextTemplate | undefined {
    if (typeof text !== 'string' || text.includes('$t(')) {
        return undefined;
    }
    const template: QvTextTemplate = { literals: [], paths: [] };
    let from = 0;
    for (const match of text.matchAll(PLACEHOLDER)) {
        const name = match[1].trim();
        if (!PLAIN_NAME.test(name)) {
            return undefined;
        }
        template.literals.push(text.slice(from, match.index));
        template.paths.push(name.split('.'));
        from = match.index + match[0].length;
    }
    template.literals.push(text.slice(from));

    return template;
}

/** The value at a path of own members, or nothing. */
function valueAt(values: Record<string, unknown>, path: readonly string[]): unknown {
    let value: unknown = values;
    for (const name of path) {
        if (!value || typeof value !== 'object' || !Object.prototype.hasOwnProperty.call(value, name)) {
            return undefined;
        }
        value = (value as Record<string, unknown>)[name];
    }

    return value;
}

function toInterpolation(params: unknown): Record<string, unknown> {
    if (params === undefined || params === null) {
        return {};
    }
    if (typeof params === 'object' && !Array.isArray(params)) {
        // Given as { $a: value }, the value is the one "{{$a}}" shows.
        return '$a' in params ? { ...(params as Record<string, unknown>) } : { ...(params as Record<string, unknown>), $a: params };
    }

    return { $a: params };
}
