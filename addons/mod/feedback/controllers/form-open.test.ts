/*
 * Covers how the form opens: in preview or on a page to answer, from the site or from the cache,
 * or not at all. `openForm` resolves after the first load; its `prepare` option sets up failures
 * before the controller reads anything. Besides the state, the tests check which web service calls
 * were made and with which cache options, because these show whether the form asked the site or
 * settled for stored answers. The last group changes the connection while the form is open or
 * still loading.
 */
import { describe, expect, it } from 'vitest';
import { qvCoreEventOnlineStatusChanged } from '@core/lib/constants';
import { QvSiteUnreachableError, QvWebServiceError } from '@core/lib/ws-error';
import { formFeedback, openForm, shownItems, type OpenFormOptions } from '../testing/form-screen';
import { feedbackItem } from '../testing/items';

/**
 * Neither a cached answer first nor one as a fallback: an unreachable site then shows up as an
 * error, which is what lets the form turn offline.
 */
const fromSite = { getFromCache: 0, emergencyCache: 0 };
/**
 * Accepts stored answers even after they have expired.
 */
const fromCache = { omitExpires: true };
const accessKey = 'qvaModFeedback:5:access';
const resumeKey = 'qvaModFeedback:5:launch';
/**
 * The options of each call to a method, in call order, so that a first read and its repetition can
 * be told apart.
 */
const optionsOf = (site: Awaited<ReturnType<typeof openForm>>['site'], method: string) => site.callsOf(method).map((call) => call.options);

