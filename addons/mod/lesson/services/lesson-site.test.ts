/*
 * Pins down what the lesson service asks of a site and what it makes of the answers, using a fake
 * site that records calls and invalidated cache keys. Tables of calls run the same checks over
 * many methods: cache options for reads, the password rule, and the keys that each invalidation
 * makes stale. The other tests prepare an answer, call the service, and compare either the
 * recorded request or the converted result. Each test builds its own app, so recorded calls and
 * stored passwords do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { QvWebServiceError } from '@core/lib/ws-error';
import type { FakeSite } from '@core/testing/fake-site';
import { lessonRecord, lessonTestApp } from '../testing/lesson-app';
import type { QvaModLesson } from './lesson';

/**
 * The record is shared by the whole file. Its id 5 appears in the expected cache keys, and
 * `getLesson(2, 100)` and `invalidateContent(100, 2)` find it through course module 100.
 */
const lesson = lessonRecord({ id: 5 });

/** Every read with its function, cache key and how it is called with the two cache flags. */
const reads: Array<[string, string, string, (service: QvaModLesson, force: boolean, ignore: boolean) => Promise<unknown>]> = [
    ['getAccessInformation', 'mod_lesson_get_lesson_access_information', 'qvaModLesson:accessInfo:5', (s, f, i) => s.getAccessInformation(5, f, i)],
    ['getLessonWithPassword', 'mod_lesson_get_lesson', 'qvaModLesson:lessonWithPswrd:5', (s, f, i) => s.getLessonWithPassword(5, 'pw', true, f, i)],
    ['getPages', 'mod_lesson_get_pages', 'qvaModLesson:pages:5', (s, f, i) => s.getPages(5, 'pw', f, i)],
    ['getPageData', 'mod_lesson_get_page_data', 'qvaModLesson:pageData:5:7', (s, f, i) => s.getPageData(lesson, 7, 'pw', false, true, f, i)],
    ['getPagesPossibleJumps', 'mod_lesson_get_pages_possible_jumps', 'qvaModLesson:pagesJumps:5', (s, f, i) => s.getPagesPossibleJumps(5, f, i)],
    [
        'getContentPagesViewedOnline',
        'mod_lesson_get_content_pages_viewed',
        'qvaModLesson:contentPagesViewed:5:2',
        (s, f, i) => s.getContentPagesViewedOnline(5, 2, f, i),
    ],
    [
        'getQuestionsAttemptsOnline',
        'mod_lesson_get_questions_attempts',
        'qvaModLesson:questionsAttempts:5:3:2',
        (s, f, i) => s.getQuestionsAttemptsOnline(5, 2, false, undefined, f, i),
    ],
    ['getRetakesOverview', 'mod_lesson_get_attempts_overview', 'qvaModLesson:retakesOverview:5:4', (s, f, i) => s.getRetakesOverview(5, 4, f, i)],
    ['getTimers', 'mod_lesson_get_user_timers', 'qvaModLesson:timers:5:3', (s, f, i) => s.getTimers(5, f, i)],
    ['getUserRetake', 'mod_lesson_get_user_attempt', 'qvaModLesson:userRetake:5:8:2', (s, f, i) => s.getUserRetake(5, 2, 8, f, i)],
];

/**
 * The last column holds the options expected besides the cache key. Force-cache accepts an expired
 * entry, while ignore-cache turns off both the normal and the emergency use of the cache. With
 * both flags set, none of the ignore-cache options may appear.
 */
const flagCases: Array<[string, boolean, boolean, Record<string, unknown>]> = [
    ['no flag', false, false, {}],
    ['force-cache', true, false, { omitExpires: true }],
    ['ignore-cache', false, true, { getFromCache: 0, emergencyCache: 0 }],
    ['both flags (force-cache wins)', true, true, { omitExpires: true }],
];

