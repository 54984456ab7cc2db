/*
 * Covers what happens on the entry page after it has opened: switching tabs, choosing a group,
 * reacting to a submitted form and leaving for other screens. Tests act through the controller's
 * actions or the event bus, then compare `state` with the reads the fake site recorded. Since a
 * load reads the access data once, the number of those reads tells how many loads ran. Loads
 * started by an event or handed over to another tab are not awaited by the caller, so these tests
 * call `settle` before looking at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '@core/testing/fake-clock';
import { QvSiteUnreachableError } from '@core/lib/ws-error';
import { qvaModFeedbackEventFormSubmitted } from '../constants';
import { indexModule, indexSiteFeedback, openFeedbackIndex, studentAccess, textAnalysis, type OpenedFeedbackIndex } from '../testing/index-screen';

// The stub on `openFeature` below must not reach the tests that follow.
afterEach(() => {
    vi.restoreAllMocks();
});

/**
 * The group of each analysis read, in order; a request without `groupid` counts as 0, the whole
 * feedback.
 */
const analysisGroups = (app: OpenedFeedbackIndex) => app.site.callsOf('mod_feedback_get_analysis').map((call) => call.data.groupid ?? 0);
/**
 * Stands for the number of loads that got as far as the access data, the first one included.
 */
const accessReads = (app: OpenedFeedbackIndex) => app.site.callsOf('mod_feedback_get_feedback_access_information').length;
/**
 * The answers of each item shown, one array per item.
 */
const answers = (app: OpenedFeedbackIndex) => app.state.items.map((item) => item.data);

describe('the tabs of the entry page', () => {
    it('opens on the analysis of the route’s group, and shows a loaded tab at once', async () => {
        // The route's group is used by the very first analysis read, and the overview stays
        // unloaded because it is not on show.
        const app = await openFeedbackIndex({ params: { tab: 'analysis', group: 4 } });
        expect([app.state.selectedTab, app.state.selectedGroup, answers(app), app.state.analysisLoaded, app.state.overviewLoaded]).toEqual(['analysis', 4, [['d1', 'd2', 'd3']], true, false]);
        expect(app.state.groupInfo?.visibleGroups).toBe(true);

        await app.ctrl.setTab('overview');
        // The overview had not been loaded, so choosing it costs a second access read.
        expect([app.state.selectedTab, app.state.overviewLoaded, accessReads(app)]).toEqual(['overview', true, 2]);
        await app.ctrl.setTab('analysis');
        // Still 2 reads: `analysisLoaded` was left true, so the tab only changes and its area
        // never goes back to the placeholder.
        expect([app.state.selectedTab, app.state.tabSwitched, accessReads(app)]).toEqual(['analysis', true, 2]);
    });

    it('hands the analysis tab over to the overview for a user who may not see the analysis, reading none', async () => {
        const app = await openFeedbackIndex({ served: indexSiteFeedback({ access: studentAccess, gopage: 1 }), params: { tab: 'analysis' } });
        // `ready` settles without waiting for the overview load that the analysis tab started, so
        // that load has to run to its end here.
        await settle();
        // No analysis read at all: this user may neither see the analysis nor edit items, and
        // those are the only two reasons to read one.
        expect([app.state.selectedTab, app.state.overviewLoaded, app.state.goPage, app.state.tabSwitched, analysisGroups(app)]).toEqual(['overview', true, 1, true, []]);
    });

    it('loads a tab whose load fails once again as a full refresh, showing nothing when that works', async () => {
        const app = await openFeedbackIndex();
        let failures = 1;
        app.site.answer('mod_feedback_get_analysis', (data: Record<string, unknown>) => {
            // The first read compares 1 > 0 and throws; the retry compares 0 > 0 and is served.
            // The handler is installed after the page has opened, so the first load is not
            // affected.
            if (failures-- > 0) {
                throw new QvSiteUnreachableError('');
            }

            return app.served.analyses[Number(data.groupid ?? 0)];
        });
        await app.ctrl.setTab('analysis');
        expect([answers(app), app.state.tabSwitched, app.ui.alertMessages()]).toEqual([[['all a', 'all b']], true, []]);
    });
});

