import { qvCoreDownloaded, qvCoreNotDownloadable, qvCoreOutdated, type QvModuleStatus } from '@core/lib/constants';
import type { QvFilepool } from '@core/lib/filepool/filepool';
import { QvResolvedHandlers, type QvHandlerRegistry } from '@core/lib/handler-registry';
import type { QvLang } from '@core/lib/lang';
import { getLogger } from '@core/lib/logger';
import type { QvCurrentSite, QvSite, QvSitesManager } from '@core/lib/sites/site-types';
import { allPromises } from '@core/lib/util/promises';
import type { QvDownloadSize } from '@core/lib/util/util';
import { courseFeatureName } from './course-delegate';
import type { QvCourseModule } from './types';

/** A prefetch handler as the framework calls it (an activity's, made on the prefetch base). */
export interface QvPrefetchHandler {
    component: string;
    updatesNames?: RegExp;
    getDownloadSize(module: QvCourseModule, courseId: number | string, siteId?: string): Promise<QvDownloadSize>;
    getDownloadedSize?(module: QvCourseModule, courseId: number | string, siteId?: string): Promise<number>;
    invalidateModule?(module: QvCourseModule, courseId: number | string): Promise<unknown>;
    isDownloadable?(module: QvCourseModule, courseId: number | string): boolean | Promise<boolean>;
    isEnabled?(): boolean | Promise<boolean>;
    prefetch(module: QvCourseModule, courseId: number | string, single?: boolean): Promise<unknown>;
}

/** An update of a module that the site reports. */
interface QvModuleUpdate {
    name: string;
    timeupdated?: number;
}

export interface QvCoursePrefetchDelegateDeps {
    registry: QvHandlerRegistry;
    resolve: (reference: string) => unknown;
    /** Loads the code of the service a reference names, when it loads on first use. */
    load: (reference: string) => Promise<void>;
    sites: () => QvSitesManager;
    site: QvCurrentSite;
    filepool: () => QvFilepool;
    lang: QvLang;
}

const CHECK_UPDATES = 'core_course_check_updates';
const updatesPrefix = (courseId: number | string) => `qvCoursePrefetchDelegate:courseUpdates:${courseId}:`;

const logger = getLogger('$qvCoursePrefetchDelegate');

/**
 * The prefetch handlers by module type, and what the course framework tells of a module's download:
 * its status, size, download and removal, in the current site. A downloaded module that the site
 * reports updates for (of the names its handler follows) becomes outdated.
 */
export class QvCoursePrefetchDelegate {
    private readonly handlers: QvResolvedHandlers<QvPrefetchHandler>;

    constructor(private readonly deps: QvCoursePrefetchDelegateDeps) {
        this.handlers = new QvResolvedHandlers(
            deps.resolve,
            ({ name, key }, error) => logger.error(`The prefetch handler "${name}" for "${key}" does not resolve:`, error),
            deps.load,
        );
    }

    /** The handler of the module's type when the current site enables it. */
    async getPrefetchHandlerFor(module: QvCourseModule): Promise<QvPrefetchHandler | undefined> {
        for (const registration of this.deps.registry.list().filter((one) => one.key === module.modname)) {
            const handler = await this.handlers.loaded(registration);
            if (!handler || this.deps.site.isFeatureDisabled(courseFeatureName(registration.name))) {
                continue;
            }
            if (await Promise.resolve(handler.isEnabled ? handler.isEnabled() : true).catch(() => false)) {
                return handler;
            }
        }

        return undefined;
    }

    /**
     * The module's status: nothing without an enabled handler, `qvCoreNotDownloadable` when its handler
     * says it cannot be downloaded, else its package status (outdated when the site reports updates
     * since the download).
     */
    async getModuleStatus(module: QvCourseModule, courseId: number | string): Promise<QvModuleStatus | undefined> {
        const handler = await this.getPrefetchHandlerFor(module);
        const siteId = this.deps.site.getId();
        if (!handler || !siteId) {
            return undefined;
        }
        const downloadable = await Promise.resolve(handler.isDownloadable ? handler.isDownloadable(module, courseId) : true).catch(() => true);
        if (!downloadable) {
            return qvCoreNotDownloadable;
        }
        const pool = this.deps.filepool();
        const status = await pool.getPackageStatus(siteId, handler.component, module.id);
        if (status === qvCoreDownloaded && (await this.hasUpdates(handler, module, courseId, siteId))) {
            await pool.storePackageStatus(siteId, handler.component, module.id, qvCoreOutdated);

            return qvCoreOutdated;
        }

        return status;
    }

