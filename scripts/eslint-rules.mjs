// House rules of the code base that no published rule covers.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const GROUPED = new Set(['mod', 'qtype', 'qbehaviour']);

/** Every eslint-disable comment says why, after " -- ". */
const disableNeedsReason = {
    meta: { type: 'suggestion', messages: { reason: 'A disabled rule carries its reason: add " -- why" to the comment.' }, schema: [] },
    create(context) {
        return {
            Program() {
                for (const comment of context.sourceCode.getAllComments()) {
                    const text = comment.value.trim();
                    if (/^eslint-disable(-next-line|-line)?\b/.test(text) && !/\s--\s+\S/.test(text)) {
                        context.report({ loc: comment.loc, messageId: 'reason' });
                    }
                }
            },
        };
    },
};

/**
 * The part of the code base a file belongs to: "core", "desktop", "demo-site", "addon:<path>" or other.
 * @param {string} file path relative to the root, "/" separators
 */
export function areaOf(file) {
    const parts = file.split('/');
    if (parts[0] === 'addons' && parts.length > 2) {
        return 'addon:' + (GROUPED.has(parts[1]) ? parts.slice(1, 3) : parts.slice(1, 2)).join('/');
    }

    return ['core', 'desktop', 'demo-site'].includes(parts[0]) ? parts[0] : 'other';
}

/**
 * Why `from` may not import `to`, or undefined when it may.
 * @param {string} from
 * @param {string} to
 */
export function boundaryViolation(from, to) {
    const source = areaOf(from);
    const target = areaOf(to);
    if (source === target || target === 'other') {
        return undefined;
    }
    if (source === 'core' && target.startsWith('addon:')) {
        return 'The core never imports an add-on.';
    }
    if (source.startsWith('addon:') && target !== 'core') {
        return 'An add-on imports the core and itself only.';
    }
    // A test of the core may join the page to the desktop bridge in one process, as the preload does.
    if (source === 'core' && target === 'desktop' && from.endsWith('.test.ts')) {
        return undefined;
    }
    // The browser tests' desktop mode and the benchmarks run the main process's code in their own process.
    if ((from.startsWith('e2e/desktop/') || from.startsWith('bench/')) && target === 'desktop') {
        return undefined;
    }
    if ((source === 'core' || source.startsWith('addon:') || source === 'other') && target === 'desktop') {
        return 'Page code never imports the desktop process.';
    }
    if (source === 'desktop') {
        return 'The desktop process never imports page code.';
    }
    if (source === 'demo-site') {
        return 'The demo site shares no code with the app.';
    }

    return undefined;
}

/** The subsystems never import one another. */
const boundaries = {
    meta: { type: 'problem', messages: { boundary: '{{why}} ("{{spec}}")' }, schema: [] },
    create(context) {
        const from = relative(root, context.filename).split(sep).join('/');
        const check = (node) => {
            const spec = node.source?.value;
            if (typeof spec !== 'string') {
                return;
            }
            let target;
            if (spec.startsWith('@core/') || spec.startsWith('@addons/')) {
                target = spec.replace(/^@core\//, 'core/').replace(/^@addons\//, 'addons/');
            } else if (spec.startsWith('.')) {
                target = relative(root, resolve(dirname(context.filename), spec)).split(sep).join('/');
            } else {
                return;
            }
            const why = boundaryViolation(from, target);
            if (why) {
                context.report({ node, messageId: 'boundary', data: { why, spec } });
            }
        };

        return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
    },
};

export const qvRules = { rules: { 'disable-needs-reason': disableNeedsReason, boundaries } };
