/*
 * Drives the feedback entry page's real controller through `openFeedbackIndex` and pins how its
 * content loads. Each test opens a page on a fake site whose answers it may alter in `before`,
 * then reads the resulting `state`, the recorded site calls, the invalidated cache keys and the
 * alerts. The first group follows the load itself: its order of steps, the retry after a failure,
 * synchronisation, the connection and the refresh icons. The second feeds different access data
 * through the same load and checks what `qvaModFeedbackIndexShown` derives from the resulting
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { qvCoreEventCompletionModuleViewed } from '@core/lib/constants';
import { settle } from '@core/testing/fake-clock';
import { QvSiteUnreachableError, QvWebServiceError } from '@core/lib/ws-error';
import { indexSiteFeedback, openFeedbackIndex, studentAccess, teacherAccess, type OpenedFeedbackIndex } from '../testing/index-screen';
import { qvaModFeedbackIndexShown } from './index-state';

// Spies set on services, such as the one on `syncFeedback`, must not outlive the test that placed
// them.
afterEach(() => {
    vi.restoreAllMocks();
});

/**
 * The data sent with each call of a method, in call order; an empty array means the method was not
 * called.
 */
const calls = (app: OpenedFeedbackIndex, method: string) => app.site.callsOf(method).map((call) => call.data);
/** Loads after the first: each one begins by making the course's feedbacks stale. */
const reloads = (app: OpenedFeedbackIndex) => app.site.invalidatedKeys.filter((key) => key === 'qvaModFeedback:feedback:2').length;

