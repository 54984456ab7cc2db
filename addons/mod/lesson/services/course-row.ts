import { cloudDownloadOutline, refreshOutline } from 'ionicons/icons';
import { stopTap } from '@core/components/course/services/default-handler';
import type { QvCourse } from '@core/components/course/services/course';
import type { QvCoursePrefetchDelegate } from '@core/components/course/services/prefetch-delegate';
import type { QvCourseContentHandler, QvCourseModule, QvCourseModuleButton, QvCourseModuleRow } from '@core/components/course/services/types';
import {
    qvCoreDownloaded,
    qvCoreDownloading,
    qvCoreEventPackageStatusChanged,
    qvCoreNotDownloadable,
    qvCoreNotDownloaded,
    qvCoreOutdated,
    type QvModuleStatus,
} from '@core/lib/constants';
import type { QvEvents } from '@core/lib/events';
import type { QvPackageStatusChange } from '@core/lib/filepool/filepool';
import type { QvNavigator } from '@core/lib/navigation';
import type { QvCurrentSite, QvSitesManager } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import { qvaModLessonComponent } from '../constants';
import { qvaModLessonEnabledIn } from './plugin-enabled';
import type { QvaModLessonPrefetchHandler } from './prefetch';

/**
 * What the lesson's course row needs; services are reached when a row first needs them, the lesson's
 * own once `ready` (their code loads on first use).
 */
export interface QvaModLessonCourseRowDeps {
    ready: () => Promise<void>;
    sites: () => QvSitesManager;
    prefetchHandler: () => QvaModLessonPrefetchHandler;
    prefetchDelegate: () => QvCoursePrefetchDelegate;
    course: () => QvCourse;
    util: () => QvUtil;
    events: () => QvEvents;
    site: () => QvCurrentSite;
    navigator: () => QvNavigator;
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
 * The lesson's row on a course's section page: its icon and name, download and refresh buttons and a
 * spinner that follow the lesson's package status in the current site; a tap opens the entry page.
 */
export function qvaModLessonCourseContentHandler(deps: QvaModLessonCourseRowDeps): QvCourseContentHandler {
    return {
        isEnabled: () => qvaModLessonEnabledIn(deps.sites()),
        getController: (module, courseId) => (row) => new LessonRow(deps, module, courseId, row).release,
    };
}

class LessonRow {
    /** The latest package status the row knows. */
    private status?: QvModuleStatus;
    private alive = true;
    private readonly download: QvCourseModuleButton;
    private readonly refresh: QvCourseModuleButton;
    readonly release: () => void;

    constructor(
        private readonly deps: QvaModLessonCourseRowDeps,
        private readonly module: QvCourseModule,
        private readonly courseId: number | string,
        private readonly row: QvCourseModuleRow,
    ) {
        row.icon = deps.course().getModuleIconSrc('lesson');
        row.title = module.name;
        row.spinner = true;
        row.buttons = [
            { hidden: true, icon: cloudDownloadOutline, label: 'qv.core.download', action: (event) => this.downloadTapped(event) },
            { hidden: true, icon: refreshOutline, label: 'qv.core.refresh', action: (event) => this.downloadTapped(event) },
        ];
        // Through the row, so that a reactive row sees the changes.
        [this.download, this.refresh] = row.buttons;
        row.action = (event) => {
            stopTap(event);

            return deps.navigator().go('site.mod_lesson', { module, courseid: courseId });
        };

        const observer = deps.events().on(qvCoreEventPackageStatusChanged, (data?: QvPackageStatusChange) => {
            if (data && data.siteid === deps.site().getId() && data.componentId === module.id && data.component === qvaModLessonComponent) {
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

    /** Both buttons: the size is asked (and with it the password), confirmed, then the lesson downloaded. */
    private async downloadTapped(event?: Event): Promise<void> {
        stopTap(event);
        const util = this.deps.util();
        const before: [boolean, boolean, boolean] = [false, !this.download.hidden, !this.refresh.hidden];
        // What the row knew last: the status may have changed while the row waited.
        const restore = () => (this.status ? this.show(this.status) : this.setLook(...before));
        this.setLook(true, false, false);
        let prefetchHandler: QvaModLessonPrefetchHandler;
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
