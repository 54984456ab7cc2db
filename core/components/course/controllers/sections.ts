import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import { cleanTags } from '@core/lib/text';
import { qvCoreCourseAllSectionsId, qvCourseSectionRoute } from '../constants';
import type { QvCourseSection } from '../services/types';

/** The course page's data. */
export interface QvCourseSectionsState {
    title: string;
    /** The course's sections that have something to show. */
    sections: QvCourseSection[];
    sectionsLoaded: boolean;
}

/**
 * The course page (`courseid`, or the `course` record): its sections, each opening the section page,
 * and "All sections". Given `sid` (or `sectionnumber`), that section opens at once, once, with the
 * module `moduleid` to show; given only the module, all sections open with it.
 */
export function qvCourseSectionsCtrl(state: QvCourseSectionsState, params: Record<string, unknown>, injector: Injector, host: QvScreenHost) {
    const course = injector.get('$qvCourse');
    const helper = injector.get('$qvCourseHelper');
    const util = injector.get('$qvUtil');
    const courseId = (params.course as { id?: number } | null)?.id ?? (params.courseid as number | string);

    const given = params.course as { fullname?: string } | null;
    const title = given?.fullname
        ? Promise.resolve(given.fullname)
        : injector
              .get('$qvCourses')
              .getUserCourse(courseId, true)
              .then((one) => one.fullname)
              .catch(() => '');

    const open = (section: QvCourseSection | { id: number }, moduleId?: unknown) =>
        host.go(qvCourseSectionRoute, moduleId ? { cid: courseId, sectionid: section.id, mid: moduleId } : { cid: courseId, sectionid: section.id });

    const fetchSections = async () => {
        try {
            const sections = await course.getSections(courseId, false, true);
            state.sections = sections.filter((section) => helper.sectionHasContent(section));
        } catch (error) {
            await util.showErrorModalDefault(error, 'qv.course.couldnotloadsections', true);
        }
    };

    const loaded = Promise.all([title.then((name) => (state.title = cleanTags(name, true))), fetchSections()]).then(async () => {
        state.sectionsLoaded = true;
        const wanted =
            params.sid !== null && params.sid !== undefined
                ? state.sections.find((section) => String(section.id) === String(params.sid))
                : state.sections.find((section) => params.sectionnumber !== null && params.sectionnumber !== undefined && String(section.section) === String(params.sectionnumber));
        if (wanted) {
            await open(wanted, params.moduleid);
        } else if (params.moduleid !== null && params.moduleid !== undefined) {
            // A module whose section is not known is looked for in all of them.
            await open({ id: qvCoreCourseAllSectionsId }, params.moduleid);
        }
    });

    return {
        loaded,
        /** The name a section is listed with: its name, else its number. */
        sectionName: (section: QvCourseSection) => cleanTags(section.name, true) || String(section.section ?? ''),
        openSection: (section: QvCourseSection) => open(section),
        openAllSections: () => open({ id: qvCoreCourseAllSectionsId }),
        /** Pull-to-refresh: the sections are read again from the site. */
        async refresh(): Promise<void> {
            await course.invalidateSections(courseId).catch(() => undefined);
            await fetchSections();
        },
    };
}