describe('the form opens', () => {
    // The first two cases show that the access data alone can force the preview. With `isempty`
    // set the fake still serves its items, and they are listed all the same. A page given by the
    // route is ignored: 2 and 1 both end as page 0.
    it.each<[string, OpenFormOptions]>([
        ['when the user cannot submit', { feedback: formFeedback({ access: { ...formFeedback().access, cansubmit: false } }), params: { page: 2 } }],
        ['when the feedback has no items', { feedback: formFeedback({ access: { ...formFeedback().access, isempty: true } }) }],
        ['when the route asks for it', { params: { preview: true, page: 1 } }],
    ])('in preview %s: every item with the page breaks, from page 0, no page read', async (_case, options) => {
        const { state, site } = await openForm(options);
        expect([state.preview, state.currentPage, state.feedbackLoaded, state.title]).toEqual([true, 0, true, 'Encuesta <b>final</b>']);
        // The page breaks, 101 and 102, have no template but keep their place among the items.
        expect(state.items.map((item) => [item.id, item.template])).toEqual([
            [1, 'multichoice-r'],
            [2, 'numeric'],
            [101, undefined],
            [4, 'textfield'],
            [102, undefined],
            [6, 'textarea'],
        ]);
        // A preview neither reads a page nor asks where the attempt resumes.
        expect([site.callsOf('mod_feedback_get_page_items'), site.callsOf('mod_feedback_launch_feedback')]).toEqual([[], []]);
    });

    // The last two columns are the page opened and the number of times the site is asked for the
    // resume page. A page in the route makes that question needless, hence 0.
    it.each<[string, OpenFormOptions, number, number]>([
        ["on the route's page, without asking the resume page", { params: { page: 2 } }, 2, 0],
        ['on the resume page when the route gives none', { feedback: formFeedback({ resumePage: 1 }) }, 1, 1],
        ['on page 0 when the attempt resumes there', {}, 0, 1],
    ])('%s', async (_case, options, page, resumeReads) => {
        const { state, site } = await openForm(options);
        expect([state.preview, state.currentPage, state.offline]).toEqual([false, page, false]);
        expect(site.callsOf('mod_feedback_launch_feedback')).toHaveLength(resumeReads);
        // The list has one element: the page is read once, and no other page is read before it.
        expect(site.callsOf('mod_feedback_get_page_items').map((call) => call.data.page)).toEqual([page]);
        expect(state.items.map((item) => item.id)).toEqual(formFeedback().pages[page].map((item) => item.id));
    });

    // The empty required number has no mark yet, since marks come from a check of the answers and
    // opening the form makes none.
    it('shows the items of the page with the values known and no marks, the required number left empty included', async () => {
        const { state } = await openForm();
        expect(shownItems(state)).toEqual([
            { id: 1, template: 'multichoice-r', value: 1, marked: false },
            { id: 2, template: 'numeric', value: '', marked: false },
        ]);
        expect([state.hasPrevPage, state.hasNextPage, state.componentId, state.access?.cansubmit]).toEqual([false, true, 100, true]);
    });

    // Each case lists the calls expected per method. The read that fails is made twice, first from
    // the site and then from the cache. Once offline, the form stays so: after failed access data,
    // the resume page is asked for only from the cache. When the resume page fails, the access
    // data already read is not read again.
    it.each<[string, string, Array<[string, unknown[]]>]>([
        [
            'the access data',
            'mod_feedback_get_feedback_access_information',
            [
                ['mod_feedback_get_feedback_access_information', [{ cacheKey: accessKey, ...fromSite }, { cacheKey: accessKey, ...fromCache }]],
                ['mod_feedback_launch_feedback', [{ cacheKey: resumeKey, ...fromCache }]],
            ],
        ],
        [
            'the resume page',
            'mod_feedback_launch_feedback',
            [
                ['mod_feedback_get_feedback_access_information', [{ cacheKey: accessKey, ...fromSite }]],
                ['mod_feedback_launch_feedback', [{ cacheKey: resumeKey, ...fromSite }, { cacheKey: resumeKey, ...fromCache }]],
            ],
        ],
    ])('turns offline when the read of %s cannot reach the site, and reads it again from the cache', async (_case, method, reads) => {
        const { state, site, ui, screen } = await openForm({ prepare: ({ connection }) => void connection.unreachable.add(method) });
        for (const [read, options] of reads) {
            expect(optionsOf(site, read)).toEqual(options);
        }
        // Turning offline is silent: the page's two items are there, with no alert and no way back
        // taken.
        expect([state.offline, state.items.length, ui.alerts, screen.backs]).toEqual([true, 2, [], []]);
    });

    // Online, a page that cannot be read is built from the full item list instead. Here that list
    // fails as well on its first read, and only then does the form turn offline and start the page
    // again.
    it('turns offline when no page can be had from the site, and reads the page again with the offline flag', async () => {
        let itemReads = 0;
        const { state, site } = await openForm({
            prepare: ({ connection, site }) => {
                connection.unreachable.add('mod_feedback_get_page_items');
                site.answer('mod_feedback_get_items', () => {
                    itemReads++;
                    // Read 1 belongs to the online try and fails; read 2 belongs to the offline
                    // one and gets the items of page 0, which gives the ids 1 and 2 below.
                    if (itemReads === 1) {
                        throw new QvSiteUnreachableError('No items yet.');
                    }
                    return { items: formFeedback().pages[0] };
                });
            },
        });
        // The last read is the one that matters: the known values must also come from the cache in
        // the second try.
        expect(optionsOf(site, 'mod_feedback_get_unfinished_responses').at(-1)).toEqual({ cacheKey: 'qvaModFeedback:5:currentvalues', ...fromCache });
        expect([state.offline, state.items.map((item) => item.id)]).toEqual([true, [1, 2]]);
    });

    // An error answered by the site is not a lost connection, so the form uses the item list but
    // stays online.
    it('falls back on the cached items when the page read fails online (bad input: the site cannot give the page)', async () => {
        const { state, site } = await openForm({ prepare: ({ site }) => void site.failWith('mod_feedback_get_page_items', new QvWebServiceError('Broken page', 'x')) });
        expect([state.offline, state.items.map((item) => item.id), state.hasPrevPage, state.hasNextPage]).toEqual([false, [1, 2], false, true]);
        expect(site.callsOf('mod_feedback_get_items')).toHaveLength(1);
    });

    it('opens from the cache, expired answers included, on a device without a connection', async () => {
        const { state, site } = await openForm({ online: false, down: true });
        // One call only: without a connection the site is not tried first.
        expect(optionsOf(site, 'mod_feedback_get_feedback_access_information')).toEqual([{ cacheKey: accessKey, ...fromCache }]);
        expect([state.offline, state.items.map((item) => item.id)]).toEqual([true, [1, 2]]);
    });

    // None of these failures can be cured by a second try from the cache: the site did answer, the
    // feedback does not exist in the course, or the cache was already the source.
    it.each<[string, OpenFormOptions, string]>([
        ['the site answers the access read with an error', { prepare: ({ site }) => void site.failWith('mod_feedback_get_feedback_access_information', new QvWebServiceError('No access', 'nopermissions')) }, 'No access'],
        ['the feedback is not in the course', { prepare: ({ site }) => void site.answer('mod_feedback_get_feedbacks_by_courses', { feedbacks: [] }) }, 'Error getting module data.'],
        [
            'nothing was cached on a device without a connection',
            { online: false, prepare: ({ site }) => void site.failWith('mod_feedback_get_feedback_access_information', new Error('Nothing cached')) },
            'Nothing cached',
        ],
    ])('shows the failure and leaves without the leave check when %s', async (_case, options, message) => {
        const { state, ui, screen, site } = await openForm(options);
        // `force` skips the leave guard, so a form that never opened asks nothing about lost
        // changes. `feedbackLoaded` turns true on failure too.
        expect([ui.alertMessages(), screen.backs, state.feedbackLoaded]).toEqual([[message], [{ force: true }], true]);
        expect(site.callsOf('mod_feedback_get_page_items')).toEqual([]);
    });

    // Neither item of page 0 can be shown, but page 1 still has to be reachable.
    it('shows a page whose every item cannot be shown with no mode card but with its navigation', async () => {
        const feedback = formFeedback({ pages: [[feedbackItem(1, 'unknown'), feedbackItem(2, 'info', '4')], [feedbackItem(3, 'textarea')]] });
        const { state } = await openForm({ feedback });
        const { qvaModFeedbackFormNavigates } = await import('./form-state');
        expect([state.items, state.hasNextPage, qvaModFeedbackFormNavigates(state)]).toEqual([[], true, true]);
    });
});