/** A site that answers every lesson read with what each operation needs. */
function answeringSite(site: FakeSite): FakeSite {
    // The `ongoing` field matters here: `getLessonWithPassword` takes a lesson without it as a
    // refused password, and the read table calls that method with validation on. The list of
    // lessons is needed too, since `invalidateContent` looks the lesson up by its course module.
    return site
        .answer('mod_lesson_get_lessons_by_courses', { lessons: [lesson] })
        .answer('mod_lesson_get_lesson_access_information', { attemptscount: 0 })
        .answer('mod_lesson_get_lesson', { lesson: { ...lesson, ongoing: 0 } })
        .answer('mod_lesson_get_pages', { pages: [] })
        .answer('mod_lesson_get_page_data', { page: { id: 7 }, answers: [] })
        .answer('mod_lesson_get_pages_possible_jumps', { jumps: [] })
        .answer('mod_lesson_get_content_pages_viewed', { pages: [] })
        .answer('mod_lesson_get_questions_attempts', { attempts: [] })
        .answer('mod_lesson_get_attempts_overview', { data: {} })
        .answer('mod_lesson_get_user_timers', { timers: [] })
        .answer('mod_lesson_get_user_attempt', {});
}

describe('lesson reads', () => {
    // Ten reads with four flag cases each give forty tests. In the keys, the 3 of the attempts and
    // timers is the current user's id. The retake key puts the user before the retake, so
    // `getUserRetake(5, 2, 8)` ends in `5:8:2`.
    describe.each(reads)('%s', (_name, method, cacheKey, call) => {
        it.each(flagCases)('with %s passes the cache options', async (_case, force, ignore, extra) => {
            const { injector, site } = lessonTestApp();
            answeringSite(site);
            await call(injector.get('$qvaModLesson'), force, ignore);
            // The whole list of options is compared, so a second request to the same function or
            // an additional cache option fails the test.
            expect(site.callsOf(method).map((one) => one.options)).toEqual([{ cacheKey, ...extra }]);
        });
    });

    // Both lookups read the list of the course's lessons and pick one from it in the app. That is
    // why the key names course 2 and not the lesson, and why a different lesson of that course can
    // be found from the same cached answer.
    it.each([
        ['getLesson', false, { cacheKey: 'qvaModLesson:lesson:2' }],
        ['getLesson', true, { cacheKey: 'qvaModLesson:lesson:2', omitExpires: true }],
        ['getLessonById', false, { cacheKey: 'qvaModLesson:lesson:2' }],
        ['getLessonById', true, { cacheKey: 'qvaModLesson:lesson:2', omitExpires: true }],
    ] as const)('%s with force-cache %s takes that flag only', async (name, force, options) => {
        const { injector, site } = lessonTestApp();
        answeringSite(site);
        const service = injector.get('$qvaModLesson');
        // `getLesson` is given the course module id, 100, and `getLessonById` the lesson's own id,
        // 5. Either one leads to the same request, which carries the course id alone.
        await (name === 'getLesson' ? service.getLesson(2, 100, undefined, force) : service.getLessonById(2, 5, undefined, force));
        expect(site.callsOf('mod_lesson_get_lessons_by_courses')).toEqual([
            { kind: 'read', method: 'mod_lesson_get_lessons_by_courses', data: { courseids: [2] }, options, expects: { lessons: 'list' } },
        ]);
    });

    // The same expected options stand for all four flag cases, so a review page disregards even
    // force-cache. The cache key is still passed, but `getFromCache`, `saveToCache` and
    // `emergencyCache` are all 0, so an answer for review cannot replace the page stored under the
    // same key for normal play.
    it.each(flagCases)('a review page is always asked of the site and not stored (%s)', async (_case, force, ignore) => {
        const { injector, site } = lessonTestApp();
        answeringSite(site);
        // The page id is given as text and contents are declined, so the request must hold the
        // number 7 and a `returncontents` of 0.
        await injector.get('$qvaModLesson').getPageData(lesson, '7', undefined, true, false, force, ignore);
        expect(site.callsOf('mod_lesson_get_page_data')).toEqual([
            {
                kind: 'read',
                method: 'mod_lesson_get_page_data',
                data: { lessonid: 5, pageid: 7, review: 1, returncontents: 0 },
                options: { cacheKey: 'qvaModLesson:pageData:5:7', getFromCache: 0, saveToCache: 0, emergencyCache: 0 },
            },
        ]);
    });

    // Page ids can come from form values as text. The two calls must be indistinguishable to the
    // site and to the cache, otherwise the same page could be stored twice or sent with the wrong
    // type.
    it('a page id as text and as number share one cache key, and the site gets the number', async () => {
        const { injector, site } = lessonTestApp();
        answeringSite(site);
        const service = injector.get('$qvaModLesson');
        await service.getPageData(lesson, '7', null);
        await service.getPageData(lesson, 7, null);
        const calls = site.callsOf('mod_lesson_get_page_data');
        expect(calls.map((call) => [call.data.pageid, call.options?.cacheKey])).toEqual([
            [7, 'qvaModLesson:pageData:5:7'],
            [7, 'qvaModLesson:pageData:5:7'],
        ]);
    });

    // The default goes into both the request and the key. A call without a group therefore shares
    // its cached answer with a call for group 0, and not with one for group 4.
    it('without a group asks for group 0 and caches it under group 0', async () => {
        const { injector, site } = lessonTestApp();
        answeringSite(site);
        await injector.get('$qvaModLesson').getRetakesOverview(5);
        expect(site.callsOf('mod_lesson_get_attempts_overview').map((call) => [call.data, call.options])).toEqual([
            [{ lessonid: 5, groupid: 0 }, { cacheKey: 'qvaModLesson:retakesOverview:5:0' }],
        ]);
    });
});

