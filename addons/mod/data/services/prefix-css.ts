/** At-rules whose head is kept and whose inner rules are prefixed; every other at-rule is left out. */
const CONDITIONAL_RULES = /^@(?:media|supports)\b/i;

/**
 * A database's style text made to reach only its own container: every selector gets the prefix. Block
 * comments and line comments go (two slashes after a colon, a "(" or a quote are an address, no comment).
 * `@media` and `@supports` keep their head and have their rules prefixed; any other at-rule is left out,
 * so that nothing (an `@import`, a font) reaches past the container.
 */
export function prefixCSS(css: string | null | undefined, prefix: string): string {
    if (!css) {
        return '';
    }
    const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/([^:('"]|^)\/\/.*$/gm, '$1');

    return prefixUnits(text, prefix);
}

/** Each unit (text up to a comma, or up to a block) written with the prefix; the text behind the last stays. */
function prefixUnits(text: string, prefix: string): string {
    const unit = /([^{,]*)(,|\{[^}]*\})/y;
    let out = '';
    let position = 0;
    while (position < text.length) {
        const atRule = /^\s*@/.exec(text.slice(position));
        if (atRule) {
            const [written, end] = atRuleAt(text, position, prefix);
            out += written;
            position = end;
            continue;
        }
        unit.lastIndex = position;
        const match = unit.exec(text);
        if (!match) {
            return out + text.slice(position);
        }
        out += `${prefix} ${match[1]} ${match[2]}`;
        position = unit.lastIndex;
    }

    return out;
}

/** The at-rule starting at the position, as it is written out, and where it ends. */
function atRuleAt(text: string, position: number, prefix: string): [written: string, end: number] {
    const open = text.indexOf('{', position);
    const statementEnd = text.indexOf(';', position);
    if (open < 0 || (statementEnd >= 0 && statementEnd < open)) {
        // A statement (@import, @charset, @namespace) goes, and so does an unfinished one.
        return ['', statementEnd < 0 ? text.length : statementEnd + 1];
    }
    let depth = 0;
    let close = open;
    for (; close < text.length; close++) {
        depth += text[close] === '{' ? 1 : text[close] === '}' ? -1 : 0;
        if (depth === 0) {
            break;
        }
    }
    const head = text.slice(position, open);
    if (close >= text.length || !CONDITIONAL_RULES.test(head.trimStart())) {
        return ['', Math.min(close + 1, text.length)];
    }

    return [`${head}{${prefixUnits(text.slice(open + 1, close), prefix)}}`, close + 1];
}
