/*
 * Builds the data of a three-page lesson and answers the lesson's web service functions from it.
 * `playerLesson` gives the data, `servePlayerLesson` registers an answer for each function the
 * player needs, and those answers look the data up when called, so a test may still change the
 * lesson after serving it. Nothing is written back: a submitted page is judged by `process` but
 * leaves attempts, timers and access information as they were. The returned connection is shared
 * with the answers, which check it at every call.
 */
import type { QvRequestOptions } from '@core/lib/sites/site-types';
import { QvSiteUnreachableError } from '@core/lib/ws-error';
import type { FakeSite } from '@core/testing/fake-site';
import type {
    QvaModLessonAccessInfo,
    QvaModLessonAnswer,
    QvaModLessonEolEntry,
    QvaModLessonPageListEntry,
    QvaModLessonPossibleJump,
    QvaModLessonProcessResult,
    QvaModLessonRecord,
    QvaModLessonTimer,
} from '../services/types';
import { chainedPages, lessonRecord } from './lesson-app';

/** A lesson as a fake site serves it to the player. */
export interface PlayerLesson {
    lesson: QvaModLessonRecord;
    /**
     * Served as it stands: finishing a retake doesn't raise `attemptscount`, so a test that needs
     * another count sets it here.
     */
    accessInfo: QvaModLessonAccessInfo;
    pages: QvaModLessonPageListEntry[];
    /** The page as the site renders it, by page id. */
    pageContents: Record<number, string>;
    /**
     * Keyed by page id; a page without an entry is served an empty list.
     */
    answers: Record<number, QvaModLessonAnswer[]>;
    /**
     * `calculatedjump` is where a jump ends up from its page: from page 1, -1 gives page 2 and 0
     * gives page 1 again, while from page 3, -1 gives -9, the value `process` returns there too.
     * Keep both in step when changing either.
     */
    jumps: QvaModLessonPossibleJump[];
    timers: QvaModLessonTimer[];
    /** The site's judgement of a page submitted online. */
    process: (pageId: number, data: Record<string, string>) => Partial<QvaModLessonProcessResult>;
    /** The site's end of the retake, as a list. */
    finish: QvaModLessonEolEntry[];
}

/** A fake site's connection: while down, reads are answered from the cache and the rest fails to reach it. */
export interface FakeConnection {
    /**
     * May be switched in the middle of a test; the next call already follows it.
     */
    down: boolean;
}

/**
 * The hidden `pageid` and the inputs share one form, so reading that form gives the page id along
 * with the answer. `inputs` goes in as raw markup.
 */
const question = (pageId: number, inputs: string) =>
    `<div class="contents"><p>Question ${pageId}</p></div><form><input type="hidden" name="pageid" value="${pageId}">` +
    `<fieldset class="fcontainer">${inputs}</fieldset><input type="submit" value="Submit"></form>`;

/**
 * Three pages: a multichoice question (Paris is right and leads on, Rome stays), a content page whose
 * button leads to an essay, and the essay, which ends the lesson. The lesson allows offline attempts.
 */
export function playerLesson(fields: Partial<PlayerLesson> = {}): PlayerLesson {
    // `fields` is spread last and replaces whole members, without merging inside them. Passing
    // only `pages` keeps the default contents, answers and jumps, whose ids must then still match
    // the pages given.
    return {
        lesson: lessonRecord({ allowofflineattempts: 1, review: 1, maxattempts: 3 }),
        accessInfo: { canmanage: false, attemptscount: 0, firstpageid: 1, preventaccessreasons: [] },
        pages: chainedPages([
            { id: 1, type: 0, qtype: 3, title: 'Capital', display: 1, displayinmenublock: 1 },
            { id: 2, type: 1, qtype: 20, title: 'Crossroads', display: 1, displayinmenublock: 1 },
            { id: 3, type: 0, qtype: 10, title: 'Essay', display: 1, displayinmenublock: 0 },
        ]),
        pageContents: {
            1: question(
                1,
                '<label><input type="radio" name="answerid" value="11"> Paris</label><label><input type="radio" name="answerid" value="12"> Rome</label>',
            ),
            2:
                '<div class="contents"><p>Where next?</p></div><div class="branchbuttoncontainer"><form>' +
                '<input type="hidden" name="pageid" value="2"><input type="hidden" name="jumpto" value="3"><input type="submit" id="b1" value="To the essay"></form></div>',
            3: question(3, '<textarea name="answer[text]"></textarea>'),
        },
        answers: {
            1: [
                { id: 11, answer: 'Paris', response: 'Right', jumpto: -1 },
                { id: 12, answer: 'Rome', response: 'Wrong', jumpto: 0 },
            ],
            2: [{ id: 21, answer: 'To the essay', jumpto: 3 }],
            3: [{ id: 31, jumpto: -1 }],
        },
        jumps: [
            { pageid: 1, jumpto: -1, calculatedjump: 2 },
            { pageid: 1, jumpto: 0, calculatedjump: 1 },
            { pageid: 2, jumpto: 3, calculatedjump: 3 },
            { pageid: 3, jumpto: -1, calculatedjump: -9 },
        ],
        timers: [{ starttime: 1000, lessontime: 0 }],
        // Form values are strings, hence the comparison with '11'. On page 1, '12' or no
        // `answerid` at all gives the wrong-answer result with `newpageid` 1; page 2 leads to 3
        // without feedback; other pages end with -9.
        process: (pageId, data) =>
            pageId === 1
                ? data.answerid === '11'
                    ? { newpageid: 2, correctanswer: true, feedback: '<div class="correctanswer generalbox">Right</div>', messages: [] }
                    : {
                          newpageid: 1,
                          correctanswer: false,
                          feedback: '<div class="box generalbox">Question 1</div><div class="correctanswer generalbox">Wrong</div>',
                          messages: [{ message: 'You have 2 attempt(s) remaining' }],
                      }
                : pageId === 2
                  ? { inmediatejump: true, newpageid: 3 }
                  : { nodefaultresponse: true, newpageid: -9 },
        finish: [
            { name: 'gradelesson', value: '1', message: '' },
            { name: 'reviewlesson', value: 'https://fake.example/mod/lesson/view.php?id=100&pageid=1', message: '' },
            { name: 'activitylink', value: '<a href="https://fake.example/mod/page/view.php?id=7">Next</a>', message: '' },
        ],
        ...fields,
    };
}