describe('the password rule', () => {
    // Each row names the method, the site function it ends in, and a call that varies nothing but
    // the password. A new method that takes a password belongs in this table.
    const calls: Array<[string, string, (service: QvaModLesson, password: string | null | undefined) => Promise<unknown>]> = [
        ['getLessonWithPassword', 'mod_lesson_get_lesson', (s, p) => s.getLessonWithPassword(5, p, false)],
        ['getPages', 'mod_lesson_get_pages', (s, p) => s.getPages(5, p)],
        ['getPageData', 'mod_lesson_get_page_data', (s, p) => s.getPageData(lesson, 7, p)],
        ['launchRetake', 'mod_lesson_launch_attempt', (s, p) => s.launchRetake(5, p)],
        ['processPageOnline', 'mod_lesson_process_page', (s, p) => s.processPageOnline(5, 7, {}, p)],
        ['finishRetakeOnline', 'mod_lesson_finish_attempt', (s, p) => s.finishRetakeOnline(5, p)],
        ['logViewLesson', 'mod_lesson_view_lesson', (s, p) => s.logViewLesson(5, p)],
    ];

    it.each(calls)('%s sends the password only when it is a text, the empty text included', async (_name, method, call) => {
        const { injector, site } = lessonTestApp();
        // `answeringSite` covers the reads, so the functions behind the remaining rows get their
        // answers here. `logViewLesson` needs a true `status`, because it rejects otherwise and
        // the loop would stop at its first password.
        answeringSite(site)
            .answer('mod_lesson_launch_attempt', { messages: [] })
            .answer('mod_lesson_process_page', { newpageid: 8 })
            .answer('mod_lesson_finish_attempt', { data: [] })
            .answer('mod_lesson_view_lesson', { status: true });
        const service = injector.get('$qvaModLesson');
        // The calls run one after another, so the recorded requests stand in the same order as the
        // passwords and can be compared by position.
        for (const password of ['secret', '', null, undefined]) {
            await call(service, password);
        }
        // Testing with `in` tells a missing field from one that is present but undefined. For null
        // and undefined the field must be left out altogether, while the empty text must be sent,
        // which a plain truthiness test in the service would get wrong.
        expect(site.callsOf(method).map((one) => ('password' in one.data ? one.data.password : 'none'))).toEqual(['secret', '', 'none', 'none']);
    });
});

