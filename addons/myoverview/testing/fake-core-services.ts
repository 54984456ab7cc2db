import type { QvCourse } from '@core/components/courses/services/courses';
import type { Injector, ServiceName } from '@core/lib/injector';
import type {
    QvaMyOverviewCourseService,
    QvaMyOverviewCoursesDelegate,
    QvaMyOverviewCoursesOptions,
    QvaMyOverviewCoursesService,
    QvaMyOverviewDeps,
    QvaMyOverviewLinksHelper,
} from '../deps';

/** The user's courses in memory; it records what it was asked, and fails while `failure` is set. */
export class FakeCourses implements QvaMyOverviewCoursesService {
    courses: QvCourse[] = [];
    options: QvaMyOverviewCoursesOptions = { navOptions: {}, admOptions: {} };
    failure: unknown = undefined;
    searchAvailable = true;
    searchDisabled = false;
    /** Resolves the next invalidation of the user's courses only when the test says so. */
    holdInvalidation: Promise<void> | undefined;
    readonly asked: string[] = [];
    readonly optionsAsked: number[][] = [];

    async getUserCourses(): Promise<QvCourse[]> {
        this.asked.push('getUserCourses');
        if (this.failure !== undefined) {
            throw this.failure;
        }

        return structuredClone(this.courses);
    }

    async invalidateUserCourses(): Promise<void> {
        this.asked.push('invalidateUserCourses');
        await this.holdInvalidation;
    }

    async getCoursesOptions(courseIds: number[]): Promise<QvaMyOverviewCoursesOptions> {
        this.optionsAsked.push([...courseIds]);

        return structuredClone(this.options);
    }

    isSearchCoursesAvailable(): boolean {
        return this.searchAvailable;
    }

    isSearchCoursesDisabledInSite(): boolean {
        return this.searchDisabled;
    }
}

/** Course options that count their invalidations; `failure` makes them fail. */
export class FakeCoursesDelegate implements QvaMyOverviewCoursesDelegate {
    cleared = 0;
    failure: unknown = undefined;

    async clearAndInvalidateCoursesOptions(): Promise<void> {
        this.cleared++;
        if (this.failure !== undefined) {
            throw this.failure;
        }
    }
}

/** Module icons at a fixed address per type. */
export class FakeCourse implements QvaMyOverviewCourseService {
    getModuleIconSrc(moduleName: string): string {
        return `img/mod/${moduleName}.svg`;
    }
}

/** Link handling that records the addresses and treats those `treats` accepts (or fails with `failure`). */
export class FakeContentLinksHelper implements QvaMyOverviewLinksHelper {
    readonly handled: string[] = [];
    treats: (url: string) => boolean = () => false;
    failure: unknown = undefined;

    async handleLink(url: string): Promise<boolean> {
        this.handled.push(url);
        if (this.failure !== undefined) {
            throw this.failure;
        }

        return this.treats(url);
    }
}

export interface FakeCoreServices {
    courses: FakeCourses;
    coursesDelegate: FakeCoursesDelegate;
    course: FakeCourse;
    links: FakeContentLinksHelper;
}

/** Puts the fakes in place of the app core's services of courses, modules and links (in `createTestApp`'s `before`). */
export function installFakeCoreServices(injector: Injector): FakeCoreServices {
    const fakes: FakeCoreServices = {
        courses: new FakeCourses(),
        coursesDelegate: new FakeCoursesDelegate(),
        course: new FakeCourse(),
        links: new FakeContentLinksHelper(),
    };
    const install = (name: keyof QvaMyOverviewDeps, fake: unknown) => injector.override(name as ServiceName, fake as never);
    install('$qvCourses', fakes.courses);
    install('$qvCoursesDelegate', fakes.coursesDelegate);
    install('$qvCourse', fakes.course);
    install('$qvContentLinksHelper', fakes.links);

    return fakes;
}
