import type { Injector } from '@core/lib/injector';
import { createSitesTestApp } from '@core/testing/demo-site';
import { idleCronDelegate } from '@core/testing/idle-cron';
import { installFakeSites, type FakeSite, type FakeSitesManager } from '@core/testing/fake-site';
import { createTestApp, type TestApp } from '@core/testing/test-app';
import { qvaModLessonModule } from '../main';
import { qvaModLessonServiceFactories } from '../services/factories';
import type {
    QvaModLessonAnswer,
    QvaModLessonPage,
    QvaModLessonPageListEntry,
    QvaModLessonPossibleJump,
    QvaModLessonRecord,
    QvaModLessonSiteAttempt,
    QvaModLessonSitePageView,
} from '../services/types';

export interface LessonTestApp extends TestApp {
    sites: FakeSitesManager;
    /** The current site, "site1". */
    site: FakeSite;
}

/**
 * The app with the lesson's services at hand at once (in the app their code loads on first use, before
 * any of its screens or handlers uses them).
 */
export function withLessonServices<T extends { injector: Injector }>(app: T): T {
    app.injector.supply(qvaModLessonServiceFactories);

    return app;
}

/**
 * The real core and the lesson module on fake sites (one current site, "site1"), with a cron delegate
 * that does nothing; `before` may put more fakes in place.
 */
export function lessonTestApp(options: { language?: string; before?: (injector: Injector) => void } = {}): LessonTestApp {
    let sites!: FakeSitesManager;
    const app = withLessonServices(createTestApp([qvaModLessonModule], {
        language: options.language,
        before: (injector) => {
            sites = installFakeSites(injector);
            injector.override('$qvCronDelegate', idleCronDelegate());
            options.before?.(injector);
        },
    }));

    return { ...app, sites, site: sites.addSite('site1') };
}

/**
 * The real core and the lesson module on the real site objects, for a demo site started in the test,
 * with a cron delegate that does nothing (the synchronisation runs only when a test asks for it).
 */
export function lessonSitesTestApp(options: { language?: string } = {}): TestApp {
    return withLessonServices(
        createSitesTestApp([qvaModLessonModule], {
            language: options.language,
            before: (injector) => injector.override('$qvCronDelegate', idleCronDelegate()),
        }),
    );
}

/** A lesson record with the fields the engine reads; standard scoring, one attempt per question. */
export function lessonRecord(fields: Partial<QvaModLessonRecord> = {}): QvaModLessonRecord {
    return {
        id: 10,
        coursemodule: 100,
        course: 2,
        name: 'Lesson',
        custom: 0,
        ongoing: 0,
        progressbar: 0,
        review: 0,
        retake: 1,
        feedback: 1,
        maxattempts: 1,
        minquestions: 0,
        grade: 100,
        modattempts: 0,
        timelimit: 0,
        ...fields,
    };
}

/** A page list of pages chained in the order given (each page's `nextpageid` is the next one's id). */
export function chainedPages(pages: Array<Partial<QvaModLessonPage> & { id: number }>): QvaModLessonPageListEntry[] {
    return pages.map((page, index) => ({
        page: { type: 0, qtype: 3, title: 'Page ' + page.id, contents: '<p>Page ' + page.id + '</p>', nextpageid: pages[index + 1]?.id ?? 0, ...page },
        jumps: [],
        filessizetotal: 0,
    }));
}

/** What a fake site knows of one lesson. */
export interface LessonOnSite {
    pages: QvaModLessonPageListEntry[];
    /** Answers of each page, by page id. */
    answers?: Record<number, QvaModLessonAnswer[]>;
    /** Question attempts of the current user, each in `retake` (0 when not given). */
    attempts?: Array<QvaModLessonSiteAttempt & { retake?: number }>;
    /** Content pages viewed, each in `retake` (0 when not given). */
    views?: Array<QvaModLessonSitePageView & { retake?: number }>;
    jumps?: QvaModLessonPossibleJump[];
}

/** Makes the fake site answer the reads of the offline engine for one lesson. */
export function answerLesson(site: FakeSite, lesson: LessonOnSite): FakeSite {
    const ofRetake = <T extends { retake?: number }>(list: T[] | undefined, retake: unknown) =>
        (list ?? []).filter((one) => (one.retake ?? 0) == retake).map(({ retake: _retake, ...rest }) => rest);

    return site
        .answer('mod_lesson_get_pages', { pages: lesson.pages })
        .answer('mod_lesson_get_page_data', (data: Record<string, unknown>) => ({
            page: lesson.pages.find((entry) => entry.page.id == data.pageid)?.page,
            answers: lesson.answers?.[Number(data.pageid)] ?? [],
        }))
        .answer('mod_lesson_get_questions_attempts', (data: Record<string, unknown>) => ({ attempts: ofRetake(lesson.attempts, data.attempt) }))
        .answer('mod_lesson_get_content_pages_viewed', (data: Record<string, unknown>) => ({ pages: ofRetake(lesson.views, data.lessonattempt) }))
        .answer('mod_lesson_get_pages_possible_jumps', { jumps: lesson.jumps ?? [] });
}