describe('the first load of the entry page', () => {
    it('reads the feedback, synchronises it, reads the access and the overview, logs the view, then checks the completion', async () => {
        const viewed: unknown[] = [];
        // The listener goes in through `before` because the controller starts loading in its
        // constructor, and `ready` does not wait for the completion check that triggers the event.
        const app = await openFeedbackIndex({ before: ({ injector }) => void injector.get('$qvEvents').on(qvCoreEventCompletionModuleViewed, (courseId) => viewed.push(courseId)) });
        const { state, site } = app;
        // The order matters: the feedback gives the id for all that follows, and the access data
        // decides which further reads happen. The two group reads and the analysis are there
        // because this user may edit items. The view comes last, as it is logged only after the
        // load has succeeded.
        expect(site.calls.map((call) => call.method)).toEqual([
            'mod_feedback_get_feedbacks_by_courses',
            'mod_feedback_get_feedback_access_information',
            'core_group_get_activity_groupmode',
            'core_group_get_activity_allowed_groups',
            'mod_feedback_get_analysis',
            'mod_feedback_view_feedback',
        ]);
        // With nothing stored offline the synchronisation leaves no entry in the list of calls, so
        // the time it recorded is the evidence that it ran.
        expect(await app.injector.get('$qvaModFeedbackSync').getSyncTime(5)).toBeGreaterThan(0);
        // Title and description come from the feedback and have replaced the module's own, while
        // the address is still the one the route's module carried. No group in the route means
        // group 0.
        expect([state.title, state.description, state.moduleUrl, state.moduleName, state.selectedTab, state.selectedGroup]).toEqual([
            'Survey',
            '<p>Intro</p>',
            'https://fake.example/mod/feedback/view.php?id=100',
            'Feedback',
            'overview',
            0,
        ]);
        // `analysisLoaded` stays false because only the selected tab is loaded; choosing the other
        // one later triggers its own load.
        expect([state.feedbackLoaded, state.tabSwitched, state.overviewLoaded, state.analysisLoaded, state.isOnline, state.hasOffline]).toEqual([true, true, true, false, true, false]);
        expect([state.refreshIcon, state.syncIcon].includes('spinner')).toBe(false);
        // The counts come with the overview of an editor; the items only with the analysis tab.
        expect([state.feedback?.completedCount, state.feedback?.itemsCount, state.items]).toEqual([2, 1, []]);
        // The site counts in seconds and the state in milliseconds: 1767225600 × 1000 =
        // 1767225600000. A time that is not set gives false for both the number and its text.
        expect(state.overview).toEqual({ timeopen: 1767225600000, timeclose: false, openTimeReadable: expect.stringContaining('2026'), closeTimeReadable: false });
        // One entry, the course id: the completion was checked once, after the view was logged.
        expect(viewed).toEqual([2]);
        expect(app.ui.alerts).toEqual([]);
    });

    it('keeps the module’s name and description when the feedback has none', async () => {
        const served = indexSiteFeedback();
        served.feedback = { ...served.feedback, name: '', intro: '' };
        const { state } = await openFeedbackIndex({ served });
        // These are the values the constructor took from the route's module; the load falls back
        // to them field by field.
        expect([state.title, state.description]).toEqual(['Module survey', '<p>Module</p>']);
    });

    // Columns: the case, how many access reads fail, the alerts expected, the views logged. With 1
    // failure the second load succeeds, so nothing is shown and the view is logged. With 2 the
    // second load, now a refresh, shows its error and rejects, and the first load ends before
    // logging.
    it.each<[string, number, string[], number]>([
        ['drops the cached answers and loads once more after a failed step, as a full refresh', 1, [], 1],
        ['shows the failure once when that second load fails too, logging no view', 2, ['Error getting module data.'], 0],
    ])('%s', async (_case, failures, alerts, views) => {
        let failed = 0;
        const app = await openFeedbackIndex({
            before: ({ site, served }) =>
                void site.answer('mod_feedback_get_feedback_access_information', () => {
                    // Counts the attempts: for 1 failure, the first read compares 0 < 1 and
                    // throws, the second compares 1 < 1 and is served.
                    if (failed++ < failures) {
                        throw new QvSiteUnreachableError('');
                    }

                    return served.access;
                }),
        });
        // One reload in both cases: a failed refresh is not tried again. The two loaded flags are
        // true even after the final failure, so the placeholders go away.
        expect([reloads(app), app.ui.alertMessages(), calls(app, 'mod_feedback_view_feedback').length, app.state.feedbackLoaded, app.state.tabSwitched]).toEqual([1, alerts, views, true, true]);
        // The retry drops every cached answer of the feedback and its groups.
        expect(app.site.invalidatedKeys).toEqual(expect.arrayContaining(['qvaModFeedback:5:access', 'qvaModFeedback:5:launch']));
        expect(app.site.invalidatedPrefixes).toContain('qvaModFeedback:5:analysis:');
    });

    it('shows the site’s own message of a failed second load', async () => {
        // The very first read fails both times, so `state.feedback` is never set, the retry has
        // only the course's list to drop, and the title remains the module's.
        const app = await openFeedbackIndex({ before: ({ site }) => void site.failWith('mod_feedback_get_feedbacks_by_courses', new QvWebServiceError('Sin acceso', 'nopermissions')) });
        expect([app.ui.alertMessages(), app.state.feedbackLoaded, app.state.title]).toEqual([['Sin acceso'], true, 'Module survey']);
    });

    it('shows the first warning of the synchronisation; its failure only from “Synchronize now”, never stopping the load', async () => {
        const app = await openFeedbackIndex();
        const sync = app.injector.get('$qvaModFeedbackSync');
        // Of several warnings only the first is shown, hence no 'Aviso dos' among the alerts
        // below.
        vi.spyOn(sync, 'syncFeedback').mockResolvedValueOnce({ warnings: ['Aviso uno', 'Aviso dos'], updated: true });
        await app.ctrl.refreshFeedback(false);
        // A failure during a plain refresh stays silent, so 'Sin conexión' must not turn up in the
        // alerts.
        vi.spyOn(sync, 'syncFeedback').mockRejectedValueOnce(new QvSiteUnreachableError('Sin conexión'));
        await app.ctrl.refreshFeedback(false);
        // Rejecting with undefined leaves no message to show, so the alert falls back to the
        // default text for synchronisation errors.
        vi.spyOn(sync, 'syncFeedback').mockRejectedValueOnce(undefined);
        await app.ctrl.refreshFeedback(true);
        expect(app.ui.alertMessages()).toEqual(['Aviso uno', 'An error occurred while synchronizing. Please try again.']);
        // Three refreshes make three reloads, and with the first load four access reads. A failed
        // synchronisation that broke the load would have caused a retry and raised both counts.
        expect([reloads(app), calls(app, 'mod_feedback_get_feedback_access_information').length]).toEqual([3, 4]);
        expect(sync.syncFeedback).toHaveBeenLastCalledWith(5);
    });

    it('tells of offline pages waiting, and follows the connection until destroyed', async () => {
        const app = await openFeedbackIndex({
            online: false,
            // The page is stored before the controller starts, and as the app is offline the
            // load's synchronisation leaves it waiting.
            before: ({ injector }) => injector.get('$qvaModFeedbackOffline').saveResponses(5, 0, { textfield_1: 'a' }, 2).then(() => undefined),
        });
        const { state, platform, screen } = app;
        expect([state.hasOffline, state.isOnline, state.feedbackLoaded]).toEqual([true, false, true]);
        platform.setOnline(true);
        // Checked without `settle`: the event handler sets the flag synchronously and starts no
        // load.
        expect(state.isOnline).toBe(true);
        screen.destroy();
        platform.setOnline(false);
        // Destroying the screen removed the observer, so the flag keeps its last value although
        // the platform is offline again.
        expect(state.isOnline).toBe(true);
    });

    it('refreshes only once loaded, with both icons spinning while it runs', async () => {
        const app = await openFeedbackIndex();
        let release!: () => void;
        // Holds the access read open to freeze the refresh halfway; `release` is only assigned
        // when the request is made.
        app.site.answer('mod_feedback_get_feedback_access_information', () => new Promise((resolve) => (release = () => resolve(app.served.access))));
        const refreshed = app.ctrl.refreshFeedback(false);
        // Lets the refresh get past its invalidations and synchronisation to the held request.
        // Without it, `release` would still be undefined when called below.
        await settle();
        expect([app.state.refreshIcon, app.state.syncIcon]).toEqual(['spinner', 'spinner']);
        release();
        await refreshed;
        expect([app.state.refreshIcon, app.state.syncIcon].includes('spinner')).toBe(false);
        // Not loaded (the form's event reloading it): no refresh starts.
        app.state.feedbackLoaded = false;
        await app.ctrl.refreshFeedback(false);
        // Still 1, from the refresh that ran before the flag was cleared.
        expect(reloads(app)).toBe(1);
    });
});

