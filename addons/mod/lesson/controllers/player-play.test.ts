/*
 * Exercises the lesson player controller together with the pure functions it relies on for result
 * buttons and menu entries. Most cases open a player against a fake site, change its state or call
 * its actions as the page would, and then check the resulting state, the calls the site received
 * or the attempts stored on the device. Work the controller starts without awaiting, such as the
 * menu read and the cache refresh, has to be settled before it is checked. The button rules are
 * tested directly, without opening a player.
 */
import { describe, expect, it } from 'vitest';
import { QvWebServiceError } from '@core/lib/ws-error';
import { lessonRecord } from '../testing/lesson-app';
import { settle } from '@core/testing/fake-clock';
import { openPlayer } from '../testing/player-screen';
import { playerLesson } from '../testing/player-site';
import type { QvaModLessonProcessResult } from '../services/types';
import { qvaModLessonProcessButtons } from './player-results';
import { qvaModLessonIsMenuPageShown, qvaModLessonMenuPages } from './player-state';

/**
 * Writes into the live question model, as a bound control would. The controller's snapshot is a
 * separate JSON copy, so this write makes the two differ and counts as a changed answer. The check
 * is needed because `question` is false on content pages.
 */
const answer = (opened: Awaited<ReturnType<typeof openPlayer>>, value: string) => {
    if (!opened.state.question) {
        throw new Error('No question shown.');
    }
    opened.state.question.model.answerid = value;
};

describe('a question page', () => {
    it('shows its contents and question model, and the site’s feedback without the repeated question', async () => {
        const opened = await openPlayer();
        const { state, ctrl, site, screen } = opened;
        expect(state.pageContent).toBe('<p>Question 1</p>');
        // Scrolls away from the top first, so that the position checked after the submission shows
        // that the controller moved it back.
        screen.scrollArea('qvaModLessonPlayerScroll').scrollTo(0, 400);
        expect(state.question && state.question.options?.map((option) => option.value)).toEqual(['11', '12']);
        expect(state.pageButtons).toEqual([]);
        answer(opened, '12');
        await ctrl.submitQuestion();
        expect(site.callsOf('mod_lesson_process_page')[0].data).toMatchObject({
            lessonid: 10,
            pageid: 1,
            review: 0,
            data: [
                { name: 'answerid', value: '12' },
                { name: 'pageid', value: '1' },
            ],
        });
        expect(state.processData).toMatchObject({
            feedback: '<div class="correctanswer generalbox">Wrong</div>',
            buttons: [
                { label: 'qva.mod_lesson.reviewquestionback', pageid: 1 },
                { label: 'qva.mod_lesson.reviewquestioncontinue', pageid: 1 },
            ],
        });
        // A submission replaces the page messages with those of its result, so the launch message
        // is gone here.
        expect([state.messages, state.pageLoaded]).toEqual([[{ message: 'You have 2 attempt(s) remaining' }], true]);
        expect(screen.scrollArea('qvaModLessonPlayerScroll').position).toEqual({ left: 0, top: 0 });
        // Page 1 is still the current page while its feedback shows, so without `true` the action
        // would return early. The reload clears the feedback and builds a new question model,
        // hence the undefined answer.
        await ctrl.loadPage(1, true);
        expect([state.processData, state.currentPage, state.question && state.question.model.answerid]).toEqual([false, 1, undefined]);
    });

    it('keeps the page and its answer when the submission fails', async () => {
        // A web-service error means that the site did answer, so the player shows it and does not
        // turn offline, even on a lesson that allows offline attempts.
        const opened = await openPlayer({ before: ({ site }) => void site.failWith('mod_lesson_process_page', new QvWebServiceError('Lesson closed')) });
        answer(opened, '11');
        await opened.ctrl.submitQuestion();
        expect(opened.ui.alertMessages()).toEqual(['Lesson closed']);
        expect([opened.state.processData, opened.state.pageLoaded, opened.state.question && opened.state.question.model.answerid]).toEqual([false, true, '11']);
        // One page read, without `omitExpires`: the failed submission neither reloaded the page
        // nor switched to reading from the cache.
        expect(opened.site.callsOf('mod_lesson_get_page_data').map((call) => call.options?.omitExpires)).toEqual([undefined]);
    });

    it('online, refreshes in the background what offline play will read', async () => {
        const opened = await openPlayer();
        answer(opened, '11');
        await opened.ctrl.submitQuestion();
        // Moves from a question page to a content page, because the page type decides which cached
        // list is refreshed: question attempts for page 1, viewed content pages for page 2.
        await opened.ctrl.loadPage(2, true);
        await opened.ctrl.buttonClicked(opened.state.pageButtons[0].data);
        // The refreshes are not awaited by the submission, so they must be given time to run.
        await settle();
        const refreshed = (method: string) => opened.site.callsOf(method).map((call) => call.options);
        expect(refreshed('mod_lesson_get_questions_attempts')).toEqual([
            { cacheKey: 'qvaModLesson:questionsAttempts:10:3:0', getFromCache: 0, emergencyCache: 0 },
        ]);
        expect(refreshed('mod_lesson_get_content_pages_viewed')).toEqual([{ cacheKey: 'qvaModLesson:contentPagesViewed:10:0', getFromCache: 0, emergencyCache: 0 }]);
    });
});

