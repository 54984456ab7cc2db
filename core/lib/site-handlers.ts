import { qvCoreEventLogin, qvCoreEventRemoteAddonsLoaded, qvCoreEventSiteUpdated } from './constants';
import { QvResolvedHandlers, type QvHandlerRegistry } from './handler-registry';
import { getLogger } from './logger';
import type { QvCurrentSite } from './sites/site-types';

/** The core events after which the delegates ask again which handlers the site in use enables. */
export const qvCoreHandlersUpdateEvents: readonly string[] = [qvCoreEventLogin, qvCoreEventSiteUpdated, qvCoreEventRemoteAddonsLoaded];

/** A handler that tells whether the current site offers what it handles. */
export interface QvSiteEnabledHandler {
    isEnabled(): boolean | Promise<boolean>;
}

export interface QvSiteHandlersOptions {
    registry: QvHandlerRegistry;
    resolve: (reference: string) => unknown;
    site: QvCurrentSite;
    /** The feature under which a site turns off what an add-on registered ("$qvCourseDelegate_" and its name). */
    featureName: (addon: string) => string;
    /** Names the delegate in its messages. */
    kind: string;
}

/**
 * The registered handlers of a delegate that the current site enables, by key (module type, question
 * type...): `update` asks each handler, unless the site turned its add-on off; a later pass wins over
 * one still running, and a site's result holds in that site only.
 */
export class QvSiteEnabledHandlers<T extends QvSiteEnabledHandler> {
    private readonly handlers: QvResolvedHandlers<T>;
    private enabled: { siteId?: string; byKey: Map<string, T> } = { byKey: new Map() };
    private pass = 0;

    constructor(private readonly options: QvSiteHandlersOptions) {
        const logger = getLogger(options.kind);
        this.handlers = new QvResolvedHandlers(options.resolve, ({ name, key }, error) => logger.error(`The handler "${name}" for "${key}" does not resolve:`, error));
    }

    /** Asks again which handlers the current site enables; resolves true once done, or overtaken. */
    async update(): Promise<boolean> {
        const pass = ++this.pass;
        const { registry, site, featureName } = this.options;
        const siteId = site.getId();
        const byKey = new Map<string, T>();
        if (siteId) {
            const checks = registry.list().map(async (registration) => {
                const handler = this.handlers.of(registration);
                const on = !!handler && !site.isFeatureDisabled(featureName(registration.name)) && (await Promise.resolve(handler.isEnabled()).catch(() => false));

                return { key: registration.key, handler: on ? handler : undefined };
            });
            for (const { key, handler } of await Promise.all(checks)) {
                if (handler && !byKey.has(key)) {
                    byKey.set(key, handler);
                }
            }
        }
        if (pass === this.pass) {
            this.enabled = { siteId, byKey };
        }

        return true;
    }

    /** The enabled handler for a key in the current site, or nothing. */
    get(key: string): T | undefined {
        return this.enabled.siteId === this.options.site.getId() ? this.enabled.byKey.get(key) : undefined;
    }

    /** Whether an add-on registered a handler for the key. */
    isRegistered(key: string): boolean {
        return this.options.registry.list().some((registration) => registration.key === key);
    }

    /** Whether the current site turned off an add-on that handles the key. */
    isDisabledInSite(key: string): boolean {
        const { registry, site, featureName } = this.options;

        return registry.list().some((registration) => registration.key === key && site.isFeatureDisabled(featureName(registration.name)));
    }
}
