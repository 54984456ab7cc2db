/*
 * Drives the form controller through `gotoPage` and checks the state the page renders, the calls
 * that reach the site and the alerts. Each test opens a form with `openForm`, which also hands
 * back the doubles for the site, the synchronisation and the alerts, then calls `gotoPage` with
 * true for the page before and false for the one after. Answers are typed by writing to
 * `state.items`, the same objects the controller reads when it builds the responses. Options given
 * to `openForm` already hold while the form opens; a failure meant for `gotoPage` alone has to be
 * set after it.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { QvWebServiceError } from '@core/lib/ws-error';
import { settle } from '@core/testing/fake-clock';
import { formFeedback, openForm, shownItems } from '../testing/form-screen';
import { feedbackItem } from '../testing/items';
import { qvaModFeedbackFormScroll } from './form';

/**
 * The device store in which a page answered offline is looked up.
 */
const STORE = 'qva_mod_feedback_responses';
/**
 * One `[page, goprevious, responses]` entry per page sent to the site, in the order of sending.
 */
const sentPages = (site: Awaited<ReturnType<typeof openForm>>['site']) =>
    site.callsOf('mod_feedback_process_page').map((call) => [call.data.page, call.data.goprevious, call.data.responses]);

describe('going to a page', () => {
    it('scrolls up, covers the page, marks the items, waits for the synchronisation, then sends the page and shows the next one', async () => {
        const { state, ctrl, sync, site, screen } = await openForm();
        const area = screen.scrollArea(qvaModFeedbackFormScroll);
        area.scrollTo(0, 400);
        let release!: () => void;
        // Holds the synchronisation open so that the state before the sending can be inspected.
        // `release` is assigned only when the controller starts the synchronisation, so it can't
        // be called before `settle()` has let that happen.
        sync.onSync = () => new Promise((resolve) => (release = () => resolve({ warnings: [], updated: false })));
        state.items[1].value = 7;
        const going = ctrl.gotoPage(false);
        await settle();
        // The scroll runs after a redraw that `gotoPage` doesn't await, so it is done here
        // although the synchronisation is still pending. The empty last entry shows that no page
        // is sent before the synchronisation ends.
        expect([area.getScrollPosition(), state.feedbackLoaded, sync.syncs, sentPages(site)]).toEqual([{ left: 0, top: 0 }, false, [5], []]);
        expect(shownItems(state).map((item) => item.marked)).toEqual([false, false]);
        release();
        await going;
        expect(sentPages(site)).toEqual([
            [
                0,
                0,
                [
                    { name: 'multichoice_1[0]', value: 1 },
                    { name: 'numeric_2', value: 7 },
                ],
            ],
        ]);
        expect([state.currentPage, state.items.map((item) => item.id), state.hasPrevPage, state.hasNextPage, state.feedbackLoaded]).toEqual([1, [4], true, true, true]);
        // The resume page is dropped because the page just sent may have moved it.
        expect(site.invalidatedKeys).toContain('qvaModFeedback:5:launch');
    });

    it('uncovers the page reached in the same screen update that brings its items', async () => {
        const { state, ctrl } = await openForm();
        state.items[1].value = 7;
        const seen: Array<[number[], boolean]> = [];
        // Vue groups the changes made in one tick into a single callback, so each entry of `seen`
        // is one screen update. Were the flag set a tick later than the items, an entry `[[4],
        // false]` would come between the two expected.
        const stop = watch(
            () => [state.items, state.feedbackLoaded],
            () => seen.push([state.items.map((item) => item.id), state.feedbackLoaded]),
        );
        await ctrl.gotoPage(false);
        stop();
        expect(seen).toEqual([
            [[1, 2], false],
            [[4], true],
        ]);
    });

    it('sends the page when the synchronisation fails, showing nothing of it', async () => {
        const { ctrl, sync, site, ui, state } = await openForm();
        // The controller swallows this rejection: the sending goes on and no alert is raised.
        sync.onSync = () => Promise.reject(new Error('Blocked'));
        state.items[1].value = 3;
        await ctrl.gotoPage(false);
        expect([sentPages(site).length, ui.alerts, state.currentPage]).toEqual([1, [], 1]);
    });

    // Columns: case name, value typed in the number item, page expected afterwards, marks on that
    // page's items. The first row has one mark because page 1 holds a single item; the others stay
    // on page 0 with its two.
    it.each<[string, unknown, number, boolean[]]>([
        ['with the form in order, goes on', 4, 1, [false]],
        ['with a required item left empty, stays with the mark on it', '', 0, [false, true]],
        ['with a number out of range, stays with the mark on it', 12, 0, [false, true]],
    ])('offline, %s (the page jump is told of the errors)', async (_case, typed, page, marks) => {
        const { ctrl, state, site } = await openForm({ online: false, down: true });
        state.items[1].value = typed;
        await ctrl.gotoPage(false);
        expect(state.currentPage).toBe(page);
        expect(shownItems(state).map((item) => item.marked)).toEqual(marks);
        // The page is kept on the device in all three cases, errors included; the errors only
        // decide where the user goes next.
        expect((await site.getDb().getAll<{ page: number }>(STORE)).map((record) => record.page)).toEqual([0]);
    });

    it('offline, "Previous page" on a page with errors still goes back', async () => {
        const { ctrl, state } = await openForm({ online: false, down: true, params: { page: 1 } });
        // Emptying a required item makes the form count as having errors, which must not hold the
        // user back when going to the previous page.
        state.items[0].required = 1;
        state.items[0].value = '';
        await ctrl.gotoPage(true);
        expect(state.currentPage).toBe(0);
    });

    it("stays on the page the site sends back to, the answers typed kept and the marks set", async () => {
        // Jumping to the page that was sent makes the target equal `currentPage`, so `gotoPage`
        // returns before any load and the item objects stay in place.
        const { ctrl, state, site } = await openForm({ feedback: formFeedback({ process: (data) => ({ jumpto: data.page, completed: false }) }) });
        state.items[0].value = 2;
        await ctrl.gotoPage(false);
        expect(shownItems(state)).toEqual([
            { id: 1, template: 'multichoice-r', value: 2, marked: false },
            { id: 2, template: 'numeric', value: '', marked: true },
        ]);
        // The single read is the one made on opening; a second would have replaced the typed 2.
        expect([state.currentPage, state.feedbackLoaded, site.callsOf('mod_feedback_get_page_items')]).toEqual([0, true, [expect.anything()]]);
    });

    it('jumps to the page the site names', async () => {
        const { ctrl, state } = await openForm({ feedback: formFeedback({ process: () => ({ jumpto: 2, completed: false }) }) });
        state.items[1].value = 5;
        await ctrl.gotoPage(false);
        expect([state.currentPage, state.items.map((item) => item.id), state.hasNextPage]).toEqual([2, [6], false]);
    });

    it("keeps every answer typed when the site refuses the page (bad input), showing the site's message", async () => {
        const feedback = formFeedback({
            pages: [
                [
                    feedbackItem(1, 'multichoice', 'r>>>>>Sí|No'),
                    feedbackItem(2, 'multichoice', 'c>>>>>a|b|c'),
                    feedbackItem(3, 'multichoice', 'd>>>>>x|y'),
                    feedbackItem(4, 'numeric', '2.5|7.5'),
                    feedbackItem(5, 'textfield', '30|20'),
                    feedbackItem(6, 'textarea'),
                    feedbackItem(7, 'multichoicerated', 'r>>>>>1####Mal|2####Bien'),
                ],
                [feedbackItem(8, 'textarea')],
            ],
            unfinished: [],
            process: () => {
                throw new QvWebServiceError('Página rechazada', 'invalid');
            },
        });
        const { ctrl, state, ui } = await openForm({ feedback });
        // The second entry is undefined because that item is answered through its choices'
        // `checked` flags and its `value` stays an empty string.
        const typed = [2, undefined, 1, '7.4', 'Madrid', 'Me gustó', 2];
        state.items.forEach((item, index) => typed[index] !== undefined && (item.value = typed[index]));
        state.items[1].choices![2].checked = true;
        await ctrl.gotoPage(false);
        expect(ui.alertMessages()).toEqual(['Página rechazada']);
        expect([state.currentPage, state.hasNextPage, state.feedbackLoaded]).toEqual([0, true, true]);
        expect(state.items.map((item) => item.value)).toEqual([2, '', 1, '7.4', 'Madrid', 'Me gustó', 2]);
        expect(state.items[1].choices!.map((choice) => !!choice.checked)).toEqual([false, false, true]);
        expect(shownItems(state).some((item) => item.marked)).toBe(false);
    });

    it('keeps the page on show when the next page cannot be read after the page was sent, and sends it again on "Next page"', async () => {
        const { ctrl, state, site, connection, ui } = await openForm();
        state.items[1].value = 6;
        // The read of all items must fail too: the alert expected below comes from that one, not
        // from the page read.
        connection.unreachable.add('mod_feedback_get_page_items');
        site.failWith('mod_feedback_get_items', new QvWebServiceError('No items', 'x'));
        await ctrl.gotoPage(false);
        expect(ui.alertMessages()).toEqual(['No items']);
        expect([state.currentPage, state.hasPrevPage, state.hasNextPage, shownItems(state)]).toEqual([
            0,
            false,
            true,
            [
                { id: 1, template: 'multichoice-r', value: 1, marked: false },
                { id: 2, template: 'numeric', value: 6, marked: false },
            ],
        ]);
        connection.unreachable.clear();
        await ctrl.gotoPage(false);
        // `currentPage` changes only once the next page has been read, so the second attempt sends
        // page 0 again instead of skipping ahead.
        expect(sentPages(site).map(([page]) => page)).toEqual([0, 0]);
        expect(state.currentPage).toBe(1);
    });
});