describe('the connection', () => {
    it('turns the offline flag either way with the online-status event', async () => {
        const { state, injector } = await openForm();
        const events = injector.get('$qvEvents');
        // The event carries whether the device is online, the opposite of the `offline` flag.
        events.trigger(qvCoreEventOnlineStatusChanged, false);
        expect(state.offline).toBe(true);
        events.trigger(qvCoreEventOnlineStatusChanged, true);
        expect(state.offline).toBe(false);
    });

    // What counts is the connection when the read started, not when it failed. In the first case
    // the event has already set the flag to offline, yet the failed online read must still be
    // repeated, giving two reads. In the second the flag says online by then, but the read had
    // already used the cache, so the form gives up after one.
    it.each<[string, boolean, boolean, boolean]>([
        ['a read started online turns offline and reads again, though the event said offline meanwhile', true, false, true],
        ['a read started offline fails, though the event said online meanwhile', false, true, false],
    ])('%s', async (_case, online, eventSays, opens) => {
        let reads = 0;
        const opening = openForm({
            online,
            prepare: ({ site, injector }) => {
                // The first read fails once the event has come; any later one answers.
                site.answer('mod_feedback_get_feedback_access_information', async () => {
                    // `reads` is 0 on the first call, which goes on to fail; from the second call
                    // on the access data is returned.
                    if (reads++) {
                        return formFeedback().access;
                    }
                    injector.get('$qvEvents').trigger(qvCoreEventOnlineStatusChanged, eventSays);
                    // Lets a turn pass between the event and the failure, so the event comes
                    // clearly first.
                    await Promise.resolve();
                    throw new QvSiteUnreachableError('Gone');
                });
            },
        });
        const { screen, site } = await opening;
        // No step back means that the form stayed open.
        expect(screen.backs.length === 0).toBe(opens);
        expect(site.callsOf('mod_feedback_get_feedback_access_information')).toHaveLength(opens ? 2 : 1);
    });
});
