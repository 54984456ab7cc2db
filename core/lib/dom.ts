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
    purifier ??= createDOMPurify(requireWindow() as unknown as Parameters<typeof createDOMPurify>[0]);

    return purifier.sanitize(String(markup ?? ''), {
        FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
        ADD_ATTR: ['target'],
    });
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
