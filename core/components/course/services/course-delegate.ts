import type { QvHandlerRegistry } from '@core/lib/handler-registry';
import { getLogger } from '@core/lib/logger';
import { QvSiteEnabledHandlers } from '@core/lib/site-handlers';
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
    private readonly handlers: QvSiteEnabledHandlers<QvCourseContentHandler>;

    constructor(private readonly deps: QvCourseDelegateDeps) {
        this.handlers = new QvSiteEnabledHandlers({ ...deps, featureName: courseFeatureName, kind: '$qvCourseDelegate' });
    }

    /**
     * Re-evaluates the handlers for the site in use (the event that asks for it may give its data);
     * resolves true once done, or overtaken by a later pass.
     */
    updateContentHandlers(_eventData?: unknown): Promise<boolean> {
        return this.handlers.update();
    }

    /** Whether an add-on registered a handler for the module type. */
    hasContentHandler(moduleType: string): boolean {
        return this.handlers.isRegistered(moduleType);
    }

    /** Whether the current site turned off the add-on that handles the module type. */
    isModuleDisabledInSite(moduleType: string): boolean {
        return this.handlers.isDisabledInSite(moduleType);
    }

    /** The enabled handler of a module type in the current site, or nothing. */
    getEnabledHandler(moduleType: string): QvCourseContentHandler | undefined {
        return this.handlers.get(moduleType);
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
