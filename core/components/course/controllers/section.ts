import type { Injector } from '@core/lib/injector';
import { cleanTags } from '@core/lib/text';

/** The section page's data, as far as it goes for now: the course's name. */
export interface QvCourseSectionState {
    title: string;
    sectionLoaded: boolean;
}

/** The section page of a course (route `cid`): for now, the course's name. */
export function qvCourseSectionCtrl(state: QvCourseSectionState, params: Record<string, unknown>, injector: Injector) {
    const util = injector.get('$qvUtil');
    const loaded = injector
        .get('$qvCourses')
        .getUserCourse(params.cid as number, true)
        .then((course) => (state.title = cleanTags(course.fullname, true)))
        .catch((error) => util.showErrorModalDefault(error, 'qv.course.couldnotloadsectioncontent', true))
        .finally(() => (state.sectionLoaded = true));

    return { loaded };
}
