import { cloudDownloadOutline, refreshOutline } from 'ionicons/icons';
import type { QvContentLinkHandlerFactory } from '@core/components/contentlinks/services/handler-factory';
import type { QvContentLinksHelper } from '@core/components/contentlinks/services/helper';
import type { QvEvents } from '@core/lib/events';
import type { Injector } from '@core/lib/injector';
import type { QvPackageStatusChange } from '@core/lib/filepool/filepool';
import type { QvNavigator } from '@core/lib/navigation';
import type { QvCurrentSite, QvSitesManager } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import {
    qvCoreDownloaded,
    qvCoreDownloading,
    qvCoreEventPackageStatusChanged,
    qvCoreNotDownloadable,
    qvCoreNotDownloaded,
    qvCoreOutdated,
    type QvModuleStatus,
} from '@core/lib/constants';
import type { QvCourse } from './course';
import { stopTap } from './default-handler';
import type { QvCoursePrefetchDelegate } from './prefetch-delegate';
import type { QvPrefetchHandlerBase } from './prefetch-factory';
import type { QvCourseModule, QvCourseModuleButton, QvCourseModuleRow } from './types';

/** What a downloadable activity's row needs; services are reached when a row first needs them, the activity's own once `ready`. */
export interface QvPrefetchRowDeps {
    ready: () => Promise<void>;
    prefetchHandler: () => QvPrefetchHandlerBase;
    prefetchDelegate: () => QvCoursePrefetchDelegate;
    course: () => QvCourse;
    util: () => QvUtil;
    events: () => QvEvents;
    site: () => QvCurrentSite;
    navigator: () => QvNavigator;
}

/** The app core's part of a downloadable activity's handlers: its row's and its link handlers' services. */
export type QvActivityHandlerDeps = QvPrefetchRowDeps & {
    sites: () => QvSitesManager;
    linksHelper: () => QvContentLinksHelper;
    linkFactory: () => QvContentLinkHandlerFactory;
};

/** The core's services of an activity's handlers, each reached when first needed; the activity's own services once `ready`. */
export function qvActivityHandlerDeps(injector: Injector, ready: () => Promise<void>, prefetchHandler: () => QvPrefetchHandlerBase): QvActivityHandlerDeps {
    return {
        ready,
        prefetchHandler,
        sites: () => injector.get('$qvSitesManager'),
        prefetchDelegate: () => injector.get('$qvCoursePrefetchDelegate'),
        course: () => injector.get('$qvCourse'),
        linksHelper: () => injector.get('$qvContentLinksHelper'),
        linkFactory: () => injector.get('$qvContentLinkHandlerFactory'),
        util: () => injector.get('$qvUtil'),
        events: () => injector.get('$qvEvents'),
        site: () => injector.get('$qvSite'),
        navigator: () => injector.get('$qvNavigator'),
    };
}

/**
 * Which activity a row shows: its component, module type, entry route (given the module's id as
 * `moduleid` too when `withModuleId`), row class and refresh invalidation.
 */
export interface QvPrefetchRowKind {
    component: string;
    modName: string;
    route: string;
    withModuleId?: boolean;
    rowClass?: string;
    invalidate?: (module: QvCourseModule, courseId: number | string) => Promise<unknown>;
}

/** How a row shows a package status: spinner, download button, refresh button. */
const LOOKS: Record<QvModuleStatus, [boolean, boolean, boolean]> = {
    [qvCoreDownloading]: [true, false, false],
    [qvCoreNotDownloaded]: [false, true, false],
    [qvCoreOutdated]: [false, false, true],
    [qvCoreDownloaded]: [false, false, false],
    [qvCoreNotDownloadable]: [false, false, false],
};

/**
 * Fills an activity's row on a course's section page: its icon and name, download and refresh buttons
 * and a spinner that follow the module's package status in the current site; a tap opens the
 * activity's entry page. Returns what releases the row when it goes away.
 */