/** Makes the fake site serve the lesson to the player; the connection it returns can go down. */
export function servePlayerLesson(site: FakeSite, lesson: PlayerLesson): FakeConnection {
    const connection: FakeConnection = { down: false };
    // Registers one function. The checks and the copy below apply to all the answers, so a new
    // function should be added through this helper as well.
    const serve = (method: string, answer: (data: Record<string, unknown>) => unknown) =>
        site.answer(method, (data: Record<string, unknown>, options: QvRequestOptions | undefined, kind: 'read' | 'write') => {
            // A missing option counts as allowing the cache; just the number 0 in either one
            // forbids it. While down, a read with `getFromCache: 0` therefore fails, and one
            // without options is answered, even if it was never made before, as no real cache is
            // kept here. Writes fail whatever their options.
            const fromCache = kind === 'read' && options?.getFromCache !== 0 && options?.emergencyCache !== 0;
            // Thrown before `answer` runs, so a submission made while down never reaches
            // `lesson.process`.
            if (connection.down && !fromCache) {
                throw new QvSiteUnreachableError(`The site cannot be reached (${method}).`);
            }

            // The copy keeps a caller that alters its result from altering the lesson behind later
            // answers.
            return structuredClone(answer(data));
        });
    // Compared loosely because the id may come as a number or a string: '2' finds page 2. An
    // unknown id gives undefined.
    const pageOf = (id: unknown) => lesson.pages.find((entry) => entry.page.id == id)?.page;
    // Turns the list of name and value pairs into an object; for a repeated name the last value
    // stays.
    const formData = (data: Record<string, unknown>) =>
        Object.fromEntries((data.data as Array<{ name: string; value: string }>).map(({ name, value }) => [name, value]));

    serve('mod_lesson_get_lessons_by_courses', () => ({ lessons: [lesson.lesson] }));
    serve('mod_lesson_get_lesson_access_information', () => lesson.accessInfo);
    serve('mod_lesson_get_lesson', () => ({ lesson: lesson.lesson }));
    serve('mod_lesson_get_pages', () => ({ pages: lesson.pages }));
    serve('mod_lesson_get_pages_possible_jumps', () => ({ jumps: lesson.jumps }));
    serve('mod_lesson_get_user_timers', () => ({ timers: lesson.timers }));
    // An unknown page id doesn't fail: the page and its content are then undefined. `displaymenu`
    // follows the page type, so with the default lesson it is 1 for page 2 and 0 for pages 1 and
    // 3.
    serve('mod_lesson_get_page_data', (data) => ({
        page: pageOf(data.pageid),
        pagecontent: lesson.pageContents[Number(data.pageid)],
        answers: lesson.answers[Number(data.pageid)] ?? [],
        displaymenu: pageOf(data.pageid)?.type === 1 ? 1 : 0,
        messages: [],
        ongoingscore: '',
        progress: 50,
    }));
    serve('mod_lesson_get_questions_attempts', () => ({ attempts: [] }));
    serve('mod_lesson_get_content_pages_viewed', () => ({ pages: [] }));
    serve('mod_lesson_launch_attempt', () => ({ messages: [{ message: 'Welcome back' }] }));
    // The empty `messages` comes first so that a result of `process` without messages still has
    // the list, and one with messages replaces it.
    serve('mod_lesson_process_page', (data) => ({ messages: [], ...lesson.process(Number(data.pageid), formData(data)) }));
    serve('mod_lesson_finish_attempt', () => ({ data: lesson.finish, messages: [] }));

    return connection;
}