describe('the group selector', () => {
    it('reads the chosen group’s analysis: on the overview its counts, on the analysis its items too', async () => {
        const app = await openFeedbackIndex();
        await app.ctrl.setGroup(4);
        // On the overview a group's read updates the counts and leaves the items empty.
        expect([app.state.selectedGroup, app.state.feedback?.completedCount, app.state.items]).toEqual([4, 3, []]);
        await app.ctrl.setTab('analysis');
        await app.ctrl.setGroup(3);
        expect([app.state.feedback?.completedCount, answers(app)]).toEqual([1, [['c']]]);
        // One read each for the first load, the choice of group 4, the load of the analysis tab,
        // which keeps group 4, and the choice of group 3.
        expect(analysisGroups(app)).toEqual([0, 4, 4, 3]);
    });

    it('shows only the last warning about too few answers, and takes only the latest group’s answer', async () => {
        const served = indexSiteFeedback();
        // Two warnings carry the code for too few answers and one does not; the last of the
        // matching two, 'Muy pocas', is the one to show.
        served.analyses[3] = {
            ...textAnalysis([]),
            warnings: [
                { warningcode: 'insufficientresponsesforthisgroup', message: 'Pocas' },
                { warningcode: 'other', message: 'Otra' },
                { warningcode: 'insufficientresponsesforthisgroup', message: 'Muy pocas' },
            ],
        };
        const app = await openFeedbackIndex({ served, params: { tab: 'analysis' } });
        let release!: () => void;
        app.site.answer('mod_feedback_get_analysis', (data: Record<string, unknown>) => {
            const analysis = served.analyses[Number(data.groupid ?? 0)];

            // Group 4's answer is held back so that it arrives after group 3's, although it was
            // asked for first.
            return Number(data.groupid) === 4 ? new Promise((resolve) => (release = () => resolve(analysis))) : analysis;
        });
        const slow = app.ctrl.setGroup(4);
        // The request for group 4 must have been made before group 3 is chosen, both to set
        // `release` and to put the two reads in order.
        await settle();
        await app.ctrl.setGroup(3);
        release();
        await slow;
        // The first load took token 1, group 4 token 2 and group 3 token 3. When the held answer
        // arrives, 2 is no longer the latest, so it changes nothing.
        expect([app.state.selectedGroup, app.state.warning, app.state.items]).toEqual([3, 'Muy pocas', []]);
    });

    it('shows a failed read of a group', async () => {
        const app = await openFeedbackIndex();
        app.site.failWith('mod_feedback_get_analysis', new QvSiteUnreachableError('Sin conexión'));
        // A group chosen by hand is read once; the action shows the failure and still resolves,
        // with no retry like that of a load.
        await app.ctrl.setGroup(4);
        expect(app.ui.alertMessages()).toEqual(['Sin conexión']);
    });
});

describe('the form-submitted event', () => {
    // Columns: the case, the event's payload, the tab shown afterwards, the access reads in total.
    // One read is the first load alone, so the event was ignored. The id '5' as text checks that
    // ids are compared as strings.
    it.each<[string, { feedbackId: unknown; tab: string }, string, number]>([
        ['another feedback’s changes nothing', { feedbackId: 6, tab: 'overview' }, 'overview', 1],
        ['its own from the overview reloads the overview', { feedbackId: '5', tab: 'overview' }, 'overview', 2],
        ['its own with the analysis switches to it and loads it', { feedbackId: 5, tab: 'analysis' }, 'analysis', 2],
    ])('%s', async (_case, payload, tab, reads) => {
        const app = await openFeedbackIndex();
        app.injector.get('$qvEvents').trigger(qvaModFeedbackEventFormSubmitted, payload);
        // Taken before `settle`: an accepted event clears the flag synchronously, so it is still
        // true only where the event was ignored.
        const shownAtOnce = app.state.feedbackLoaded;
        await settle();
        expect([app.state.selectedTab, accessReads(app), app.state.feedbackLoaded, shownAtOnce]).toEqual([tab, reads, true, reads === 1]);
        expect(app.state.items.length).toBe(tab === 'analysis' ? 1 : 0);
    });

    it('shows a failed reload of the tab on show at once, without a second load', async () => {
        const app = await openFeedbackIndex();
        // Set after the page has opened, so only the reload caused by the event fails.
        app.site.failWith('mod_feedback_get_feedback_access_information', new QvSiteUnreachableError('Sin conexión'));
        app.injector.get('$qvEvents').trigger(qvaModFeedbackEventFormSubmitted, { feedbackId: 5, tab: 'overview' });
        await settle();
        // Two reads, not three: this reload already counts as a refresh, so its failure is shown
        // instead of being retried.
        expect([app.ui.alertMessages(), accessReads(app), app.state.feedbackLoaded]).toEqual([['Sin conexión'], 2, true]);
    });

    it('is not followed once the screen is destroyed', async () => {
        const app = await openFeedbackIndex();
        // Destroying the screen switches the observers off; the submission below would otherwise
        // open the analysis tab.
        app.screen.destroy();
        app.injector.get('$qvEvents').trigger(qvaModFeedbackEventFormSubmitted, { feedbackId: 5, tab: 'analysis' });
        await settle();
        expect([app.state.selectedTab, accessReads(app)]).toEqual(['overview', 1]);
    });
});

describe('the ways out of the entry page', () => {
    it.each([true, false])('opens the form with preview %s, at the page where the attempt resumes', async (preview) => {
        const app = await openFeedbackIndex({ served: indexSiteFeedback({ access: studentAccess }) });
        await app.ctrl.gotoAnswerQuestions(preview);
        // Pins the whole set of parameters, with `preview` passed on unchanged; `goPage` is not
        // among them.
        expect(app.screen.navigations).toEqual([{ routeName: 'site.mod_feedback-form', params: { module: indexModule, moduleid: 100, courseid: 2, preview } }]);
    });

    it('opens the respondents and non-respondents of the selected group', async () => {
        const app = await openFeedbackIndex({ params: { group: 4 } });
        // Stubbed, so only the arguments count and no screen opens.
        const open = vi.spyOn(app.injector.get('$qvaModFeedbackHelper'), 'openFeature').mockReturnValue(undefined);
        app.ctrl.openFeature('respondents');
        app.ctrl.openFeature('nonrespondents');
        expect(open.mock.calls).toEqual([
            ['respondents', indexModule, 2, 4],
            ['nonrespondents', indexModule, 2, 4],
        ]);
    });
});