describe('what the entry page shows per access', () => {
    // Each row gives the access data and the part of the result it determines. Viewing reports
    // alone decides the second tab's label, so a user with the analysis only gets the submitted
    // answers. "Already submitted" requires an open feedback: with `isopen` and `cansubmit` both
    // false, only `notOpen` is true.
    it.each<[string, Partial<typeof teacherAccess>, Partial<ReturnType<typeof qvaModFeedbackIndexShown>>]>([
        [
            'a user who sees neither reports nor analysis: no tabs, the overview only',
            { ...studentAccess },
            { tabs: false, reports: false, overviewSection: true, answerButton: 'qva.mod_feedback.complete_the_form', notOpen: false, alreadySubmitted: false },
        ],
        ['any user of a feedback without items: no tabs, no buttons', { ...teacherAccess, isempty: true }, { tabs: false, reports: false, overviewSection: true, analysisSection: true, answerButton: false }],
        [
            'a user who sees the analysis but not the reports: the second tab is the submitted answers',
            { ...studentAccess, canviewanalysis: true, cansubmit: false },
            { tabs: true, analysisTabLabel: 'qva.mod_feedback.completed_feedbacks', reports: false, alreadySubmitted: true, answerButton: false },
        ],
        [
            'an editor of an anonymous feedback: reports with the group selector, no non-respondents',
            { ...teacherAccess, isanonymous: true },
            { tabs: true, analysisTabLabel: 'qva.mod_feedback.analysis', reports: true, groupSelector: true, completedOpens: true, nonRespondents: false, questions: true },
        ],
        ['a user who may answer a closed feedback', { ...studentAccess, isopen: false, cansubmit: false }, { notOpen: true, alreadySubmitted: false, answerButton: false }],
    ])('%s', async (_case, access, shown) => {
        // A row is spread over `teacherAccess`, so it needs to name only what differs, and
        // `toMatchObject` ignores the fields it does not list.
        const { state } = await openFeedbackIndex({ served: indexSiteFeedback({ access: { ...teacherAccess, ...access } }) });
        expect(qvaModFeedbackIndexShown(state)).toMatchObject(shown);
    });

    it('offers to continue the form at the resume page, and to answer it from the start without one', async () => {
        // A resume page above 0 is kept as it is: 2 gives `goPage` 2 and the "continue" label.
        const resuming = await openFeedbackIndex({ served: indexSiteFeedback({ access: studentAccess, gopage: 2 }) });
        expect([resuming.state.goPage, qvaModFeedbackIndexShown(resuming.state).answerButton]).toEqual([2, 'qva.mod_feedback.continue_the_form']);
        // A student reads no analysis on the overview, so no count shows.
        expect([calls(resuming, 'mod_feedback_get_analysis'), resuming.state.feedback?.completedCount]).toEqual([[], undefined]);
        // Page 0 means there is no attempt to resume; it becomes false, which selects the
        // "complete" label.
        const fresh = await openFeedbackIndex({ served: indexSiteFeedback({ access: studentAccess, gopage: 0 }) });
        expect([fresh.state.goPage, qvaModFeedbackIndexShown(fresh.state).answerButton]).toEqual([false, 'qva.mod_feedback.complete_the_form']);
    });

    it('shows an editor no open row for an open time of 0, and each time set in the long pattern', async () => {
        const served = indexSiteFeedback();
        served.feedback = { ...served.feedback, timeopen: 0, timeclose: 1767225600 };
        const { state, injector } = await openFeedbackIndex({ served });
        // The expected text comes from the app's own formatter, so the check depends on neither
        // locale nor time zone.
        expect(state.overview).toEqual({ timeopen: false, openTimeReadable: false, timeclose: 1767225600000, closeTimeReadable: injector.get('$qvLang').formatDate(1767225600000, 'qv.core.dfmediumdate') });
        // Both sides above use the same key and would agree on any pattern, so the pattern itself
        // is pinned here.
        expect(injector.get('$qvLang').translate('qv.core.dfmediumdate')).toBe('LLL');
    });
});
