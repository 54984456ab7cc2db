/*
 * Runs the respondents and non-respondents controllers against a fake site, a fake screen host and
 * a reactive state, and checks what ends up in that state. A screen helper registers the site's
 * answers, then creates the controller, which starts loading at once. Tests wait for `ctrl.ready`
 * before they call an action, then compare list lengths, totals, the page counter, alerts or the
 * calls the site received. The fixtures below are shared between tests and are sliced rather than
 * changed, so the expected counts follow from their sizes and from pages of ten.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { settle } from '@core/testing/fake-clock';
import type { FakeSite } from '@core/testing/fake-site';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { feedbackRecord, feedbackTestApp } from '../testing/feedback-app';
import type { QvaModFeedbackAttempt } from '../services/types';
import { qvaModFeedbackNonRespondentsCtrl, qvaModFeedbackNonRespondentsState, qvaModFeedbackRespondentsCtrl, qvaModFeedbackRespondentsState } from './respondents';

/**
 * User ids are 101 to 103, and the fake profile answer builds its picture from the id, hence
 * `pic-101` to `pic-103` in the first test.
 */
const named: QvaModFeedbackAttempt[] = [1, 2, 3].map((id) => ({ id, userid: 100 + id, courseid: 3, fullname: `User ${id}`, responses: [] }));
/**
 * With 25 entries the pages hold 10, 10 and 5, so two "Load more" calls are needed to reach the
 * total.
 */
const anonymous: QvaModFeedbackAttempt[] = Array.from({ length: 25 }, (_value, index) => ({ id: 50 + index, number: index + 1, responses: [] }));
const module = { id: 100, instance: 5, url: 'http://site/mod/feedback/view.php?id=100' };
/**
 * `group` becomes the group selected at the start, so the first page read asks for group 3.
 */
const params = { courseid: 2, module, moduleid: 100, group: 3 };

interface SiteReports {
    /** Group id -> how many anonymous answers it has (the named ones belong to every group). */
    anonymousIn?: Record<number, number>;
    /** Makes a page read fail (or not) by group and page. */
    fails?: (group: number, page: number) => boolean;
    /**
     * How many non-respondents the site has; 0 when left out.
     */
    users?: number;
}

/** A site with feedback 5 in visible groups 3 and 4, paging 10 a page, and every profile answered. */
function reportsSite(site: FakeSite, reports: SiteReports = {}): FakeSite {
    // A page past the end gives an empty array rather than an error: page 1 of the three named
    // attempts is `slice(10, 20)`, which is `[]`.
    const slice = <T>(list: T[], page: number) => list.slice(page * 10, page * 10 + 10);
    // Called first in both paged answers, so a failing page rejects before any data is built.
    // Without `fails` the optional call yields undefined and nothing is thrown.
    const check = (data: Record<string, unknown>) => {
        if (reports.fails?.(Number(data.groupid), Number(data.page))) {
            throw new Error('Network');
        }
    };

    return site
        .answer('mod_feedback_get_feedbacks_by_courses', { feedbacks: [feedbackRecord({ intro: '<p>Intro</p>' })] })
        .answer('core_group_get_activity_groupmode', { groupmode: 2 })
        .answer('core_group_get_activity_allowed_groups', { groups: [{ id: 3, name: 'Grupo C' }, { id: 4, name: 'Grupo D' }], canaccessallgroups: true })
        .answer('core_user_get_course_user_profiles', (data: Record<string, unknown>) =>
            (data.userlist as Array<{ userid: number }>).map((one) => ({ id: one.userid, fullname: 'x', profileimageurl: `pic-${one.userid}` })),
        )
        .answer('mod_feedback_get_responses_analysis', (data: Record<string, unknown>) => {
            check(data);
            // A group missing from `anonymousIn` gets all 25 answers. The totals below are taken
            // before slicing, because the controller compares them with what it has loaded so far.
            const anon = anonymous.slice(0, reports.anonymousIn?.[Number(data.groupid)] ?? anonymous.length);
            return { attempts: slice(named, Number(data.page)), anonattempts: slice(anon, Number(data.page)), totalattempts: named.length, totalanonattempts: anon.length };
        })
        .answer('mod_feedback_get_non_respondents', (data: Record<string, unknown>) => {
            check(data);
            const users = Array.from({ length: reports.users ?? 0 }, (_value, index) => ({ userid: 200 + index, courseid: 3, fullname: `S ${index}`, started: index === 0 }));
            return { users: slice(users, Number(data.page)), total: users.length };
        });
}

/**
 * The answers have to be registered before the controller is made, since making it starts the
 * first load.
 */