describe('the completion', () => {
    it("after the last page: no items, the site's completion text, the access data and resume page dropped, then the access read again", async () => {
        const feedback = formFeedback({
            // `completed` is checked before `jumpto`, so naming the page just sent doesn't count
            // as staying on it.
            process: (data) => ({ jumpto: data.page, completed: true, completionpagecontents: '<p>¡Gracias!</p>', siteaftersubmit: 'https://fake.example/course/view.php?id=2' }),
        });
        const { ctrl, state, site } = await openForm({ feedback, params: { page: 2 } });
        // Counted after opening, which reads the access data itself, so the one extra call
        // expected below belongs to the completion.
        const accessReads = site.callsOf('mod_feedback_get_feedback_access_information').length;
        await ctrl.gotoPage(false);
        expect([state.items, state.completed, state.completedOffline, state.completionPageContents, state.feedbackLoaded]).toEqual([[], true, false, '<p>¡Gracias!</p>', true]);
        expect(site.invalidatedKeys).toEqual(expect.arrayContaining(['qvaModFeedback:5:access', 'qvaModFeedback:5:launch']));
        expect(site.callsOf('mod_feedback_get_feedback_access_information')).toHaveLength(accessReads + 1);
    });

    it('offline after the last page: kept to be sent later', async () => {
        const { ctrl, state } = await openForm({ online: false, down: true, params: { page: 2 } });
        await ctrl.gotoPage(false);
        // The result kept offline brings no completion text, so the field stays undefined.
        expect([state.completed, state.completedOffline, state.completionPageContents]).toEqual([true, true, undefined]);
    });

    it('stays completed when the access data cannot be read again, showing the failure', async () => {
        const { ctrl, state, site, ui } = await openForm({ params: { page: 2 } });
        // Set after opening, since the form needs the access data to open at all. The completion
        // is stored in the state before this read, so its failure leaves `completed` true.
        site.failWith('mod_feedback_get_feedback_access_information', new QvWebServiceError('Access gone', 'x'));
        await ctrl.gotoPage(false);
        expect([state.completed, ui.alertMessages()]).toEqual([true, ['Access gone']]);
    });
});
