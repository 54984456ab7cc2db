import type { Component } from 'vue';
import { QvHandlerRegistry } from '@core/lib/handler-registry';

/**
 * Side-menu navigation handlers, registered at configuration time with a priority (higher first). The
 * side menu of this build shows its fixed entries only; the registered entries open by their routes.
 */
export class QvSideMenuDelegateProvider {
    readonly registry = new QvHandlerRegistry('side-menu navigation handler');

    registerNavHandler(name: string, reference: string, priority = 0): () => void {
        return this.registry.add({ name, key: name, reference, priority });
    }
}

/** A page of the right-hand menu, loaded when first shown. */
export type QvMenuPageLoader = () => Promise<Component | { default: Component }>;

/**
 * Pages of the right-hand menu by their path ("addons/mod/lesson/templates/menu"), registered at
 * configuration time by the add-ons that show them. A path registered twice fails.
 */
export class QvSideMenuProvider {
    private readonly pages = new Map<string, QvMenuPageLoader>();

    registerMenuPage(path: string, page: QvMenuPageLoader): void {
        if (this.pages.has(path)) {
            throw new Error(`The menu page "${path}" is registered twice.`);
        }
        this.pages.set(path, page);
    }

    getMenuPage(path: string): QvMenuPageLoader | undefined {
        return this.pages.get(path);
    }
}
