// lesson_sync_ratio: wall time to synchronise 200 stored page attempts of a lesson with the demo site,
// divided by 200 times the median round trip of one "mod_lesson_process_page" in the same run. The
// records go one after the other, so the round trips are the floor. Median of rounds, each timing its
// round trips just before and just after its synchronisation.
import 'fake-indexeddb/auto';
import { startDemoSite } from '../demo-site/server.mjs';
import { qvaModLessonModule } from '../addons/mod/lesson/main';
import { withLessonServices } from '../addons/mod/lesson/testing/lesson-app';
import type { QvaModLessonPageAttemptRecord } from '../addons/mod/lesson/services/types';
import { setLoggingEnabled } from '../core/lib/logger';
import { createSitesTestApp, signIn } from '../core/testing/demo-site';
import { installMemoryFileSystem } from '../core/testing/files';

const RECORDS = 200;
const ROUND_TRIPS = 60;
const WARM_UP = 20;
const ROUNDS = 9;
// Lesson 1 of course 2 allows offline attempts; page 1001 is its welcome page, 1002 a question.
const LESSON = 1;
const COURSE = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The page attempts of one round: the welcome page and a question in turn, a second apart. */
function pageAttempts(round: number): QvaModLessonPageAttemptRecord[] {
    return Array.from({ length: RECORDS }, (_value, index) => {
        const question = index % 2 === 1;

        return {
            lessonid: LESSON,
            retake: 0,
            pageid: question ? 1002 : 1001,
            courseid: COURSE,
            data: question ? { answerid: '10021' } : { jumpto: '-1' },
            type: question ? 0 : 1,
            newpageid: question ? 1003 : 1002,
            correct: question,
            answerid: question ? 10021 : 0,
            userAnswer: null,
            timemodified: 1000 + round * RECORDS + index,
        };
    });
}

export async function run(): Promise<Record<string, string>> {
    setLoggingEnabled(false);
    const demo = await startDemoSite({ port: 0 });
    // No limit of attempts per question: the site records every answer sent, as it does a first one.
    demo.state.lesson.settings[LESSON] = { maxattempts: 0 };
    try {
        // A clock stepped by hand: the app's periodic tasks never fire, and nothing keeps the run alive.
        const app = withLessonServices(createSitesTestApp([qvaModLessonModule], { before: (injector) => void installMemoryFileSystem(injector) }));
        await app.ready;
        const siteId = await signIn(app.injector, demo);
        const service = app.injector.get('$qvaModLesson');
        const sync = app.injector.get('$qvaModLessonSync');
        const db = (await app.injector.get('$qvSitesManager').getSite(siteId)).getDb();
        await service.getLessonById(COURSE, LESSON);
        await service.launchRetake(LESSON);

        // The same submissions as the records': the welcome page and the question in turn.
        const submissions = pageAttempts(0);
        const roundTrip = async (index: number) => {
            const { pageid, data } = submissions[index % 2];
            const started = performance.now();
            await service.processPageOnline(LESSON, pageid, data);

            return performance.now() - started;
        };
        for (let i = 0; i < WARM_UP; i++) {
            await roundTrip(i);
        }

        const ratios: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
            const roundTrips: number[] = [];
            const measure = async () => {
                for (let i = 0; i < ROUND_TRIPS / 2; i++) {
                    roundTrips.push(await roundTrip(i));
                }
            };
            await db.insertMany('qva_mod_lesson_page_attempts', pageAttempts(round));
            // Round trips just before and just after: a machine that slows down meanwhile weighs on both sides.
            await measure();
            const started = performance.now();
            const result = await sync.syncLesson(LESSON, false, false, siteId);
            const elapsed = performance.now() - started;
            const left = await app.injector.get('$qvaModLessonOffline').getLessonAttempts(LESSON, siteId);
            if (!result.updated || result.warnings.length || left.length) {
                throw new Error(`The synchronisation did not send every record (${left.length} left, warnings: ${result.warnings.join(' ')}).`);
            }
            await measure();
            ratios.push(elapsed / (RECORDS * median(roundTrips)));
        }

        return { lesson_sync_ratio: median(ratios).toFixed(2) };
    } finally {
        await demo.close();
    }
}