describe('lesson writes', () => {
    // The page id is sent only when it is a number. Zero counts, so a truthiness test would lose
    // it, whereas the text '12' is dropped and not converted, unlike the page id of `getPageData`.
    it.each([
        [0, { pageid: 0 }],
        [12, { pageid: 12 }],
        ['12', {}],
        [false, {}],
        [undefined, {}],
    ] as const)('launchRetake with the page id %s sends %o', async (pageId, extra) => {
        const { injector, site } = lessonTestApp();
        site.answer('mod_lesson_launch_attempt', { messages: [] });
        await injector.get('$qvaModLesson').launchRetake(5, undefined, pageId);
        expect(site.callsOf('mod_lesson_launch_attempt')[0]).toMatchObject({ kind: 'write', data: { lessonid: 5, review: 0, ...extra } });
        // `toMatchObject` lets additional fields pass, so the names are compared as well. This is
        // what proves that `pageid` is absent in the last three cases.
        expect(Object.keys(site.callsOf('mod_lesson_launch_attempt')[0].data).sort()).toEqual(['lessonid', 'review', ...Object.keys(extra)].sort());
    });

    // The form is given with `sesskey` first and must arrive with `answer` first, so the order of
    // the fields in the form does not affect the request. The essay's `{ text }` object stays a
    // single value and is not split into further pairs.
    it('sends page form data as name and value pairs sorted by name, an essay object kept whole', async () => {
        const { injector, site } = lessonTestApp();
        site.answer('mod_lesson_process_page', { newpageid: 8 });
        const result = await injector.get('$qvaModLesson').processPageOnline(5, 7, { sesskey: 'k', answer: { text: 'Hi' } }, undefined, true);
        expect(result).toEqual({ newpageid: 8 });
        expect(site.callsOf('mod_lesson_process_page')[0]).toMatchObject({
            kind: 'write',
            data: { lessonid: 5, pageid: 7, review: 1, data: [{ name: 'answer', value: { text: 'Hi' } }, { name: 'sesskey', value: 'k' }] },
        });
    });

    // The site sends the entries as a list whose values are mostly text. The service keys them by
    // name and parses each text that is valid JSON, which lets callers read
    // `data.info.value.grade` directly.
    it('turns the end-of-lesson list into entries by name with the JSON values they denote', async () => {
        const { injector, site } = lessonTestApp();
        const entry = (name: string, value: unknown) => ({ name, value, message: '' });
        // '0' becomes the number 0, 'true' a boolean and the grade text an object. 'Well', the
        // markup and the empty text are not JSON and stay as they are, and the number 4 passes
        // through. The text '1' is the exception: it is valid JSON but stays text. Of the two
        // entries named `twice`, the later one remains.
        site.answer('mod_lesson_finish_attempt', {
            data: [
                entry('one', '1'),
                entry('zero', '0'),
                entry('yes', 'true'),
                entry('info', '{"grade":50}'),
                entry('word', 'Well'),
                entry('markup', '<a href="x">Go</a>'),
                entry('empty', ''),
                entry('number', 4),
                entry('twice', 'first'),
                entry('twice', 'second'),
            ],
            messages: [{ message: 'Done' }],
        });
        // The third argument says that time ran out, which becomes `outoftime` 1, while `review`
        // falls back to 0. The messages are handed on beside the converted data.
        const result = await injector.get('$qvaModLesson').finishRetakeOnline(5, undefined, true);
        expect(site.callsOf('mod_lesson_finish_attempt')[0].data).toEqual({ lessonid: 5, outoftime: 1, review: 0 });
        expect(result.messages).toEqual([{ message: 'Done' }]);
        // Each entry keeps its name and message next to its value, so the entries are reduced to
        // their values before they are compared.
        expect(Object.fromEntries(Object.entries(result.data).map(([name, one]) => [name, one.value]))).toEqual({
            one: '1',
            zero: 0,
            yes: true,
            info: { grade: 50 },
            word: 'Well',
            markup: '<a href="x">Go</a>',
            empty: '',
            number: 4,
            twice: 'second',
        });
    });

    // The request itself succeeds here, and it is the false `status` that makes the promise
    // reject. The reason is undefined, so a caller that shows or inspects the error must cope with
    // having none.
    it('logViewLesson rejects with no reason when the site says the view was not logged', async () => {
        const { injector, site } = lessonTestApp();
        site.answer('mod_lesson_view_lesson', { status: false });
        await expect(injector.get('$qvaModLesson').logViewLesson(5)).rejects.toBeUndefined();
    });
});