export function qvPrefetchModuleRow(deps: QvPrefetchRowDeps, kind: QvPrefetchRowKind, module: QvCourseModule, courseId: number | string, row: QvCourseModuleRow): () => void {
    return new PrefetchRow(deps, kind, module, courseId, row).release;
}

class PrefetchRow {
    /** The latest package status the row knows. */
    private status?: QvModuleStatus;
    private alive = true;
    private readonly download: QvCourseModuleButton;
    private readonly refresh: QvCourseModuleButton;
    readonly release: () => void;

    constructor(
        private readonly deps: QvPrefetchRowDeps,
        private readonly kind: QvPrefetchRowKind,
        private readonly module: QvCourseModule,
        private readonly courseId: number | string,
        private readonly row: QvCourseModuleRow,
    ) {
        row.icon = deps.course().getModuleIconSrc(kind.modName);
        row.title = module.name;
        if (kind.rowClass) {
            row.class = kind.rowClass;
        }
        row.spinner = true;
        row.buttons = [
            { hidden: true, icon: cloudDownloadOutline, label: 'qv.core.download', action: (event) => this.downloadTapped(event) },
            { hidden: true, icon: refreshOutline, label: 'qv.core.refresh', action: (event) => this.refreshTapped(event) },
        ];
        // Through the row, so that a reactive row sees the changes.
        [this.download, this.refresh] = row.buttons;
        row.action = (event) => {
            stopTap(event);

            return deps.navigator().go(kind.route, kind.withModuleId ? { module, moduleid: module.id, courseid: courseId } : { module, courseid: courseId });
        };

        const observer = deps.events().on(qvCoreEventPackageStatusChanged, (data?: QvPackageStatusChange) => {
            if (data && data.siteid === deps.site().getId() && data.componentId === module.id && data.component === kind.component) {
                this.show(data.status);
            }
        });
        deps.prefetchDelegate()
            .getModuleStatus(module, courseId)
            // An event that came first is newer.
            .then((status) => this.status === undefined && this.show(status))
            .catch(() => undefined);
        this.release = () => {
            this.alive = false;
            observer.off();
        };
    }

    private show(status: QvModuleStatus | undefined): void {
        if (!status) {
            return;
        }
        this.status = status;
        this.setLook(...LOOKS[status]);
    }

    private setLook(spinner: boolean, download: boolean, refresh: boolean): void {
        this.row.spinner = spinner;
        this.download.hidden = !download;
        this.refresh.hidden = !refresh;
    }

    /** The refresh: the activity's own invalidation first when it has one, then the download whatever it gave. */
    private async refreshTapped(event?: Event): Promise<void> {
        stopTap(event);
        if (this.kind.invalidate) {
            await this.deps
                .ready()
                .then(() => this.kind.invalidate!(this.module, this.courseId))
                .catch(() => undefined);
        }
        await this.downloadTapped();
    }

    /** The download: the size is asked, confirmed, then the module downloaded. */
    private async downloadTapped(event?: Event): Promise<void> {
        stopTap(event);
        const util = this.deps.util();
        const before: [boolean, boolean, boolean] = [false, !this.download.hidden, !this.refresh.hidden];
        // What the row knew last: the status may have changed while the row waited.
        const restore = () => (this.status ? this.show(this.status) : this.setLook(...before));
        this.setLook(true, false, false);
        let prefetchHandler: QvPrefetchHandlerBase;
        let size;
        try {
            await this.deps.ready();
            prefetchHandler = this.deps.prefetchHandler();
            size = await prefetchHandler.getDownloadSize(this.module, this.courseId);
        } catch (error) {
            restore();
            void util.showErrorModalDefault(error, 'qv.core.errordownloading', true);

            return;
        }
        try {
            await util.confirmDownloadSize(size);
        } catch {
            restore();

            return;
        }
        try {
            await prefetchHandler.prefetch(this.module, this.courseId);
        } catch (error) {
            if (this.alive) {
                void util.showErrorModalDefault(error, 'qv.core.errordownloading', true);
                restore();
            }
        }
    }
}
