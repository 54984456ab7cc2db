import { reactive } from 'vue';
import type { QvCourseModule } from '@core/components/course/services/types';
import { settle } from '@core/testing/fake-clock';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import type { QvUser } from '@core/lib/user';
import { qvaModLessonIndexCtrl } from '../controllers/index';
import { qvaModLessonIndexState, type QvaModLessonIndexParams } from '../controllers/index-state';
import type { QvaModLessonAccessInfo, QvaModLessonRecord } from '../services/types';
import { lessonRecord, lessonTestApp, type LessonTestApp } from './lesson-app';
import { FakeUser } from './screen-fakes';
import { recordStatusReads } from './status-reads';

/** What the fake site knows of lesson 10 (course module 100 of course 2); tests may change it between loads. */
export interface IndexSiteLesson {
    lesson: QvaModLessonRecord;
    accessInfo: QvaModLessonAccessInfo;
    /** The password the site accepts; none: the lesson has none. */
    password?: string;
    /** The attempts overview by group id. */
    overviews: Record<number, Record<string, unknown> | undefined>;
}

/** The lesson's course module record, as its course row gives it. */
export function indexModule(fields: Partial<QvCourseModule> = {}): QvCourseModule {
    return {
        id: 100,
        instance: 10,
        name: 'Módulo lección',
        modname: 'lesson',
        url: 'https://fake.example/mod/lesson/view.php?id=100',
        course: 2,
        completionstatus: { cmid: 100, state: 0, tracking: 2 },
        ...fields,
    };
}

/** A lesson that allows offline attempts, not started, open to the user. */
export function indexSiteLesson(fields: Partial<IndexSiteLesson> = {}): IndexSiteLesson {
    return {
        lesson: lessonRecord({ allowofflineattempts: 1, intro: '<p>Intro</p>', ongoing: 1 }),
        accessInfo: { canmanage: false, canviewreports: false, attemptscount: 0, firstpageid: 1001, lastpageseen: 0, preventaccessreasons: [] },
        overviews: {},
        ...fields,
    };
}

/** The site's reason when the password is the obstacle. */
export const passwordReason = { reason: 'passwordprotectedlesson', message: 'This lesson is password protected.' };

export interface OpenIndexOptions {
    served?: IndexSiteLesson;
    params?: Partial<QvaModLessonIndexParams>;
    online?: boolean;
    /** Runs before the screen opens (to store offline data, a password, a package status, profiles). */
    before?: (app: LessonTestApp & { served: IndexSiteLesson; user: FakeUser }) => Promise<void> | void;
}

/**
 * The entry page of lesson 10 on a fake site that serves `served`, with the page's reactive state, as
 * the course row opens it; resolves once the first load has settled and the package status it reads
 * aside is known.
 */
export async function openIndex(options: OpenIndexOptions = {}) {
    const user = new FakeUser();
    const app = lessonTestApp({ before: (injector) => injector.override('$qvUser', user as unknown as QvUser) });
    const served = options.served ?? indexSiteLesson();
    const statusReads = recordStatusReads(app.injector);
    serveIndexLesson(app, served);
    app.platform.setOnline(options.online ?? true);
    await options.before?.({ ...app, served, user });
    const state = reactive(qvaModLessonIndexState());
    const screen = new FakeScreenHost();
    const params: QvaModLessonIndexParams = { module: indexModule(), courseid: 2, action: null, group: null, ...options.params };
    const ctrl = qvaModLessonIndexCtrl(state, params, app.injector, screen);
    await ctrl.ready;
    // The load waits neither for the package status, which a start and the spinner follow, nor for the view log.
    await statusReads();
    await settle();

    return { ...app, served, user, state, screen, ctrl };
}

export type OpenedIndex = Awaited<ReturnType<typeof openIndex>>;

function serveIndexLesson(app: LessonTestApp, served: IndexSiteLesson): void {
    const { ongoing: _ongoing, ...locked } = served.lesson;
    app.site.info.functions = [{ name: 'mod_lesson_get_lesson_access_information' }];
    app.site
        .answer('mod_lesson_get_lessons_by_courses', () => ({ lessons: [structuredClone(locked)] }))
        .answer('mod_lesson_get_lesson_access_information', () => structuredClone(served.accessInfo))
        .answer('mod_lesson_get_lesson', (data: Record<string, unknown>) => ({
            lesson: served.password === undefined || data.password === served.password ? structuredClone(served.lesson) : structuredClone(locked),
        }))
        .answer('mod_lesson_view_lesson', { status: true })
        .answer('mod_lesson_get_content_pages_viewed', { pages: [] })
        .answer('mod_lesson_get_questions_attempts', { attempts: [] })
        .answer('mod_lesson_get_attempts_overview', (data: Record<string, unknown>) => ({ data: structuredClone(served.overviews[Number(data.groupid)]) }));
}

