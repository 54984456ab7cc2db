import { QvResolvedHandlers, type QvHandlerRegistry } from '@core/lib/handler-registry';
import { getLogger } from '@core/lib/logger';
import type { QvSitesManager } from '@core/lib/sites/site-types';
import { extractUrlParams } from '@core/lib/util/url';
import type { QvContentLinkHandler, QvLinkAction } from './handler-factory';

/** An action offered for an address, with the sites it may run in (those whose address it is). */
export interface QvLinkActionChoice extends QvLinkAction {
    /** The registration name of the handler that offers it ("qvaModLesson:view"). */
    handler: string;
    sites: string[];
    priority: number;
}

export interface QvContentLinksDelegateDeps {
    registry: QvHandlerRegistry;
    resolve: (reference: string) => unknown;
    sites: () => QvSitesManager;
}

const logger = getLogger('$qvContentLinksDelegate');

/**
 * The registered link handlers, resolved from their references when a link is first handled. An
 * address is handled only in the signed-in sites whose address it is (same scheme and host), by the
 * handlers whose pattern takes it and that are enabled in those sites.
 */
export class QvContentLinksDelegate {
    private readonly handlers: QvResolvedHandlers<QvContentLinkHandler>;

    constructor(private readonly deps: QvContentLinksDelegateDeps) {
        this.handlers = new QvResolvedHandlers(deps.resolve, ({ name }, error) => logger.error(`The link handler "${name}" does not resolve:`, error));
    }

    /** The signed-in stored sites that the address belongs to. */
    async getSiteIdsForUrl(url: string): Promise<string[]> {
        const manager = this.deps.sites();
        const stored = (await manager.getSites()).filter((site) => site.loggedIn);
        const owners = await Promise.all(
            stored.map(async ({ id }) => {
                const site = await manager.getSite(id).catch(() => undefined);

                return site?.isLoggedIn() && site.containsUrl(url) ? id : undefined;
            }),
        );

        return owners.filter((id): id is string => !!id);
    }

    /**
     * The actions offered for an address, higher handler priority first; none when no signed-in site
     * owns it. `courseId` is the course the link was found in, when known.
     */
    async getActionsFor(url: string, courseId?: number | string): Promise<QvLinkActionChoice[]> {
        const siteIds = await this.getSiteIdsForUrl(url);
        if (!siteIds.length) {
            return [];
        }
        const params = extractUrlParams(url);
        const offered = await Promise.all(
            this.resolvedHandlers()
                .filter(({ handler }) => (handler.handles ? handler.handles(url) : !!handler.pattern?.test(url)))
                .map(async ({ name, handler }) => {
                    const enabled = (await Promise.all(siteIds.map((siteId) => this.isEnabledForSite(handler, siteId, url, params, courseId)))).flatMap((yes, index) =>
                        yes ? [siteIds[index]] : [],
                    );
                    if (!enabled.length) {
                        return [];
                    }
                    const actions = await Promise.resolve(handler.getActions(enabled, url, params, courseId)).catch((error) => {
                        logger.warn(`The link handler "${name}" failed to give its actions:`, error);

                        return false as const;
                    });

                    return (actions || []).map((action) => ({ ...action, handler: name, sites: enabled, priority: handler.priority ?? 0 }));
                }),
        );

        return offered.flat().sort((a, b) => b.priority - a.priority);
    }

    private async isEnabledForSite(handler: QvContentLinkHandler, siteId: string, url: string, params: Record<string, string>, courseId?: number | string): Promise<boolean> {
        try {
            const site = await this.deps.sites().getSite(siteId);
            if (handler.featureName && site.isFeatureDisabled(handler.featureName)) {
                return false;
            }

            return !!(await handler.isEnabled(siteId, url, params, courseId));
        } catch {
            return false;
        }
    }

    private resolvedHandlers(): Array<{ name: string; handler: QvContentLinkHandler }> {
        return this.deps.registry.list().flatMap((registration) => {
            const handler = this.handlers.of(registration);

            return handler ? [{ name: registration.name, handler }] : [];
        });
    }
}
