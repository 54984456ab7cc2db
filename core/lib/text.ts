import type { QvUiHost } from './ui/ui-host';

const MARKUP_ENTITIES: Record<string, string> = {
    amp: '&',
    lt: '<',
    gt: '>',
    quot: '"',
    apos: "'",
    nbsp: '\u00a0',
};

const NAMED_ENTITIES: Record<string, string> = {
    ...MARKUP_ENTITIES,
    copy: '©',
    reg: '®',
    trade: '™',
    hellip: '…',
    mdash: '—',
    ndash: '–',
    lsquo: '‘',
    rsquo: '’',
    ldquo: '“',
    rdquo: '”',
    laquo: '«',
    raquo: '»',
    iexcl: '¡',
    iquest: '¿',
    middot: '·',
    deg: '°',
    euro: '€',
    pound: '£',
    times: '×',
    divide: '÷',
    aacute: 'á',
    eacute: 'é',
    iacute: 'í',
    oacute: 'ó',
    uacute: 'ú',
    ntilde: 'ñ',
    Aacute: 'Á',
    Eacute: 'É',
    Iacute: 'Í',
    Oacute: 'Ó',
    Uacute: 'Ú',
    Ntilde: 'Ñ',
    uuml: 'ü',
    Uuml: 'Ü',
    ccedil: 'ç',
    Ccedil: 'Ç',
};

function decodeWith(text: string, named: Record<string, string>): string {
    return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi, (entity, body: string) => {
        if (body[0] === '#') {
            const code = body[1].toLowerCase() === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);

            return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
        }

        return named[body] ?? entity;
    });
}

/** A text with the characters of markup escaped, safe to put into markup. */
export function escapeHTML(text: unknown): string {
    return String(text ?? '')
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;')
        .replace(/'/g, '&#39;');
}

/** A text with its markup entities (&amp; &lt; &gt; &quot; &#39; &nbsp; and numeric ones) decoded. */
export function decodeHTML(text: unknown): string {
    return decodeWith(String(text ?? ''), MARKUP_ENTITIES);
}

/** A text with its entities decoded, named ones included. */
export function decodeHTMLEntities(text: unknown): string {
    return decodeWith(String(text ?? ''), NAMED_ENTITIES);
}

/**
 * A text with its markup tags removed and its entities decoded; line breaks and paragraphs become
 * line breaks, or spaces with `singleLine`.
 */
export function cleanTags(text: unknown, singleLine = false): string {
    let result = String(text ?? '')
        .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
        .replace(/<br\s*\/?>|<\/p\s*>/gi, singleLine ? ' ' : '\n')
        .replace(/<[^>]*>/g, '');
    result = decodeHTMLEntities(result);

    return (singleLine ? result.replace(/\s+/g, ' ') : result).trim();
}

/** A text with the characters that are special in regular expressions escaped. */
export function escapeForRegex(text: unknown): string {
    return String(text ?? '').replace(/[-[\]/{}()*+?.\\^$|]/g, '\\$&');
}

/** Plain lines turned into markup: escaped, blank lines part paragraphs, other line breaks become <br>. */
export function formatHtmlLines(text: unknown): string {
    const paragraphs = String(text ?? '')
        .replace(/\r\n?/g, '\n')
        .split(/\n\s*\n/)
        .map((paragraph) => paragraph.trim())
        .filter(Boolean);

    return paragraphs.map((paragraph) => `<p>${escapeHTML(paragraph).replace(/\n/g, '<br>')}</p>`).join('');
}

/** The value a JSON text holds, or `fallback` when it holds none. */
export function parseJSON<T = unknown>(text: unknown, fallback?: T): T {
    if (typeof text !== 'string') {
        return (text ?? fallback) as T;
    }
    try {
        return JSON.parse(text) as T;
    } catch {
        return fallback as T;
    }
}

export interface QvPluginFile {
    filename?: string;
    filepath?: string;
    fileurl?: string;
}

const PLUGINFILE = '@@PLUGINFILE@@';

/** The text with its file references ("@@PLUGINFILE@@/name") turned into the addresses of the given files. */
export function replacePluginfileUrls(text: string, files: readonly QvPluginFile[] | null | undefined): string {
    let result = text ?? '';
    for (const file of files ?? []) {
        if (!file.fileurl || !file.filename) {
            continue;
        }
        const reference = PLUGINFILE + (file.filepath ?? '/') + file.filename;
        const encoded = PLUGINFILE + (file.filepath ?? '/') + encodeURIComponent(file.filename);
        result = result.split(reference).join(file.fileurl).split(encoded).join(file.fileurl);
    }

    return result;
}

/** The addresses of the given files turned back into file references. */
export function restorePluginfileUrls(text: string, files: readonly QvPluginFile[] | null | undefined): string {
    let result = text ?? '';
    for (const file of files ?? []) {
        if (!file.fileurl || !file.filename) {
            continue;
        }
        result = result.split(file.fileurl).join(PLUGINFILE + (file.filepath ?? '/') + file.filename);
    }

    return result;
}

/** The text service of the app core. */
export class QvText {
    constructor(private readonly ui: () => QvUiHost) {}

    escapeHTML = escapeHTML;
    decodeHTML = decodeHTML;
    decodeHTMLEntities = decodeHTMLEntities;
    cleanTags = cleanTags;
    escapeForRegex = escapeForRegex;
    formatHtmlLines = formatHtmlLines;
    parseJSON = parseJSON;
    replacePluginfileUrls = replacePluginfileUrls;
    restorePluginfileUrls = restorePluginfileUrls;

    /** A short answer as it is shown to the user: escaped so that it shows as typed. */
    s(text: unknown): string {
        return escapeHTML(text);
    }

    /** Shows a whole text (site markup, sanitised) in a modal with a title. */
    expandText(title: string, text: string, _isMarkup?: boolean, component?: string, componentId?: string | number): Promise<void> {
        return this.ui().showTextViewer(title, text, { component, componentId });
    }
}
