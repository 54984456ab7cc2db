import { QvResolvedHandlers, type QvHandlerRegistry } from '@core/lib/handler-registry';
import { getLogger } from '@core/lib/logger';
import type { QvCurrentSite } from '@core/lib/sites/site-types';

/** A side-menu entry as a navigation handler fills it. */
export interface QvSideMenuEntry {
    /** The handler's registration name. */
    name: string;
    priority: number;
    icon?: string;
    /** A translation key. */
    title?: string;
    /** The route the entry opens. */
    state?: string;
    class?: string;
}

/** A side-menu navigation handler. */
export interface QvSideMenuNavHandler {
    isEnabled(): boolean | Promise<boolean>;
    /** A function that fills the entry. */
    getController(): (entry: QvSideMenuEntry) => void;
}

export interface QvSideMenuDelegateDeps {
    registry: QvHandlerRegistry;
    resolve: (reference: string) => unknown;
    site: QvCurrentSite;
}

const logger = getLogger('$qvSideMenuDelegate');

/**
 * The side-menu navigation handlers: the entries of the handlers the current site enables (not turned
 * off by "$qvSideMenuDelegate_" and the name), higher priority first, kept per site until updated.
 */
export class QvSideMenuDelegate {
    private readonly handlers: QvResolvedHandlers<QvSideMenuNavHandler>;
    private kept?: { siteId: string; entries: Promise<QvSideMenuEntry[]> };

    constructor(private readonly deps: QvSideMenuDelegateDeps) {
        this.handlers = new QvResolvedHandlers(deps.resolve, ({ name }, error) => logger.error(`The side-menu handler "${name}" does not resolve:`, error));
    }

    /** The entries for the current site, as last updated. */
    getNavHandlers(): Promise<QvSideMenuEntry[]> {
        const siteId = this.deps.site.getId();
        if (!siteId) {
            return Promise.resolve([]);
        }
        if (this.kept?.siteId !== siteId) {
            return this.updateNavHandlers();
        }

        return this.kept.entries;
    }

    /** Drops the kept entries (the site changed): they are made again when next asked for. */
    forget(): void {
        this.kept = undefined;
    }

    /** Asks every handler again whether it is enabled in the current site and fills its entry. */
    updateNavHandlers(): Promise<QvSideMenuEntry[]> {
        const siteId = this.deps.site.getId();
        if (!siteId) {
            this.kept = undefined;

            return Promise.resolve([]);
        }
        const entries = this.entries();
        this.kept = { siteId, entries };

        return entries;
    }

    private async entries(): Promise<QvSideMenuEntry[]> {
        const registrations = [...this.deps.registry.list()].sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0));
        const filled = await Promise.all(
            registrations.map(async (registration) => {
                const handler = this.handlers.of(registration);
                if (!handler || this.deps.site.isFeatureDisabled('$qvSideMenuDelegate_' + registration.name)) {
                    return undefined;
                }
                try {
                    if (!(await handler.isEnabled())) {
                        return undefined;
                    }
                    const entry: QvSideMenuEntry = { name: registration.name, priority: registration.priority ?? 0 };
                    handler.getController()(entry);

                    return entry;
                } catch (error) {
                    logger.warn(`The side-menu handler "${registration.name}" failed:`, error);

                    return undefined;
                }
            }),
        );

        return filled.filter((entry): entry is QvSideMenuEntry => !!entry);
    }
}
