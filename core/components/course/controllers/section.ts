import { qvCoreEventCompletionModuleViewed } from '@core/lib/constants';
import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import { qvCoreCourseAllSectionsId } from '../main';
import type { QvCompletionStatus, QvCourseSection } from '../services/types';

/** The section page's data. */
export interface QvCourseSectionState {
    /** Site markup: the section's name, or "All sections". */
    title: string;
    /** The section's summary when one section is shown. */
    summary?: string;
    allSections: boolean;
    sections: QvCourseSection[];
    /** Whether the last load found content; unset before the first. */
    hasContent?: boolean;
    sectionLoaded: boolean;
}

/** Delay before the first load scrolls to the module asked for, once the rows are drawn (ms). */
const SCROLL_TO_MODULE_DELAY = 400;
const SCROLL_AREA = 'qvSectionScroll';

/** The section id of the route: missing, empty or 0 stand for all sections. */
function routeSectionId(value: unknown): number | string {
    return value === undefined || value === null || value === '' || Number(value) === 0 ? qvCoreCourseAllSectionsId : (value as number | string);
}

/**
 * The section page (route `cid`, `sectionid`, `mid`): one section or all sections of a course, with a
 * row per module filled by the content handlers; pull-to-refresh, completion changes, and a reload when
 * a module of this course was viewed.
 */
export function qvCourseSectionCtrl(state: QvCourseSectionState, params: Record<string, unknown>, injector: Injector, host: QvScreenHost) {
    const courses = injector.get('$qvCourses');
    const course = injector.get('$qvCourse');
    const helper = injector.get('$qvCourseHelper');
    const prefetch = injector.get('$qvCoursePrefetchDelegate');
    const util = injector.get('$qvUtil');
    // The course id keeps its type: the module-viewed event is compared with it exactly.
    const courseId = params.cid as number | string;
    const sectionId = routeSectionId(params.sectionid);
    const moduleId = params.mid as number | string | null | undefined;
    const allSections = Number(sectionId) < 0;

    state.sections = [];
    state.allSections = allSections;
    if (allSections) {
        state.title = injector.get('$qvLang').translate('qv.course.allsections');
        state.summary = undefined;
    }

    async function readSections(): Promise<QvCourseSection[]> {
        if (allSections) {
            return course.getSections(courseId, false, true);
        }
        const section = await course.getSection(courseId, false, true, sectionId);
        state.title = String(section.name || '').trim();
        state.summary = section.summary;

        return [section];
    }

    async function load(refresh: boolean): Promise<void> {
        if (injector.get('$qvApp').isCourseOffLine()) {
            // Runs beside the load, which neither waits for it nor hears of it.
            void import('../services/import/course-import').then(({ importCourseBackup }) => importCourseBackup(injector, courseId)).catch(() => undefined);
        }
        const record = await courses.getUserCourse(courseId, true).catch(() => undefined);
        const completion: QvCompletionStatus =
            record?.enablecompletion === false ? {} : await course.getActivitiesCompletionStatus(courseId).catch(() => ({}));
        try {
            const sections = await readSections();
            if (refresh) {
                await prefetch.invalidateModules(helper.getSectionsModules(sections), courseId);
            }
            sections.forEach((section) => (section.name = String(section.name || '').trim() || false));
            state.hasContent = helper.addContentHandlerControllerForSectionModules(sections, courseId, moduleId, completion, host);
            state.sections = sections;
            const number = sections[0]?.section;
            const logged = !allSections && number !== undefined && number !== null ? course.logView(courseId, number) : course.logView(courseId);
            void logged.catch(() => undefined);
        } catch (error) {
            void util.showErrorModalDefault(error, 'qv.course.couldnotloadsectioncontent', true);
        }
    }

    /** Loads again from the top, then goes back to where the user was. */
    async function reloadKeepingScroll(): Promise<void> {
        const area = host.scrollArea(SCROLL_AREA);
        const position = area.getScrollPosition();
        state.sectionLoaded = false;
        state.sections = [];
        area.scrollToTop();
        await load(false);
        state.sectionLoaded = true;
        await host.redraw();
        if (position) {
            area.scrollTo(position.left, position.top);
        }
    }

    const loaded = load(false).then(() => {
        state.sectionLoaded = true;
        if (moduleId !== null && moduleId !== undefined && moduleId !== '') {
            injector.get('$qvTimers').setTimeout(() => util.scrollToElement(host.scrollArea(SCROLL_AREA), `#qv-course-module-${moduleId}`), SCROLL_TO_MODULE_DELAY);
        }
    });

    const viewed = injector.get('$qvEvents').on(qvCoreEventCompletionModuleViewed, (viewedCourseId: unknown) => {
        if (viewedCourseId === courseId) {
            void reloadKeepingScroll();
        }
    });
    host.onDestroy(() => viewed.off());

    return {
        loaded,
        /** Pull-to-refresh: drops the cached sections and course updates, then loads them again. */
        async doRefresh(): Promise<void> {
            await Promise.allSettled([course.invalidateSections(courseId), prefetch.invalidateCourseUpdates(courseId)]);
            await load(true);
        },
        /** A row's completion changed: the sections are read again, keeping the scroll position. */
        async completionChanged(): Promise<void> {
            await course.invalidateSections(courseId).catch(() => undefined);
            await reloadKeepingScroll();
        },
        /** Whether a section shows on the page. */
        sectionHasContent: (section: QvCourseSection) => helper.sectionHasContent(section),
    };
}