describe('lesson lookups and passwords', () => {
    // Lessons 2 and 3 share course module 100, and the text '100' must find lesson 2 because it
    // comes first. The ids are thus matched across text and number. A module without a lesson
    // gives a rejection with no reason and not an undefined lesson.
    it('finds a lesson by a course-module id given as text, the first of two in the site order', async () => {
        const { injector, site } = lessonTestApp();
        site.answer('mod_lesson_get_lessons_by_courses', { lessons: [lessonRecord({ id: 1, coursemodule: 50 }), lessonRecord({ id: 2, coursemodule: 100 }), lessonRecord({ id: 3, coursemodule: 100 })] });
        const service = injector.get('$qvaModLesson');
        expect((await service.getLesson(2, '100')).id).toBe(2);
        expect((await service.getLessonById(2, '3')).id).toBe(3);
        await expect(service.getLesson(2, 999)).rejects.toBeUndefined();
    });

    // The site does not fail on a wrong password but answers with the public fields. The missing
    // `ongoing` field is how the service recognises this, and it then rejects with a text instead
    // of an error object.
    it('a refused password drops the stored one, makes the cached lesson stale and rejects with the login text', async () => {
        const { injector, site } = lessonTestApp();
        site.answer('mod_lesson_get_lesson', { lesson: { id: 5, name: 'Public fields only' } });
        const service = injector.get('$qvaModLesson');
        await service.storePassword(5, 'old');
        await expect(service.getLessonWithPassword(5, 'wrong')).rejects.toBe('Login failed, please try again...');
        // Without this invalidation the public answer would stay valid in the cache, and a later
        // try with the right password could be given it again.
        expect(site.invalidatedKeys).toEqual(['qvaModLesson:lessonWithPswrd:5']);
        // The stored password is gone once the rejection arrives, even though it was 'old' and the
        // refused one was 'wrong'. Whichever password was refused, the stored one is not kept.
        await expect(service.getStoredPassword(5)).rejects.toBeDefined();
    });

    // With validation off, the same public answer is a valid result and not an error, and the
    // cached lesson is not made stale.
    it('without validation resolves the public lesson and still drops the stored password', async () => {
        const { injector, site } = lessonTestApp();
        site.answer('mod_lesson_get_lesson', { lesson: { id: 5, name: 'Public fields only' } });
        const service = injector.get('$qvaModLesson');
        await service.storePassword(5, 'old');
        expect(await service.getLessonWithPassword(5, 'wrong', false)).toEqual({ id: 5, name: 'Public fields only' });
        // The lesson may be returned before the stored password has been removed, so the test
        // polls until it is gone. A single read straight after the call could still find it.
        await expect.poll(() => service.getStoredPassword(5).then(() => 'kept', () => 'gone')).toBe('gone');
        expect(site.invalidatedKeys).toEqual([]);
    });

    // The presence of the `ongoing` field decides, not its value. A truthiness or null check would
    // treat this accepted password as refused.
    it('an accepted password gives the lesson whatever its ongoing value', async () => {
        const { injector, site } = lessonTestApp();
        site.answer('mod_lesson_get_lesson', { lesson: { id: 5, ongoing: null } });
        expect(await injector.get('$qvaModLesson').getLessonWithPassword(5, 'right')).toEqual({ id: 5, ongoing: null });
    });

    // Three writes leave two records: 'second' replaces 'first' because the text '5' and the
    // number 5 mean the same lesson, and 'elsewhere' goes to the database of the other site.
    it('stores the password encrypted, replaces it, keeps one per site and finds it by a text id', async () => {
        const { injector, sites, site } = lessonTestApp();
        const other = sites.addSite('site2');
        const service = injector.get('$qvaModLesson');
        await service.storePassword(5, 'first');
        await service.storePassword('5', 'second');
        await service.storePassword(5, 'elsewhere', 'site2');
        // Reading the record directly shows what is stored, whereas `getStoredPassword` would
        // return the decrypted text. The key must be the number 5, although the last write to this
        // site used text.
        const stored = await site.getDb().get<{ id: unknown; password: string; timemodified: number }>('qva_mod_lesson_password', 5);
        expect(stored.id).toBe(5);
        expect(stored.password).not.toContain('second');
        // A time above 1e12 must be in milliseconds, since the present time in seconds has only
        // ten digits.
        expect(stored.timemodified).toBeGreaterThan(1e12);
        expect(await service.getStoredPassword('5')).toBe('second');
        expect(await service.getStoredPassword(5, 'site2')).toBe('elsewhere');
        await service.removeStoredPassword(5);
        await expect(service.getStoredPassword(5)).rejects.toThrow('No record in store "qva_mod_lesson_password" with key 5.');
        // Removing without a site id affects the current site, so the other site's record for the
        // same lesson remains.
        expect((await other.getDb().getAll('qva_mod_lesson_password')).length).toBe(1);
    });
});