describe('turning offline in the middle of online play', () => {
    it('submits the page again on the device when the site cannot be reached, and plays on from the cache', async () => {
        const opened = await openPlayer();
        const { connection, ctrl, state, site, offline } = opened;
        // The connection drops only after opening, so the player starts online and meets the
        // failure during the submission.
        connection.down = true;
        answer(opened, '11');
        await ctrl.submitQuestion();
        // The site is tried once. The second run of the submission is made with the offline flag
        // set, after the jump map has been read, and is judged and stored on the device.
        expect(site.callsOf('mod_lesson_process_page')).toHaveLength(1);
        expect(site.callsOf('mod_lesson_get_pages_possible_jumps')).toHaveLength(1);
        expect(await offline.getLessonAttempts(10)).toMatchObject([{ pageid: 1, newpageid: 2, correct: true, data: { answerid: '11' } }]);
        expect(state.processData).toMatchObject({ correctanswer: true, newpageid: 2, buttons: [{ label: 'qva.mod_lesson.continue', pageid: 2 }] });
        await ctrl.loadPage(2, true);
        // Turning offline lasts: the next page is requested with cache options straight away, with
        // no online try before it.
        expect(site.callsOf('mod_lesson_get_page_data').at(-1)?.options).toEqual({ cacheKey: 'qvaModLesson:pageData:10:2', omitExpires: true });
        expect([state.currentPage, state.pageButtons.map((button) => button.content)]).toEqual([2, ['To the essay']]);
    });

    it('does not on a lesson without offline attempts', async () => {
        // With offline attempts disallowed, the fallback rethrows the connection error before it
        // reads the jump map or stores anything, which the three checks below confirm.
        const opened = await openPlayer({ lesson: playerLesson({ lesson: lessonRecord({ allowofflineattempts: 0 }) }) });
        opened.connection.down = true;
        answer(opened, '11');
        await opened.ctrl.submitQuestion();
        expect(opened.ui.alertMessages()).toEqual(['The site cannot be reached (mod_lesson_process_page).']);
        expect(await opened.offline.getLessonAttempts(10)).toEqual([]);
        expect(opened.site.callsOf('mod_lesson_get_pages_possible_jumps')).toHaveLength(0);
    });
});

