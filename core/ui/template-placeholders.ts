import { escapeHTML } from '@core/lib/text';

/**
 * Placeholders of the app's own inside site markup: an element whose only meaning is one attribute,
 * `data-qv-mount`, holding the rendering's token, the placeholder's name and its values. All of it sits in
 * one attribute so that markup around a tag (a tag written inside another attribute) cannot add to it.
 */
export const qvPlaceholderAttribute = 'data-qv-mount';

/** A token made afresh for one rendering: only placeholders bearing it come alive. */
export function qvTemplateToken(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));

    return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The markup of a placeholder: its name and values as text, which the mount reads back. */
export function qvPlaceholderMarkup(token: string, name: string, values: Readonly<Record<string, string | number>>): string {
    const data = new URLSearchParams({ t: token, n: name });
    for (const [key, value] of Object.entries(values)) {
        data.set(key, String(value));
    }

    return `<span ${qvPlaceholderAttribute}="${escapeHTML(data.toString())}"></span>`;
}

export interface QvPlaceholder {
    name: string;
    values: Record<string, string>;
}

/** The placeholder an attribute value describes when it bears the token; nothing otherwise. */
export function readQvPlaceholder(attribute: string | null, token: string): QvPlaceholder | undefined {
    if (!attribute || !token) {
        return undefined;
    }
    const data = new URLSearchParams(attribute);
    const name = data.get('n');
    if (data.get('t') !== token || !name) {
        return undefined;
    }
    data.delete('t');
    data.delete('n');

    return { name, values: Object.fromEntries(data) };
}
