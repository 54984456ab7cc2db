import type { QvCourse } from '@core/components/courses/services/courses';
import type { Injector } from '@core/lib/injector';

/** Navigation and administration options of courses, each keyed by course id. */
export interface QvaMyOverviewCoursesOptions {
    navOptions: Record<number, unknown>;
    admOptions: Record<number, unknown>;
}

/** What the Dashboard uses of the user's courses. */
export interface QvaMyOverviewCoursesService {
    getUserCourses(): Promise<QvCourse[]>;
    invalidateUserCourses(): Promise<void>;
    getCoursesOptions(courseIds: number[]): Promise<QvaMyOverviewCoursesOptions>;
    isSearchCoursesAvailable(): boolean;
    isSearchCoursesDisabledInSite(): boolean;
}

export interface QvaMyOverviewCoursesDelegate {
    clearAndInvalidateCoursesOptions(): Promise<void>;
}

export interface QvaMyOverviewCourseService {
    /** The icon address of a module type. */
    getModuleIconSrc(moduleName: string): string;
}

export interface QvaMyOverviewLinksHelper {
    /** Whether a link handler of the app treated the address. */
    handleLink(url: string): Promise<boolean>;
}

/** The app core's services of courses, modules and links that the Dashboard uses. */
export interface QvaMyOverviewDeps {
    $qvCourses: QvaMyOverviewCoursesService;
    $qvCoursesDelegate: QvaMyOverviewCoursesDelegate;
    $qvCourse: QvaMyOverviewCourseService;
    $qvContentLinksHelper: QvaMyOverviewLinksHelper;
}

/** One of the app core's services the Dashboard uses. */
export function qvaMyOverviewDep<K extends keyof QvaMyOverviewDeps>(injector: Injector, name: K): QvaMyOverviewDeps[K] {
    return injector.getByName(name) as QvaMyOverviewDeps[K];
}
