import { cloudDownloadOutline, refreshOutline, syncOutline } from 'ionicons/icons';
import { qvCoreDontShowError, qvCoreDownloaded, qvCoreDownloading, qvCoreNotDownloadable, qvCoreNotDownloaded, qvCoreOutdated, type QvModuleStatus } from '@core/lib/constants';
import type { QvFilepool } from '@core/lib/filepool/filepool';
import type { QvLang } from '@core/lib/lang';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import type { QvContentLinksHelper } from '../../contentlinks/services/helper';
import { qvCoreCourseAllSectionsId, qvCourseRoute } from '../constants';
import type { QvCourse } from './course';
import type { QvCourseDelegate } from './course-delegate';
import type { QvCoursePrefetchDelegate } from './prefetch-delegate';
import type { QvCompletionStatus, QvCourseModule, QvCourseSection } from './types';

/** The status icon of a module being downloaded: a spinner stands in its place. */
export const qvCoreIconSpinner = 'spinner';

/** The icons of an entry page's refresh and synchronise menu items: spinners while a load runs. */
export function qvRefreshMenuIcons(screen: { refreshIcon: string; syncIcon: string }, loading: boolean): void {
    screen.refreshIcon = loading ? qvCoreIconSpinner : refreshOutline;
    screen.syncIcon = loading ? qvCoreIconSpinner : syncOutline;
}

/**
 * The download entries of an activity screen's module context menu, as `fillContextMenu` sets them:
 * the status entry's icon and label (no entry without an icon), the text under it, and the size of
 * the downloaded files for the remove entry (no entry when 0).
 */
export interface QvModuleContextMenuState {
    prefetchStatusIcon?: string;
    /** A translation key: download, downloading or refresh. */
    prefetchText?: string;
    timemodified?: string;
    size?: string | 0;
}

export interface QvCourseHelperDeps {
    course: () => QvCourse;
    courseDelegate: () => QvCourseDelegate;
    prefetchDelegate: () => QvCoursePrefetchDelegate;
    filepool: () => QvFilepool;
    links: () => QvContentLinksHelper;
    site: QvCurrentSite;
    util: QvUtil;
    lang: QvLang;
}

const STATUS_ENTRIES: Partial<Record<QvModuleStatus, { icon: string; text: string }>> = {
    [qvCoreNotDownloaded]: { icon: cloudDownloadOutline, text: 'qv.core.download' },
    [qvCoreDownloading]: { icon: qvCoreIconSpinner, text: 'qv.course.downloading' },
    [qvCoreOutdated]: { icon: refreshOutline, text: 'qv.core.refresh' },
};

/** Helpers of the course pages and the activities' entry pages. */
export class QvCourseHelper {
    /** Screens on which the module asked for has been opened already. */
    private readonly opened = new WeakSet<object>();

    constructor(private readonly deps: QvCourseHelperDeps) {}

    /**
     * Gives every module of the sections with content its row function (its type's course content
     * handler's, else the core's plain row) and its completion status; the module asked for is opened,
     * once per screen. Returns whether any section has content (sync).
     */
    addContentHandlerControllerForSectionModules(
        sections: readonly QvCourseSection[],
        courseId: number | string,
        moduleId: number | string | null | undefined,
        completionStatus: QvCompletionStatus | null | undefined,
        screen: object,
    ): boolean {
        let hasContent = false;
        for (const section of sections) {
            if (!section || !this.sectionHasContent(section)) {
                continue;
            }
            hasContent = true;
            for (const module of section.modules ?? []) {
                module._controller = this.deps.courseDelegate().getContentHandlerControllerFor(module.modname, module, courseId, section.id);
                const completion = completionStatus?.[String(module.id)];
                if (completion) {
                    module.completionstatus = completion;
                }
                if (moduleId !== null && moduleId !== undefined && String(module.id) === String(moduleId) && !this.opened.has(screen)) {
                    this.opened.add(screen);
                    this.openModule(module);
                }
            }
        }

        return hasContent;
    }

    /** The course module records of the sections, in order (sync). */
    getSectionsModules(sections: readonly QvCourseSection[]): QvCourseModule[] {
        return sections.flatMap((section) => section?.modules ?? []);
    }

    /** Whether a section has anything to show: modules, a summary or availability information (sync). */
    sectionHasContent(section: QvCourseSection): boolean {
        if (section.id === qvCoreCourseAllSectionsId) {
            return true;
        }

        return !!(section.availabilityinfo || (section.summary && section.summary.trim()) || section.modules?.length);
    }

