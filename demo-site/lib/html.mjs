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
