// The course framework services the section page and the shared components call, reached by name until
// they are declared in the service map; then each accessor becomes `injector.get` of the same name.
import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import type { QvCompletionStatus } from '@core/ui/completion';
import type { QvCourseModuleRecord } from '@core/ui/course-module-row';

/** One section of a course. `name` is false once trimmed to nothing. */
export interface QvCourseSection {
    id: number;
    name: string | false;
    summary?: string;
    /** The section's number. */
    section?: number;
    modules: QvCourseModuleRecord[];
    visible?: number;
    uservisible?: boolean;
    availabilityinfo?: string;
    [other: string]: unknown;
}

/** A course's completion status: the status of each tracked module by course-module id. */
export type QvCourseCompletionStatus = Record<string, QvCompletionStatus>;

export interface QvCourseService {
    getActivitiesCompletionStatus(courseId: unknown): Promise<QvCourseCompletionStatus>;
    getSections(courseId: unknown, excludeModules: boolean, excludeContents: boolean): Promise<QvCourseSection[]>;
    getSection(courseId: unknown, excludeModules: boolean, excludeContents: boolean, sectionId: unknown): Promise<QvCourseSection>;
    invalidateSections(courseId: unknown): Promise<unknown>;
    logView(courseId: unknown, sectionNumber?: number): Promise<unknown>;
}

export interface QvCourseHelperService {
    getSectionsModules(sections: readonly QvCourseSection[]): QvCourseModuleRecord[];
    /** Gives each module the row function of its type's content handler; whether there is content. */
    addContentHandlerControllerForSectionModules(
        sections: readonly QvCourseSection[],
        courseId: unknown,
        moduleId: unknown,
        completionStatus: QvCourseCompletionStatus,
        page: QvScreenHost,
    ): boolean;
    sectionHasContent(section: QvCourseSection): boolean;
}

export interface QvCoursePrefetchDelegateService {
    invalidateModules(modules: readonly QvCourseModuleRecord[], courseId: unknown): Promise<unknown>;
    invalidateCourseUpdates(courseId: unknown): Promise<unknown>;
}

export interface QvContentLinksHelperService {
    /** Whether a link handler of the app took the address. */
    handleLink(url: string): Promise<boolean>;
}

export const courseService = (injector: Injector) => injector.getByName('$qvCourse') as QvCourseService;
export const courseHelperService = (injector: Injector) => injector.getByName('$qvCourseHelper') as QvCourseHelperService;
export const coursePrefetchDelegateService = (injector: Injector) => injector.getByName('$qvCoursePrefetchDelegate') as QvCoursePrefetchDelegateService;
export const contentLinksHelperService = (injector: Injector) => injector.getByName('$qvContentLinksHelper') as QvContentLinksHelperService;