function respondentsScreen(reports: SiteReports = {}) {
    const app = feedbackTestApp();
    reportsSite(app.site, reports);
    const screen = new FakeScreenHost();
    const state = reactive(qvaModFeedbackRespondentsState());
    const ctrl = qvaModFeedbackRespondentsCtrl(state, params, app.injector, screen);

    return { ...app, screen, state, ctrl };
}

/**
 * Order of the tuple: named loaded, anonymous loaded, named can load more, anonymous can load
 * more, page.
 */
const counts = (state: ReturnType<typeof respondentsScreen>['state']) => [
    state.lists.named.entries.length,
    state.lists.anonymous.entries.length,
    state.lists.named.canLoadMore,
    state.lists.anonymous.canLoadMore,
    state.page,
];

describe('the respondents screen', () => {
    it("opens on the route's group, then loads more pages for both lists with one counter", async () => {
        const { state, ctrl, site } = respondentsScreen();
        await ctrl.ready;
        expect(state).toMatchObject({ loaded: true, selectedGroup: 3, description: '<p>Intro</p>', moduleUrl: module.url, refreshIcon: expect.not.stringMatching('spinner') });
        // The site answers groups 3 and 4 only; the leading 0 is added by the group info service.
        expect(state.groupInfo?.groups.map((group) => group.id)).toEqual([0, 3, 4]);
        // Named has 3 of 3, so it is complete; anonymous has 10 of 25, so it can go on.
        expect(counts(state)).toEqual([3, 10, false, true, 0]);
        expect(state.lists.named.entries.map((attempt) => attempt.profileimageurl)).toEqual(['pic-101', 'pic-102', 'pic-103']);
        await ctrl.loadMore();
        await ctrl.loadMore();
        // Anonymous grows 10 + 10 + 5 = 25. Named stays at 3 although pages 1 and 2 were read for
        // it too, because a list that has reached its total takes no more entries.
        expect(counts(state)).toEqual([3, 25, false, false, 2]);
        expect([state.lists.named.total, state.lists.anonymous.total]).toEqual([3, 25]);
        expect(site.callsOf('mod_feedback_get_responses_analysis').map((call) => [call.data.groupid, call.data.page])).toEqual([
            [3, 0],
            [3, 1],
            [3, 2],
        ]);
    });

    it('a group change starts again from page 0', async () => {
        // Group 3 is not in the map and keeps its 25 answers, so the "Load more" before the change
        // really moves the counter to 1.
        const { state, ctrl } = respondentsScreen({ anonymousIn: { 4: 12 } });
        await ctrl.ready;
        await ctrl.loadMore();
        await ctrl.setGroup(4);
        expect(state.selectedGroup).toBe(4);
        // Back to page 0 with 10 of group 4's 12 answers; entries left over from group 3 would
        // make the count larger.
        expect(counts(state)).toEqual([3, 10, false, true, 0]);
        expect(state.lists.anonymous.total).toBe(12);
    });

    it('a failed "Load more" puts the counter back and keeps the lists; the next tap asks for the same page', async () => {
        // The closure reads this flag at each request, so switching it off later lets the same
        // page succeed.
        let failing = true;
        const { state, ctrl, ui, site } = respondentsScreen({ fails: (_group, page) => page === 1 && failing });
        await ctrl.ready;
        await ctrl.loadMore();
        expect(counts(state)).toEqual([3, 10, false, true, 0]);
        expect(ui.alertMessages()).toEqual(['Network']);
        failing = false;
        await ctrl.loadMore();
        expect(counts(state)).toEqual([3, 20, false, true, 1]);
        // Page 1 is asked for twice: the counter went from 0 to 1, back to 0 on the failure, then
        // to 1 again.
        expect(site.callsOf('mod_feedback_get_responses_analysis').map((call) => call.data.page)).toEqual([0, 1, 1]);
    });

    it('drops the answers of a group load no longer current', async () => {
        const { state, ctrl, site } = respondentsScreen({ anonymousIn: { 3: 25, 4: 2 } });
        await ctrl.ready;
        let release!: () => void;
        // The promise executor runs synchronously, so `release` is set before it is used; the `!`
        // tells the compiler so.
        const held = new Promise<void>((resolve) => (release = resolve));
        site.answer('mod_feedback_get_responses_analysis', async (data: Record<string, unknown>) => {
            if (Number(data.groupid) === 3) {
                await held;
            }
            const anon = anonymous.slice(0, Number(data.groupid) === 4 ? 2 : 25);
            return { attempts: [], anonattempts: anon.slice(0, 10), totalattempts: 0, totalanonattempts: anon.length };
        });
        // Not awaited on purpose: group 3's answer waits for `release()`, so awaiting here would
        // never end. The call has already taken its load token when the change to group 4 takes a
        // newer one.
        const slow = ctrl.setGroup(3);
        await ctrl.setGroup(4);
        release();
        // Waits until the late answer has been handled. Were it accepted, its 10 entries would
        // join group 4's 2 and the total would become 25.
        await slow;
        expect([state.selectedGroup, state.lists.anonymous.entries.length, state.lists.anonymous.total]).toEqual([4, 2, 2]);
    });

    it('a page that adds nothing to a list below its total ends its "Load more"', async () => {
        const { state, ctrl, site } = respondentsScreen();
        // Replaced while the first load is already running; it still applies to page 0, because
        // responses are read after the feedback and its groups.
        site.answer('mod_feedback_get_responses_analysis', (data: Record<string, unknown>) => ({
            attempts: [],
            anonattempts: Number(data.page) === 0 ? anonymous.slice(0, 10) : [],
            totalattempts: 0,
            totalanonattempts: 40,
        }));
        await ctrl.ready;
        expect(state.lists.anonymous.canLoadMore).toBe(true);
        await ctrl.loadMore();
        // 10 is still below 40, but page 1 added nothing, so the button goes away instead of
        // asking for empty pages again and again.
        expect([state.lists.anonymous.entries.length, state.lists.anonymous.canLoadMore]).toEqual([10, false]);
    });

    it('a failed first load shows the error and goes back one view', async () => {
        const { ctrl, screen, ui, site } = respondentsScreen();
        site.failWith('mod_feedback_get_feedbacks_by_courses', new Error('Network'));
        await ctrl.ready;
        // The load starts the error alert without awaiting it, so `ready` may resolve before the
        // alert is recorded.
        await settle();
        expect(ui.alertMessages()).toEqual(['Network']);
        expect(screen.backs).toHaveLength(1);
    });

    // The feedback request fails before the lists are emptied, which is why the three named
    // entries survive.
    it('a failed refresh stays on the screen with the lists as they were', async () => {
        const { state, ctrl, screen, ui, site } = respondentsScreen();
        await ctrl.ready;
        site.failWith('mod_feedback_get_feedbacks_by_courses', new Error('Network'));
        await ctrl.refresh();
        expect([screen.backs, ui.alertMessages(), state.lists.named.entries.length]).toEqual([[], ['Network'], 3]);
        // The cached answers are dropped before the reload is tried, so they are gone even though
        // it fails. The key ends in the course id, the prefix below holds the feedback id.
        expect(site.invalidatedKeys).toContain('qvaModFeedback:feedback:2');
        expect(site.invalidatedPrefixes).toContain('qvaModFeedback:5:responsesanalysis:');
        expect(state.refreshIcon).not.toBe('spinner');
    });
});

