// One lesson page processed offline and the least its storage can cost, round by round: shared by the
// benchmark in Node (on the store implementation of the tests) and its page in Chromium (on the browser's
// own IndexedDB). The floor is one read-write transaction on a store of the same kind (the lesson's page
// attempts, with its indexes) that counts an index's records and puts one record of the size the page stored.
import { openDB, type IDBPDatabase } from 'idb';
import { qvaModLessonPageAttemptsStore } from '@addons/mod/lesson/constants';
import { qvaModLessonOfflineStoreDefs } from '@addons/mod/lesson/main';
import type { QvaModLessonPageAttemptRecord } from '@addons/mod/lesson/services/types';
import { downloadForOfflinePlay } from '@addons/mod/lesson/testing/download';
import type { Injector } from '@core/lib/injector';
import { signIn } from '@core/testing/sign-in';

/** Lesson 1 ("La célula") of course 2, with no limit of attempts on the demo site. */
export const BENCH_LESSON = 1;
const COURSE = 2;
const FLOOR_DB = 'qv-bench-storage-floor';
const FLOOR_INDEX = 'lessonAndRetake';
/** Question pages of the lesson and an answer to each, as the player sends them. */
const ANSWERS: Array<[number, Record<string, unknown>]> = [
    [1002, { answerid: '10022' }],
    [1003, { answerid: '10031' }],
    [1004, { answer: 'mitocondria' }],
    [1005, { answer: '20' }],
    [1006, { 'response[10063]': 'Respiración celular', 'response[10064]': 'Síntesis de proteínas', 'response[10065]': 'Digestión celular' }],
    [1007, { answer: { text: '<p>Porque todo ser vivo está hecho de células.</p>' } }],
];

export interface OfflinePageRound {
    offlineMs: number;
    floorMs: number;
}

export interface OfflinePageBench {
    /** The round's page processed offline (checked, stored, graded, its progress computed), then the floor. */
    round(round: number): Promise<OfflinePageRound>;
    /** The round's page sent to the site instead ("mod_lesson_process_page"). */
    online(round: number): Promise<number>;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
    const started = performance.now();
    await work();

    return performance.now() - started;
}

/** A database with one store of the same kind as the lesson's page attempts. */
function openFloorStore(): Promise<IDBPDatabase> {
    const def = qvaModLessonOfflineStoreDefs.find((one) => one.name === qvaModLessonPageAttemptsStore)!;

    return openDB(FLOOR_DB, 1, {
        upgrade(db) {
            const store = db.createObjectStore(def.name, { keyPath: def.keyPath });
            for (const index of def.indexes ?? []) {
                store.createIndex(index.name, index.keyPath ?? index.name, { unique: !!index.unique });
            }
        },
    });
}

async function storageFloor(db: IDBPDatabase, record: QvaModLessonPageAttemptRecord): Promise<void> {
    const transaction = db.transaction(qvaModLessonPageAttemptsStore, 'readwrite');
    await transaction.store.index(FLOOR_INDEX).count([record.lessonid, record.retake]);
    await transaction.store.put(record);
    await transaction.done;
}

/**
 * Signs in to the demo site, downloads the lesson for offline play as the app does, and gives the rounds.
 * Each round leaves the stores as it found them: the page's attempt goes again, in the app's store and
 * in the floor's.
 */
export async function offlinePageBench(injector: Injector, siteUrl: string): Promise<OfflinePageBench> {
    // Their code loads on first use, as when the player opens.
    await injector.load('$qvaModLesson', '$qvaModLessonOffline');
    const siteId = await signIn(injector, { url: siteUrl });
    const service = injector.get('$qvaModLesson');
    const offline = injector.get('$qvaModLessonOffline');
    const lesson = await service.getLessonById(COURSE, BENCH_LESSON, siteId);
    await downloadForOfflinePlay(service, lesson, undefined, siteId);
    const accessInfo = await service.getAccessInformation(BENCH_LESSON, true, true, siteId);
    const retake = accessInfo.attemptscount ?? 0;
    const jumps = await service.getPagesPossibleJumps(BENCH_LESSON, true, true, siteId);
    const pages = await Promise.all(
        ANSWERS.map(([pageId]) => service.getPageData(lesson, pageId, undefined, false, true, true, true, accessInfo, jumps, siteId)),
    );
    const floor = await openFloorStore();

    return {
        async round(round) {
            const index = round % ANSWERS.length;
            const [pageId, data] = ANSWERS[index];
            const offlineMs = await timed(() => service.processPage(lesson, COURSE, pages[index], data, undefined, false, true, accessInfo, jumps, siteId));
            const stored = (await offline.getRetakeAttemptsForPage(BENCH_LESSON, retake, pageId, siteId)).at(-1);
            if (!stored) {
                throw new Error(`The offline page ${pageId} stored no attempt.`);
            }
            await offline.deleteRetakeAttemptsForPage(BENCH_LESSON, retake, pageId, siteId);
            const floorMs = await timed(() => storageFloor(floor, stored));
            await floor.clear(qvaModLessonPageAttemptsStore);

            return { offlineMs, floorMs };
        },
        online(round) {
            const [pageId, data] = ANSWERS[round % ANSWERS.length];

            return timed(() => service.processPageOnline(BENCH_LESSON, pageId, data, undefined, false, siteId));
        },
    };
}