describe('lesson jumps and attempts from the site', () => {
    // The map is keyed by page and then by jump value. Page 1 has two entries for -1, leading to 2
    // and then to 3, and the later one is kept, so `getNewPageId` would lead from page 1 to page
    // 3.
    it('builds the jump map, a later duplicate replacing an earlier one, and rejects an answer without jumps', async () => {
        const { injector, site } = lessonTestApp();
        const jump = (pageid: number, jumpto: number, calculatedjump: number) => ({ pageid, jumpto, calculatedjump });
        site.answer('mod_lesson_get_pages_possible_jumps', { jumps: [jump(1, -1, 2), jump(1, 0, 1), jump(1, -1, 3), jump(2, -9, -9)] });
        const service = injector.get('$qvaModLesson');
        expect(await service.getPagesPossibleJumps(5)).toEqual({ 1: { '-1': jump(1, -1, 3), 0: jump(1, 0, 1) }, 2: { '-9': jump(2, -9, -9) } });
        // This replaces the earlier answer. An answer with no `jumps` at all is a failure, unlike
        // an empty list, which the cache tests above accept.
        site.answer('mod_lesson_get_pages_possible_jumps', {});
        await expect(service.getPagesPossibleJumps(5)).rejects.toBeUndefined();
    });

    // The filters combine: correct attempts on page 1 leave the first, page 1 alone leaves the
    // first and third, and no filter leaves all three. The page id matches as text or number.
    it('filters the question attempts to correct ones of one page when asked, else gives all in order', async () => {
        const { injector, site } = lessonTestApp();
        const attempts = [
            { pageid: 1, correct: 1 },
            { pageid: 2, correct: 1 },
            { pageid: 1, correct: 0 },
        ];
        site.answer('mod_lesson_get_questions_attempts', { attempts });
        const service = injector.get('$qvaModLesson');
        expect(await service.getQuestionsAttemptsOnline(5, 0, true, '1')).toEqual([attempts[0]]);
        expect(await service.getQuestionsAttemptsOnline(5, 0, false, 1)).toEqual([attempts[0], attempts[2]]);
        expect(await service.getQuestionsAttemptsOnline(5, 0)).toEqual(attempts);
        // Neither filter was sent, although this first call used both. The filtering is done in
        // the app, so one cached answer serves every combination, and the cache key needs just the
        // lesson, user and retake.
        expect(site.callsOf('mod_lesson_get_questions_attempts')[0].data).toEqual({ lessonid: 5, attempt: 0, userid: 3 });
    });

    // `toBe` asks for the very same error object. Wrapping it or passing on only its message would
    // lose the class and code by which callers tell a refusal from a lost connection.
    it('passes a failure of the site on unchanged, telling a web-service error apart', async () => {
        const { injector, site } = lessonTestApp();
        const error = new QvWebServiceError('Closed', 'lessonclosed');
        site.failWith('mod_lesson_get_pages', error);
        const failure = await injector.get('$qvaModLesson').getPages(5).catch((reason: unknown) => reason);
        expect(failure).toBe(error);
        expect(injector.get('$qvUtil').isWebServiceError(failure)).toBe(true);
    });
});