describe('the non-respondents screen', () => {
    function nonRespondentsScreen(users: number) {
        const app = feedbackTestApp();
        reportsSite(app.site, { users });
        const state = reactive(qvaModFeedbackNonRespondentsState());
        const ctrl = qvaModFeedbackNonRespondentsCtrl(state, params, app.injector, new FakeScreenHost());

        return { ...app, state, ctrl };
    }

    it('pages its one list, with pictures and who has started', async () => {
        const { state, ctrl, site } = nonRespondentsScreen(19);
        await ctrl.ready;
        expect([state.lists.users.entries.length, state.lists.users.total, state.lists.users.canLoadMore]).toEqual([10, 19, true]);
        expect(state.lists.users.entries[0]).toMatchObject({ started: true, profileimageurl: 'pic-200' });
        await ctrl.loadMore();
        // Page 1 brings the remaining 9, so 19 of 19 are loaded.
        expect([state.lists.users.entries.length, state.lists.users.canLoadMore]).toEqual([19, false]);
        await ctrl.refresh();
        expect(site.invalidatedPrefixes).toContain('qvaModFeedback:5:nonrespondents:');
        // A refresh starts over from page 0, so the list shrinks from 19 back to 10.
        expect(state.lists.users.entries).toHaveLength(10);
    });

    // With a total of 0 the list is never short of it, so "Load more" stays off.
    it('a group with nobody has a total of 0', async () => {
        const { state, ctrl } = nonRespondentsScreen(0);
        await ctrl.ready;
        expect([state.lists.users.total, state.lists.users.entries, state.lists.users.canLoadMore]).toEqual([0, [], false]);
    });
});