    async isModuleDownloadable(module: QvCourseModule, courseId: number | string): Promise<boolean> {
        const handler = await this.requireHandler(module);

        return !!(await (handler.isDownloadable ? handler.isDownloadable(module, courseId) : true));
    }

    async getModuleDownloadSize(module: QvCourseModule, courseId: number | string): Promise<QvDownloadSize> {
        return (await this.requireHandler(module)).getDownloadSize(module, courseId);
    }

    /** Bytes of the module's downloaded files. */
    async getModuleDownloadedSize(module: QvCourseModule, courseId: number | string): Promise<number> {
        const handler = await this.requireHandler(module);
        if (handler.getDownloadedSize) {
            return handler.getDownloadedSize(module, courseId);
        }

        return this.deps.filepool().getFilesSizeByComponent(this.currentSiteId(), handler.component, module.id);
    }

    /** Downloads the module; `single` when the user asked for this module alone. */
    async prefetchModule(module: QvCourseModule, courseId: number | string, single?: boolean): Promise<void> {
        await (await this.requireHandler(module)).prefetch(module, courseId, single);
    }

    /** Deletes the module's downloaded files: it is then not downloaded. */
    async removeModuleFiles(module: QvCourseModule, _courseId: number | string): Promise<void> {
        const handler = await this.requireHandler(module);
        await this.deps.filepool().removeFilesByComponent(this.currentSiteId(), handler.component, module.id);
    }

    /** The modules' cached data becomes stale, through their handlers; rejects when one fails, once all have ended. */
    async invalidateModules(modules: readonly QvCourseModule[], courseId: number | string): Promise<void> {
        await allPromises(
            modules.map(async (module) => {
                const handler = await this.getPrefetchHandlerFor(module);
                await handler?.invalidateModule?.(module, courseId);
            }),
        );
    }

    /** What the site said of the course's updates becomes stale. */
    async invalidateCourseUpdates(courseId: number | string, siteId?: string): Promise<void> {
        const site = await this.deps.sites().getSite(siteId);
        await site.invalidateWsCacheForKeyStartingWith(updatesPrefix(courseId));
    }

    /** What the site said of one module's updates becomes stale. */
    async invalidateModuleUpdates(module: QvCourseModule, courseId: number | string, siteId?: string): Promise<void> {
        const site = await this.deps.sites().getSite(siteId);
        await site.invalidateWsCacheForKey(updatesPrefix(courseId) + module.id);
    }

    /** Whether the site reports updates of the module, of the names its handler follows, since it was downloaded. */
    private async hasUpdates(handler: QvPrefetchHandler, module: QvCourseModule, courseId: number | string, siteId: string): Promise<boolean> {
        try {
            const site: QvSite = await this.deps.sites().getSite(siteId);
            if (!site.wsAvailable(CHECK_UPDATES)) {
                return false;
            }
            const data = await this.deps.filepool().getPackageData(siteId, handler.component, module.id);
            const since = data?.downloadTime || Math.floor((data?.updated ?? 0) / 1000);
            const answer = await site.read<{ instances?: Array<{ id: number; updates?: QvModuleUpdate[] }> }>(
                CHECK_UPDATES,
                { courseid: Number(courseId), tocheck: [{ contextlevel: 'module', id: module.id, since }] },
                { cacheKey: updatesPrefix(courseId) + module.id },
            );
            const updates = answer?.instances?.find((instance) => instance.id === module.id)?.updates ?? [];

            return updates.some((update) => (handler.updatesNames ? handler.updatesNames.test(update.name) : true));
        } catch (error) {
            logger.debug(`The updates of module ${module.id} could not be checked:`, error);

            return false;
        }
    }

    private async requireHandler(module: QvCourseModule): Promise<QvPrefetchHandler> {
        const handler = await this.getPrefetchHandlerFor(module);
        if (!handler) {
            throw new Error(this.deps.lang.translate('qv.core.errordownloading'));
        }

        return handler;
    }

    private currentSiteId(): string {
        const siteId = this.deps.site.getId();
        if (!siteId) {
            throw new Error(this.deps.lang.translate('qv.core.nosite'));
        }

        return siteId;
    }
}