describe('invalidation', () => {
    // The third column lists exact keys and the fourth lists prefixes. Data stored once per lesson
    // or course is named by its key, while data that varies by user, group, retake or page is
    // reached by a prefix covering all the variants.
    it.each([
        ['invalidateLessonData', (s: QvaModLesson) => s.invalidateLessonData(2), ['qvaModLesson:lesson:2'], []],
        ['invalidateAccessInformation', (s: QvaModLesson) => s.invalidateAccessInformation(5), ['qvaModLesson:accessInfo:5'], []],
        ['invalidateLessonWithPassword', (s: QvaModLesson) => s.invalidateLessonWithPassword(5), ['qvaModLesson:lessonWithPswrd:5'], []],
        ['invalidatePages', (s: QvaModLesson) => s.invalidatePages(5), ['qvaModLesson:pages:5'], []],
        ['invalidatePagesPossibleJumps', (s: QvaModLesson) => s.invalidatePagesPossibleJumps(5), ['qvaModLesson:pagesJumps:5'], []],
        ['invalidateContentPagesViewed', (s: QvaModLesson) => s.invalidateContentPagesViewed(5), [], ['qvaModLesson:contentPagesViewed:5:']],
        ['invalidateQuestionsAttempts', (s: QvaModLesson) => s.invalidateQuestionsAttempts(5), [], ['qvaModLesson:questionsAttempts:5:']],
        ['invalidateRetakesOverview', (s: QvaModLesson) => s.invalidateRetakesOverview(5), [], ['qvaModLesson:retakesOverview:5:']],
        ['invalidateTimers', (s: QvaModLesson) => s.invalidateTimers(5), [], ['qvaModLesson:timers:5:']],
        ['invalidateUserRetakesForUser', (s: QvaModLesson) => s.invalidateUserRetakesForUser(5, 8), [], ['qvaModLesson:userRetake:5:8:']],
        [
            'invalidateContent',
            (s: QvaModLesson) => s.invalidateContent(100, 2),
            ['qvaModLesson:lesson:2', 'qvaModLesson:accessInfo:5', 'qvaModLesson:lessonWithPswrd:5', 'qvaModLesson:pages:5', 'qvaModLesson:pagesJumps:5'],
            [
                'qvaModLesson:pageData:5:',
                'qvaModLesson:contentPagesViewed:5:',
                'qvaModLesson:questionsAttempts:5:',
                'qvaModLesson:retakesOverview:5:',
                'qvaModLesson:timers:5:',
                'qvaModLesson:userRetake:5:',
            ],
        ],
    ] as const)('%s makes stale exactly its keys and prefixes', async (_name, call, keys, prefixes) => {
        const { injector, site } = lessonTestApp();
        // `invalidateContent` gets a course module and a course, so it has to find lesson 5 in the
        // site's list before it can name that lesson's keys. The other rows need no answer.
        answeringSite(site);
        await call(injector.get('$qvaModLesson'));
        // The arrays are compared in full and in order, so a new kind of cached data must be added
        // to the `invalidateContent` row in the place where the service invalidates it.
        expect(site.invalidatedKeys).toEqual(keys);
        expect(site.invalidatedPrefixes).toEqual(prefixes);
    });

    // Without the final colon, the prefix for lesson 1 would also match the keys of lessons 10 to
    // 19, and refreshing one lesson would make the others stale.
    it('a prefix ends with the separator, so lesson 1 does not reach the answers of lesson 12', async () => {
        const { injector, site } = lessonTestApp();
        await injector.get('$qvaModLesson').invalidateTimers(1);
        expect('qvaModLesson:timers:12:3'.startsWith(site.invalidatedPrefixes[0])).toBe(false);
        expect('qvaModLesson:timers:1:3'.startsWith(site.invalidatedPrefixes[0])).toBe(true);
    });

    // The failure must reach the caller as a rejection. Otherwise an invalidation that never took
    // place would look like one that succeeded.
    it('rejects when the site object cannot be had', async () => {
        const { injector } = lessonTestApp();
        await expect(injector.get('$qvaModLesson').invalidatePages(5, 'nosuchsite')).rejects.toThrow('No site "nosuchsite".');
    });
});