describe('moving on', () => {
    it('follows a branch button at once, and finishes when the page data names the end', async () => {
        // An immediate jump skips the feedback state. The page loaded next comes from the result's
        // `newpageid`, not from the `jumpto` of the button.
        const lesson = playerLesson({ process: () => ({ inmediatejump: true, newpageid: 3 }) });
        const opened = await openPlayer({ lesson, params: { pageid: 2 } });
        expect(opened.state.pageButtons).toEqual([{ id: 'b1', title: 'To the essay', content: 'To the essay', data: { pageid: '2', jumpto: '3' } }]);
        await opened.ctrl.buttonClicked(opened.state.pageButtons[0].data);
        expect([opened.state.currentPage, opened.state.processData, opened.state.title]).toEqual([3, false, 'Essay']);
        // Page data whose `newpageid` is -9 ends the lesson even though page 1 was requested: the
        // player finishes the retake before it copies any of that page into the state.
        opened.site.answer('mod_lesson_get_page_data', { page: lesson.pages[0].page, newpageid: -9 });
        await opened.ctrl.loadPage(1);
        expect(opened.site.callsOf('mod_lesson_finish_attempt')).toHaveLength(1);
        expect(opened.state.eolData).not.toBe(false);
    });

    it('leaves the screen when a result leads to page 0', async () => {
        // Page 0 means leaving the screen. The answer below is changed and no feedback is set, so
        // the leave guard would normally ask; the single forced back shows that this path goes
        // round the question.
        const opened = await openPlayer({ lesson: playerLesson({ process: () => ({ nodefaultresponse: true, newpageid: 0 }) }) });
        answer(opened, '11');
        await opened.ctrl.submitQuestion();
        expect(opened.screen.backs).toEqual([{ force: true }]);
    });
});

describe('process buttons', () => {
    // The next page is 7 and the current page is 4, so the expected buttons show which of the two
    // each one took.
    const result = (fields: Partial<QvaModLessonProcessResult>) => ({ newpageid: 7, ...fields }) as QvaModLessonProcessResult;
    const review = lessonRecord({ review: 1 });
    const back = { label: 'qva.mod_lesson.reviewquestionback', pageid: 4 };
    const goOn = { label: 'qva.mod_lesson.reviewquestioncontinue', pageid: 7 };
    const next = { label: 'qva.mod_lesson.continue', pageid: 7 };

    // Both buttons need a lesson with review and none of the result flags set. Each later row
    // changes one condition: review mode drops only the "try again" button, while the others bring
    // back the plain "Continue".
    it.each([
        ['a wrong answer that may be tried again', review, {}, [back, goOn]],
        ['a wrong answer in the site’s review mode', review, { reviewmode: true }, [goOn]],
        ['a correct answer', review, { correctanswer: true }, [next]],
        ['an unanswered page', review, { noanswer: true }, [next]],
        ['an essay', review, { isessayquestion: true }, [next]],
        ['a question with its attempts used up', review, { maxattemptsreached: true }, [next]],
        ['a wrong answer in a lesson without review', lessonRecord({ review: 0 }), {}, [next]],
    ])('after %s', (_case, lesson, fields, buttons) => {
        expect(qvaModLessonProcessButtons(lesson, result(fields), 4)).toEqual(buttons);
    });
});