    /**
     * Sets the module context menu's download entries on an activity screen: the status entry for a
     * module that can be downloaded, with its time of change or download, and the size of its files.
     * With `refresh`, the site is asked again whether the module changed.
     */
    async fillContextMenu(screen: QvModuleContextMenuState, module: QvCourseModule, courseId: number | string, refresh?: boolean, component?: string): Promise<void> {
        const prefetch = this.deps.prefetchDelegate();
        if (refresh) {
            await prefetch.invalidateModuleUpdates(module, courseId).catch(() => undefined);
        }
        const [status, size, data] = await Promise.all([
            prefetch.getModuleStatus(module, courseId).catch(() => undefined),
            prefetch.getModuleDownloadedSize(module, courseId).catch(() => 0),
            this.packageData(module, component),
        ]);
        const entry = status ? STATUS_ENTRIES[status] : undefined;
        screen.prefetchStatusIcon = entry?.icon ?? '';
        screen.prefetchText = entry?.text ?? '';
        screen.size = size > 0 ? this.deps.util.bytesToSize(size) : 0;
        screen.timemodified = !status || status === qvCoreNotDownloadable ? '' : this.timeText(status, data?.timemodified, data?.downloadTime);
    }

    /**
     * The status entry's action: downloads the module (or downloads it again) once the user has agreed
     * to its size; the entries are set again after. A failure puts the icon back and is shown.
     */
    async contextMenuPrefetch(screen: QvModuleContextMenuState, module: QvCourseModule, courseId: number | string): Promise<void> {
        const prefetch = this.deps.prefetchDelegate();
        const icon = screen.prefetchStatusIcon;
        screen.prefetchStatusIcon = qvCoreIconSpinner;
        try {
            await this.deps.util.confirmDownloadSize(await prefetch.getModuleDownloadSize(module, courseId));
            await prefetch.prefetchModule(module, courseId, true);
        } catch (error) {
            screen.prefetchStatusIcon = icon;
            await this.deps.util.showErrorModalDefault(error, 'qv.core.errordownloading', true);

            return;
        }
        await this.fillContextMenu(screen, module, courseId, false);
    }

    /** The remove entry's action: once the user agrees, deletes the module's downloaded files. */
    async confirmAndRemove(module: QvCourseModule, courseId: number | string): Promise<void> {
        const confirmed = await this.deps.util.showConfirm(this.deps.lang.translate('qv.course.confirmdeletemodulefiles')).then(
            () => true,
            () => false,
        );
        if (!confirmed) {
            return;
        }
        const loading = this.deps.util.showModalLoading();
        try {
            await this.deps.prefetchDelegate().removeModuleFiles(module, courseId);
        } catch (error) {
            await this.deps.util.showErrorModalDefault(error, 'qv.course.errordeletefiles', true);
        } finally {
            loading.dismiss();
        }
    }

    /**
     * Opens a module of a site (the current one by default) by its course-module id: its course's page
     * on its section, which opens it. Its course and section are looked up when not given (given its
     * course, a section that cannot be found opens the course page alone). A failure is shown
     * ("qv.course.errorgetmodule") and rejects with `qvCoreDontShowError`.
     */
    async navigateToModule(moduleId: number, siteId?: string, courseId?: number, sectionId?: number): Promise<void> {
        const site = siteId || this.deps.site.getId();
        const loading = this.deps.util.showModalLoading();
        try {
            let course = courseId;
            let section = sectionId;
            if (!course || !section) {
                // With its course known, the module still opens when its section cannot be looked up.
                const info = await this.deps.course().getModuleBasicInfo(moduleId, site).catch((error) => {
                    if (!course) {
                        throw error;
                    }
                });
                course ||= info?.course;
                section ||= info?.section;
            }
            loading.dismiss();
            await this.deps.links().goInSite(qvCourseRoute, { courseid: course, sid: section, moduleid: moduleId }, site);
        } catch (error) {
            loading.dismiss();
            await this.deps.util.showErrorModalDefault(error, 'qv.course.errorgetmodule', true);
            throw qvCoreDontShowError;
        }
    }

    /** Runs a module's row function on a row of its own and taps it: what a tap on its row does. */
    private openModule(module: QvCourseModule): void {
        const row: Parameters<NonNullable<QvCourseModule['_controller']>>[0] = {};
        const release = module._controller?.(row);
        try {
            void Promise.resolve(row.action?.(new Event('click', { cancelable: true }))).catch(() => undefined);
        } finally {
            if (typeof release === 'function') {
                release();
            }
        }
    }

    private async packageData(module: QvCourseModule, component?: string) {
        const siteId = this.deps.site.getId();
        const handler = component ? undefined : await this.deps.prefetchDelegate().getPrefetchHandlerFor(module);
        const owner = component ?? handler?.component;
        if (!siteId || !owner) {
            return undefined;
        }

        return this.deps.filepool().getPackageData(siteId, owner, module.id).catch(() => undefined);
    }

    /** The text under the status entry: the package's time of change, else its download time, else its status. */
    private timeText(status: QvModuleStatus, timemodified?: number, downloadTime?: number): string {
        const { lang } = this.deps;
        if (timemodified && timemodified > 0) {
            return lang.translatePlain('qv.course.lastmodified', lang.formatDate(timemodified * 1000, 'qv.core.dfmediumdate'));
        }
        if (downloadTime && downloadTime > 0) {
            return lang.translatePlain('qv.course.lastdownloaded', lang.formatDate(downloadTime * 1000, 'qv.core.dfmediumdate'));
        }

        return lang.translate(status === qvCoreDownloaded ? 'qv.course.downloaded' : 'qv.core.download');
    }
}
