// Markup helpers of the demo site.

const ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * A text made safe to put into markup, as element content or as a quoted attribute value.
 * @param {unknown} text
 */
export function escapeHtml(text) {
    return String(text ?? '').replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

/**
 * A whole HTML page of the site.
 * @param {string} title plain text
 * @param {string} body markup
 */
export function htmlDocument(title, body) {
    return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
}

const NAMED = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/**
 * A text with the markup entities it holds decoded.
 * @param {string} text
 */
export function decodeEntities(text) {
    return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name) => {
        if (name[0] === '#') {
            const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
            return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
        }
        return NAMED[name.toLowerCase()] ?? whole;
    });
}

/**
 * The text of markup without its tags, entities decoded.
 * @param {string} markup
 */
export function stripTags(markup) {
    return decodeEntities(String(markup ?? '').replace(/<[^>]*>/g, ''));
}

/**
 * Markup written by a user, kept as markup without what could run in a page: script, style and embedded
 * elements, event attributes and script addresses.
 * @param {string} markup
 */
export function cleanUserMarkup(markup) {
    return String(markup ?? '')
        .replace(/<(script|style|iframe|object|embed)\b[\s\S]*?(<\/\1\s*>|$)/gi, '')
        .replace(/<\/?(script|style|iframe|object|embed|link|meta|base|form)\b[^>]*>/gi, '')
        .replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
        .replace(/(href|src|action|formaction)\s*=\s*(["']?)\s*(javascript|vbscript|data):/gi, '$1=$2#');
}
