import { qvCoreDontShowError } from '@core/lib/constants';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import type { QvContentLinksHelper } from '../../contentlinks/services/helper';
import type { QvCourse } from './course';

/** The course page. */
export const qvCourseRoute = 'site.qv_course';

export interface QvCourseHelperDeps {
    course: () => QvCourse;
    links: () => QvContentLinksHelper;
    site: QvCurrentSite;
    util: QvUtil;
}

/** Helpers of the course pages and the activities' entry pages. */
export class QvCourseHelper {
    constructor(private readonly deps: QvCourseHelperDeps) {}

    /**
     * Opens a module of a site (the current one by default) by its course-module id: its course's page
     * on its section, which opens it. Its course and section are looked up when not given. A failure is
     * shown ("qv.course.errorgetmodule") and rejects with `qvCoreDontShowError`.
     */
    async navigateToModule(moduleId: number, siteId?: string, courseId?: number, sectionId?: number): Promise<void> {
        const site = siteId || this.deps.site.getId();
        const loading = this.deps.util.showModalLoading();
        try {
            let course = courseId;
            let section = sectionId;
            if (!course || !section) {
                const info = await this.deps.course().getModuleBasicInfo(moduleId, site);
                course ||= info.course;
                section ||= info.section;
            }
            loading.dismiss();
            await this.deps.links().goInSite(qvCourseRoute, { courseid: course, sid: section, moduleid: moduleId }, site);
        } catch (error) {
            loading.dismiss();
            await this.deps.util.showErrorModalDefault(error, 'qv.course.errorgetmodule', true);
            throw qvCoreDontShowError;
        }
    }
}