describe('the page menu', () => {
    it('is read once when a page asks for it, and lists the pages of the lesson menu', async () => {
        const { ctrl, state, site } = await openPlayer();
        // The launch message is still there because loading a page appends to the messages; the
        // `loadPage` action empties them first, so it is gone after the next move.
        expect([state.displayMenu, site.callsOf('mod_lesson_get_pages'), state.messages]).toEqual([false, [], [{ message: 'Welcome back' }]]);
        await ctrl.loadPage(2);
        // The menu is read in the background, so `loadPage` can resolve before the entries have
        // arrived.
        await settle();
        expect([state.displayMenu, state.loadingMenu, state.messages]).toEqual([true, false, []]);
        // The lesson has three page records, but the menu keeps only those with both display flags
        // set.
        expect(qvaModLessonMenuPages(state).map((page) => page.id)).toEqual([1, 2]);
        expect(state.lessonPages.map((page) => qvaModLessonIsMenuPageShown(state, page))).toEqual([false, true, false]);
        // Page 2 is already shown, so this call does nothing; the page reads below are therefore
        // 1, 2, 1.
        await ctrl.loadPage(2);
        await ctrl.loadPage(1);
        expect(site.callsOf('mod_lesson_get_page_data').map((call) => call.data.pageid)).toEqual([1, 2, 1]);
        // The read happens when `displayMenu` goes from false to true. Page 1 does not ask for the
        // menu and resets the flag, so moving from it to page 2 again would start another read.
        expect(site.callsOf('mod_lesson_get_pages')).toHaveLength(1);
    });

    it('reloads the page shown only from the end of the lesson', async () => {
        const { ctrl, state, site } = await openPlayer();
        await ctrl.loadPage(1);
        expect(site.callsOf('mod_lesson_get_page_data')).toHaveLength(1);
        await ctrl.loadPage(-9, true);
        expect(state.lessonPages.map((page) => qvaModLessonIsMenuPageShown(state, page))).toEqual([]);
        // Finishing leaves `currentPage` at 1, but the end-of-lesson data is set, so the same page
        // id is no longer treated as already shown.
        await ctrl.loadPage(1);
        expect([site.callsOf('mod_lesson_get_page_data').length, state.eolData, state.currentPage]).toEqual([2, false, 1]);
    });
});

describe('the leave guard', () => {
    // The guard answers by promise: resolving lets the user leave and rejecting keeps the screen.
    // This turns the outcome into a boolean.
    const leaves = async (opened: Awaited<ReturnType<typeof openPlayer>>) =>
        opened.screen.leaveGuard!().then(
            () => true,
            () => false,
        );

    it.each([
        ['leaves at once with the answer untouched', async () => undefined, 'confirm', true, 0],
        ['asks before leaving a changed answer, and leaves on OK', (opened) => answer(opened, '11'), 'confirm', true, 1],
        ['stays when the user cancels', (opened) => answer(opened, '11'), 'cancel', false, 1],
        [
            'never asks once the feedback shows',
            async (opened) => {
                // Feedback ends the guard's check before any comparison. The row answers "cancel",
                // so a question, if one were asked, would keep the user on the screen and fail the
                // case.
                answer(opened, '12');
                await opened.ctrl.submitQuestion();
            },
            'cancel',
            true,
            0,
        ],
    ] as Array<[string, (opened: Awaited<ReturnType<typeof openPlayer>>) => unknown, string, boolean, number]>)(
        '%s',
        async (_case, act, role, left, asked) => {
            const opened = await openPlayer();
            await act(opened);
            opened.ui.answerAlerts = () => ({ role });
            expect(await leaves(opened)).toBe(left);
            // `asked` is the number of confirmations expected: 0 gives an empty list and 1 gives
            // the text once.
            expect(opened.ui.alertMessages()).toEqual(Array(asked).fill('Are you sure you want to leave this page? All changes will be lost.'));
        },
    );

    it('takes the essay editor’s first render as the untouched answer', async () => {
        const opened = await openPlayer({ params: { pageid: 3 } });
        const model = opened.state.question && (opened.state.question.model.answer as Record<string, string>);
        expect(model).toEqual({});
        // Imitates an editor that writes an empty text as it renders. `firstRender` then takes a
        // new snapshot, so the comparison starts from `{ text: '' }` instead of `{}`, and only
        // later typing counts as a change.
        (model as Record<string, string>).text = '';
        opened.ctrl.firstRender();
        expect(await leaves(opened)).toBe(true);
        (model as Record<string, string>).text = 'My town';
        opened.ui.answerAlerts = () => ({ role: 'cancel' });
        expect(await leaves(opened)).toBe(false);
    });
});
