const XLINK = 'http://www.w3.org/1999/xlink';

/** The link a click went through (inside shadow roots too), with its address as written. */
function clickedLink(event: Event): { element: Element; href: string } | undefined {
    for (const node of event.composedPath()) {
        if (node instanceof Element && ['a', 'area'].includes(node.localName)) {
            const href = node.getAttribute('href') ?? node.getAttributeNS(XLINK, 'href');
            if (href !== null) {
                return { element: node, href };
            }
        }
    }

    return undefined;
}

/** Whether following the address keeps the window on this page (only its fragment, the route, changes). */
function staysOnPage(href: string, base: string, page: Location): boolean {
    try {
        const target = new URL(href, base);

        return target.origin === page.origin && target.pathname === page.pathname && target.search === page.search;
    } catch {
        return false;
    }
}

/**
 * Keeps the app's window on the app's page: a tap on a link that nothing handled and that would load
 * another page in this window (or open one from it) is stopped and handed to `open` instead, which
 * offers it to the app's link handlers or opens it outside the app. Resolves a way to remove the guard.
 */
export function guardWindowNavigation(win: Window, open: (href: string) => void): () => void {
    const onClick = (event: MouseEvent) => {
        const link = event.defaultPrevented ? undefined : clickedLink(event);
        if (!link || staysOnPage(link.href, link.element.baseURI, win.location)) {
            return;
        }
        event.preventDefault();
        open(link.href);
    };
    win.addEventListener('click', onClick);

    return () => win.removeEventListener('click', onClick);
}
