import { QvResolvedHandlers, type QvHandlerRegistry } from '@core/lib/handler-registry';
import { getLogger } from '@core/lib/logger';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import type { QvCourseContentHandler, QvCourseModule, QvModuleRowFunction } from './types';

export interface QvCourseDelegateDeps {
    registry: QvHandlerRegistry;
    resolve: (reference: string) => unknown;
    site: QvCurrentSite;
    /** The app core's plain row, for a module type without an enabled handler. */
    defaultHandler: () => QvCourseContentHandler;
}

/** The feature under which a site turns an add-on's activity off in the app. */
export function courseFeatureName(addon: string): string {
    return '$qvCourseDelegate_' + addon;
}

const logger = getLogger('$qvCourseDelegate');

/**
 * The course content handlers by module type. `updateContentHandlers` finds which of them the current
 * site enables (the site's own switch of the add-on, then the handler's `isEnabled`); a later pass
 * wins over one still running. A module whose type has no enabled handler gets the core's plain row.
 */
export class QvCourseDelegate {
    private readonly handlers: QvResolvedHandlers<QvCourseContentHandler>;
    private enabled: { siteId?: string; handlers: Map<string, QvCourseContentHandler> } = { handlers: new Map() };
    private pass = 0;

    constructor(private readonly deps: QvCourseDelegateDeps) {
        this.handlers = new QvResolvedHandlers(deps.resolve, ({ name, key }, error) => logger.error(`The course content handler "${name}" for "${key}" does not resolve:`, error));
    }

    /**
     * Re-evaluates the handlers for the site in use (the event that asks for it may give its data);
     * resolves true once done, or overtaken by a later pass.
     */
    async updateContentHandlers(_eventData?: unknown): Promise<boolean> {
        const pass = ++this.pass;
        const siteId = this.deps.site.getId();
        const handlers = new Map<string, QvCourseContentHandler>();
        if (siteId) {
            const checks = this.deps.registry.list().map(async (registration) => {
                const handler = this.handlers.of(registration);
                const on = !!handler && !this.deps.site.isFeatureDisabled(courseFeatureName(registration.name)) && (await Promise.resolve(handler.isEnabled()).catch(() => false));

                return { moduleType: registration.key, handler: on ? handler : undefined };
            });
            for (const { moduleType, handler } of await Promise.all(checks)) {
                if (handler && !handlers.has(moduleType)) {
                    handlers.set(moduleType, handler);
                }
            }
        }
        if (pass === this.pass) {
            this.enabled = { siteId, handlers };
        }

        return true;
    }

    /** Whether an add-on registered a handler for the module type. */
    hasContentHandler(moduleType: string): boolean {
        return this.deps.registry.list().some((registration) => registration.key === moduleType);
    }

    /** Whether the current site turned off the add-on that handles the module type. */
    isModuleDisabledInSite(moduleType: string): boolean {
        return this.deps.registry.list().some((registration) => registration.key === moduleType && this.deps.site.isFeatureDisabled(courseFeatureName(registration.name)));
    }

    /** The enabled handler of a module type in the current site, or nothing. */
    getEnabledHandler(moduleType: string): QvCourseContentHandler | undefined {
        return this.enabled.siteId === this.deps.site.getId() ? this.enabled.handlers.get(moduleType) : undefined;
    }

    /** The row function of a module: its type's enabled handler's, else the core's plain row. */
    getContentHandlerControllerFor(moduleType: string, module: QvCourseModule, courseId: number | string, sectionId?: number): QvModuleRowFunction {
        const handler = this.getEnabledHandler(moduleType);
        if (handler) {
            try {
                return handler.getController(module, courseId, sectionId);
            } catch (error) {
                logger.error(`The course content handler of "${moduleType}" failed:`, error);
            }
        }

        return this.deps.defaultHandler().getController(module, courseId, sectionId);
    }
}
