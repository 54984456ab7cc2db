import type { QvCronDelegateApi } from '@core/lib/cron-types';
import { installFakeSites, type FakeSite, type FakeSitesManager } from '@core/testing/fake-site';
import { createTestApp, type TestApp } from '@core/testing/test-app';
import { qvaModLessonModule } from '../main';
import type { QvaModLessonPage, QvaModLessonPageListEntry, QvaModLessonRecord } from '../services/types';

export interface LessonTestApp extends TestApp {
    sites: FakeSitesManager;
    /** The current site, "site1". */
    site: FakeSite;
}

/** The real core and the lesson module on fake sites (one current site, "site1"), with a cron delegate that does nothing. */
export function lessonTestApp(options: { language?: string } = {}): LessonTestApp {
    let sites!: FakeSitesManager;
    const cron: QvCronDelegateApi = { register: () => undefined, execute: async () => undefined };
    const app = createTestApp([qvaModLessonModule], {
        language: options.language,
        before: (injector) => {
            sites = installFakeSites(injector);
            injector.override('$qvCronDelegate', cron);
        },
    });

    return { ...app, sites, site: sites.addSite('site1') };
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