describe('lesson predicates', () => {
    // Both conditions are needed: the session was left while timed, and the last page seen is a
    // real page. Zero means no page and -9 is the end of the lesson, which must also be recognised
    // as text. Missing access information counts as false.
    it.each([
        [undefined, false],
        [{ lastpageseen: 0, leftduringtimedsession: 1 }, false],
        [{ lastpageseen: -9, leftduringtimedsession: 1 }, false],
        [{ lastpageseen: '-9', leftduringtimedsession: 1 }, false],
        [{ lastpageseen: 4, leftduringtimedsession: 0 }, false],
        [{ lastpageseen: 4, leftduringtimedsession: 1 }, true],
    ])('leftDuringTimed(%o) is %s', (info, expected) => {
        const { injector } = lessonTestApp();
        expect(injector.get('$qvaModLesson').leftDuringTimed(info)).toBe(expected);
    });

    it('tells a password-protected lesson among several prevent reasons, a question page and an offline lesson', async () => {
        const { injector, site } = lessonTestApp();
        const service = injector.get('$qvaModLesson');
        const reasons = [
            { reason: 'lessonopen', message: 'Not yet' },
            { reason: 'passwordprotectedlesson', message: 'Password' },
        ];
        // The password reason stands second, so the whole list has to be searched. Looking at the
        // first reason alone would miss it whenever the lesson is also blocked for another reason.
        expect(service.isPasswordProtected({ preventaccessreasons: reasons })).toBe(true);
        expect(service.isPasswordProtected({ preventaccessreasons: reasons.slice(0, 1) })).toBe(false);
        expect(service.isPasswordProtected(undefined)).toBe(false);
        // The page type may arrive as a number or as text, and 0 in either form means a question
        // page.
        expect([0, '0', 1].map((type) => service.isQuestionPage(type))).toEqual([true, true, false]);
        expect(service.isLessonOffline(lessonRecord({ allowofflineattempts: 1 }))).toBe(true);
        expect(await service.isPluginEnabled()).toBe(false);
        // The answer changes from false to true once the function is listed, so it is worked out
        // from the site's current information at each call and not remembered from the first one.
        site.info.functions.push({ name: 'mod_lesson_get_lesson_access_information' });
        expect(await service.isPluginEnabled()).toBe(true);
    });
});
