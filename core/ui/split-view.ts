import type { InjectionKey } from 'vue';

/** A screen to open by route name, with its parameters. */
export interface QvRouteTarget {
    name: string;
    params?: Record<string, unknown>;
}

/** The route of a screen shown in the detail pane of a split view, given to the screen's host. */
export const qvPaneRouteKey: InjectionKey<QvRouteTarget> = Symbol('qvPaneRoute');

const links = new WeakMap<Element, QvRouteTarget>();

/** Marks an element as a link of a split view to a screen. */
export function setSplitViewLink(element: Element, target: QvRouteTarget | undefined): void {
    if (target) {
        links.set(element, target);
    } else {
        links.delete(element);
    }
}

/** The split-view link of the element or of its closest ancestor up to `root`, with its element. */
export function findSplitViewLink(from: EventTarget | null, root: Element): { element: Element; target: QvRouteTarget } | undefined {
    for (let element = from instanceof Element ? from : null; element && element !== root.parentElement; element = element.parentElement) {
        const target = links.get(element);
        if (target) {
            return { element, target };
        }
    }

    return undefined;
}

/** The first split-view link inside `root`, in document order. */
export function firstSplitViewLink(root: Element): { element: Element; target: QvRouteTarget } | undefined {
    for (const element of root.querySelectorAll('.qv-split-view-link')) {
        const target = links.get(element);
        if (target) {
            return { element, target };
        }
    }

    return undefined;
}

const paneLandmarks = 'ion-header[role="banner"], ion-content[role="main"]';

/**
 * Keeps the screen shown in a pane free of landmarks of its own: it is part of the screen around it, whose
 * title bar and content are the page's banner and main. The framework sets those roles again on each
 * render, so they are taken off whenever they come back. Gives the function that stops watching.
 */
export function keepPaneWithoutLandmarks(pane: Element): () => void {
    const demote = () => pane.querySelectorAll(paneLandmarks).forEach((element) => element.setAttribute('role', 'none'));
    const observer = new MutationObserver(demote);
    observer.observe(pane, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] });
    demote();

    return () => observer.disconnect();
}
