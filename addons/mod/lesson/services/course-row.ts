import type { QvCourseContentHandler } from '@core/components/course/services/types';
import { qvPrefetchModuleRow, type QvPrefetchRowDeps } from '@core/components/course/services/prefetch-row';
import type { QvSitesManager } from '@core/lib/sites/site-types';
import { qvaModLessonComponent } from '../constants';
import { qvaModLessonEnabledIn } from './plugin-enabled';

/** What the lesson's course row needs; the lesson's own services once `ready` (their code loads on first use). */
export type QvaModLessonCourseRowDeps = QvPrefetchRowDeps & { sites: () => QvSitesManager };

const lessonRow = { component: qvaModLessonComponent, modName: 'lesson', route: 'site.mod_lesson' };

/** The lesson's row on a course's section page; a tap opens the lesson's entry page. */
export function qvaModLessonCourseContentHandler(deps: QvaModLessonCourseRowDeps): QvCourseContentHandler {
    return {
        isEnabled: () => qvaModLessonEnabledIn(deps.sites()),
        getController: (module, courseId) => (row) => qvPrefetchModuleRow(deps, lessonRow, module, courseId, row),
    };
}
