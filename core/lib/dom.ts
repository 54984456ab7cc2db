import createDOMPurify, { type DOMPurify } from 'dompurify';

let domWindow: Window | undefined = typeof window !== 'undefined' ? window : undefined;
let purifier: DOMPurify | undefined;

/** Gives the app core a DOM where the page has none (tests in Node give a jsdom window). */
export function setDomWindow(win: Window): void {
    domWindow = win;
    purifier = undefined;
}

function requireWindow(): Window {
    if (!domWindow) {
        throw new Error('No DOM is available to read or sanitise markup.');
    }

    return domWindow;
}

/**
 * Site markup made safe to show: scripts, event handlers, `javascript:` addresses, forms' actions and
 * the like are removed. Template syntax stays as plain text, since markup is never compiled.
 */
export function sanitizeHtml(markup: string): string {
    return sitePurifier().sanitize(String(markup ?? ''), SANITIZE_OPTIONS);
}

/**
 * The same, as nodes of an inert document: nothing in them loads until they are put into the page, so
 * their addresses can be changed first. Addresses keep only http(s), mailto and `ownSchemes` (and
 * relative ones).
 */
export function sanitizeHtmlFragment(markup: string, ownSchemes: readonly string[] = []): DocumentFragment {
    const schemes = ['https?', 'mailto', ...ownSchemes.map((scheme) => scheme.replace(/[^a-z0-9+.-]/gi, '').replace(/[+.]/g, '\\$&'))].join('|');
    // The purifier's own pattern for relative addresses, with those schemes alone.
    const addresses = new RegExp(`^(?:(?:${schemes}):|[^a-z]|[a-z+.\\-]+(?:[^a-z+.\\-:]|$))`, 'i');

    // Given markup (never a node), the purifier always answers a fragment.
    return sitePurifier().sanitize(String(markup ?? ''), { ...SANITIZE_OPTIONS, ALLOWED_URI_REGEXP: addresses, RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
}

const SANITIZE_OPTIONS = {
    // An SVG `use` may pull in another document.
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'use'],
    // A background picture would load from any address, past the rules for files.
    FORBID_ATTR: ['background'],
    ADD_ATTR: ['target'],
};

/**
 * Whether a style attribute may load something: a function that takes an address (url(), image(),
 * image-set(), src() ...), or escapes and comments that could hide one.
 */
function styleLoadsSomething(style: string): boolean {
    return /\\|\/\*|(?:url|src|image|image-set|cross-fade|element)\s*\(/i.test(style);
}

function sitePurifier(): DOMPurify {
    if (!purifier) {
        purifier = createDOMPurify(requireWindow() as unknown as Parameters<typeof createDOMPurify>[0]);
        // A style that loads goes as a whole: what it loads would pass the pool and the site-address rules.
        purifier.addHook('uponSanitizeAttribute', (_node, data) => {
            if (data.attrName === 'style' && styleLoadsSomething(data.attrValue)) {
                data.keepAttr = false;
            }
        });
    }

    return purifier;
}

/** The page's document (a jsdom one in tests). */
export function domDocument(): Document {
    return requireWindow().document;
}

/** An inert document of the markup: nothing in it loads or runs. */
export function parseInertHtml(markup: string): Document {
    const { DOMParser } = requireWindow() as unknown as { DOMParser: typeof globalThis.DOMParser };

    return new DOMParser().parseFromString(String(markup ?? ''), 'text/html');
}
