import type { Injector, ServiceName } from '@core/lib/injector';
import type {
    QvContentLinksHelperService,
    QvCourseCompletionStatus,
    QvCourseHelperService,
    QvCoursePrefetchDelegateService,
    QvCourseSection,
    QvCourseService,
} from '@core/components/course/controllers/deps';
import type { QvCourseModuleRecord, QvCourseModuleRowFunction } from '@core/ui/course-module-row';

export interface FakeCourseCall {
    service: string;
    method: string;
    args: unknown[];
}

type Answer = (...args: any[]) => unknown; // eslint-disable-line @typescript-eslint/no-explicit-any -- each method takes its own arguments

/**
 * The course framework in memory: the course's sections (`sections`), its completion status
 * (`completion`), and links the link handlers take (`handledLinks`). Every call is recorded in order;
 * `failWith` makes a method reject. Rows get `rowFunction`'s row function (the module's name as title).
 */
export class FakeCourseFramework {
    readonly calls: FakeCourseCall[] = [];
    sections: QvCourseSection[] = [];
    completion: QvCourseCompletionStatus = {};
    readonly handledLinks = new Set<string>();
    /** The row function each module gets. */
    rowFunction: (module: QvCourseModuleRecord) => QvCourseModuleRowFunction = (module) => (row) => (row.title = module.name);
    private readonly failures = new Map<string, unknown>();

    readonly course: QvCourseService = {
        getActivitiesCompletionStatus: this.recorded('$qvCourse', 'getActivitiesCompletionStatus', async () => structuredClone(this.completion)),
        getSections: this.recorded('$qvCourse', 'getSections', async () => structuredClone(this.sections)),
        getSection: this.recorded('$qvCourse', 'getSection', async (_courseId: unknown, _modules: unknown, _contents: unknown, sectionId: unknown) => {
            const section = this.sections.find((one) => String(one.id) === String(sectionId));
            if (!section) {
                throw new Error(`No section ${String(sectionId)}.`);
            }

            return structuredClone(section);
        }),
        invalidateSections: this.recorded('$qvCourse', 'invalidateSections', async () => undefined),
        logView: this.recorded('$qvCourse', 'logView', async () => undefined),
    };

    readonly helper: QvCourseHelperService = {
        getSectionsModules: this.recorded('$qvCourseHelper', 'getSectionsModules', (sections: QvCourseSection[]) => sections.flatMap((section) => section.modules)),
        addContentHandlerControllerForSectionModules: this.recorded(
            '$qvCourseHelper',
            'addContentHandlerControllerForSectionModules',
            (sections: QvCourseSection[], _courseId: unknown, _moduleId: unknown, completion: QvCourseCompletionStatus) => {
                let content = false;
                for (const module of sections.flatMap((section) => section.modules)) {
                    module.completionstatus = completion[module.id];
                    module._controller = this.rowFunction(module);
                    content = true;
                }

                return content;
            },
        ),
        sectionHasContent: (section: QvCourseSection) => section.modules.length > 0 || !!section.summary,
    };

    readonly prefetch: QvCoursePrefetchDelegateService = {
        invalidateModules: this.recorded('$qvCoursePrefetchDelegate', 'invalidateModules', async () => undefined),
        invalidateCourseUpdates: this.recorded('$qvCoursePrefetchDelegate', 'invalidateCourseUpdates', async () => undefined),
    };

    readonly links: QvContentLinksHelperService = {
        handleLink: this.recorded('$qvContentLinksHelper', 'handleLink', async (url: string) => this.handledLinks.has(url)),
    };

    /** Makes a method reject with the error until `succeed`. */
    failWith(method: string, error: unknown): this {
        this.failures.set(method, error);

        return this;
    }

    succeed(method: string): this {
        this.failures.delete(method);

        return this;
    }

    /** Names of the methods called, in order ("getSections"). */
    methods(): string[] {
        return this.calls.map((call) => call.method);
    }

    callsOf(method: string): unknown[][] {
        return this.calls.filter((call) => call.method === method).map((call) => call.args);
    }

    private recorded<F extends Answer>(service: string, method: string, answer: F): F {
        return ((...args: unknown[]) => {
            this.calls.push({ service, method, args });
            const failure = this.failures.get(method);
            if (this.failures.has(method)) {
                return Promise.reject(failure);
            }

            return answer(...args);
        }) as F;
    }
}

/** A section of a fake course with modules of the given ids. */
export function fakeSection(id: number, name: string, moduleIds: number[], extra: Partial<QvCourseSection> = {}): QvCourseSection {
    const modules: QvCourseModuleRecord[] = moduleIds.map((moduleId) => ({ id: moduleId, name: `Module ${moduleId}`, modname: 'lesson', visible: 1, uservisible: true }));

    return { id, name, section: id, summary: '', modules, ...extra };
}

/** Puts the fake course framework in place of its services (call in `createTestApp`'s `before`). */
export function installFakeCourse(injector: Injector): FakeCourseFramework {
    const fake = new FakeCourseFramework();
    // Reached by name until the service map declares them.
    const byName = (name: string, service: unknown) => injector.override(name as ServiceName, service as never);
    byName('$qvCourse', fake.course);
    byName('$qvCourseHelper', fake.helper);
    byName('$qvCoursePrefetchDelegate', fake.prefetch);
    byName('$qvContentLinksHelper', fake.links);

    return fake;
}
