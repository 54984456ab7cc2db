const formats = new Map<string, Intl.NumberFormat>();

/**
 * A number as text in a language ("6,67" in "es", "6.67" in "en"), with at most `decimals` decimal
 * places (all it has by default: callers round as their texts say). A value that is no finite number
 * (nor a text of one) is shown as it is.
 */
export function formatNumber(value: number | string, language: string, decimals = 20): string {
    const number = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);
    if (!Number.isFinite(number)) {
        return String(value);
    }
    const key = `${language}|${decimals}`;
    let format = formats.get(key);
    if (!format) {
        format = new Intl.NumberFormat(supported(language), { maximumFractionDigits: decimals });
        formats.set(key, format);
    }

    return format.format(number);
}

/** The language itself where the platform formats it, else English. */
function supported(language: string): string {
    try {
        return Intl.NumberFormat.supportedLocalesOf(language).length ? language : 'en';
    } catch {
        return 'en';
    }
}
