/*
 * Checks what the screen of a submitted response holds once it has loaded, and how it leaves when
 * it cannot load. `attemptScreen` runs the real controller against a fake site and screen host,
 * with given items or a given read error, and `shown` reduces the state to rows that compare
 * easily. Loading starts when the controller is created, so each test awaits `ctrl.ready` before
 * it looks at the state.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { feedbackTestApp } from '../testing/feedback-app';
import { feedbackItem, pagebreak } from '../testing/items';
import type { QvaModFeedbackAttempt } from '../services/types';
import { qvaModFeedbackAttemptCtrl, qvaModFeedbackAttemptState } from './attempt';

/**
 * Item 4 depends on the answer "No" to item 2, yet it is listed even when the answer was "Sí".
 * Item 5 has no form in preview, so no expected list contains it.
 */
const items = [
    feedbackItem(1, 'label', '<p>Hola <img src="@@PLUGINFILE@@/a.png"></p>', { itemfiles: [{ filename: 'a.png', fileurl: 'http://site/files/a.png' }] }),
    feedbackItem(2, 'multichoice', 'r>>>>>Sí|No', { itemnumber: 1 }),
    pagebreak(3),
    feedbackItem(4, 'textfield', '30', { itemnumber: 2, dependitem: 2, dependvalue: 'No' }),
    feedbackItem(5, 'info', '4'),
];
const named: QvaModFeedbackAttempt = { id: 9, userid: 101, courseid: 3, fullname: 'Ana', timemodified: 1000, responses: [{ id: 2, printval: 'No' }, { id: 4, printval: '<b>Porque</b>' }] };
/**
 * No answer for item 4: its row must stay, with an undefined value.
 */
const anonymousAttempt: QvaModFeedbackAttempt = { id: 10, number: 3, responses: [{ id: 2, printval: 'Sí' }] };

/**
 * An `Error` makes the item read fail; any other value is the site's answer to it.
 */
function attemptScreen(attempt: QvaModFeedbackAttempt | undefined, itemsRead: unknown = { items }) {
    const app = feedbackTestApp();
    if (itemsRead instanceof Error) {
        app.site.failWith('mod_feedback_get_items', itemsRead);
    } else {
        app.site.answer('mod_feedback_get_items', itemsRead);
    }
    const screen = new FakeScreenHost();
    const state = reactive(qvaModFeedbackAttemptState());
    // The feedback id goes in as text, as a route may give it; the state must hold the number 5.
    const ctrl = qvaModFeedbackAttemptCtrl(state, { attempt, attemptid: attempt?.id, feedbackid: '5', moduleid: 100 }, app.injector, screen);

    return { ...app, screen, state, ctrl };
}

const shown = (state: ReturnType<typeof attemptScreen>['state']) => state.items.map((item) => [item.id, item.template, item.shownValue]);

describe('the response screen', () => {
    it.each([
        [
            'a named response',
            named,
            [
                [1, 'label', '<p>Hola <img src="http://site/files/a.png"></p>'],
                [2, 'multichoice-r', 'No'],
                [3, undefined, undefined],
                [4, 'textfield', '<b>Porque</b>'],
            ],
        ],
        [
            'an anonymous response, an item without an answer',
            anonymousAttempt,
            [
                [1, 'label', '<p>Hola <img src="http://site/files/a.png"></p>'],
                [2, 'multichoice-r', 'Sí'],
                [3, undefined, undefined],
                [4, 'textfield', undefined],
            ],
        ],
    ])('shows %s item by item, page breaks kept, items it cannot show left out', async (_what, attempt, expected) => {
        const { state, ctrl } = attemptScreen(attempt);
        await ctrl.ready;
        expect([state.loaded, state.feedbackId, state.attempt]).toEqual([true, 5, attempt]);
        expect(shown(state)).toEqual(expected);
    });

    it('the same response opened twice shows the same values, the response unchanged', async () => {
        // Both screens get this same copy, so a change made by the first would show in the second,
        // and `named` stays intact for the last comparison.
        const attempt = structuredClone(named);
        const first = attemptScreen(attempt);
        await first.ctrl.ready;
        const second = attemptScreen(attempt);
        await second.ctrl.ready;
        expect(shown(second.state)).toEqual(shown(first.state));
        expect(attempt).toEqual(named);
    });

    it('opened without its response shows the error and goes back one view', async () => {
        const { state, ctrl, screen, ui, site } = attemptScreen(undefined);
        await ctrl.ready;
        // The load rejects without an error, which gives the default message, and it does so
        // before any item read. `loaded` still turns true.
        expect([ui.alertMessages(), screen.backs.length, state.loaded, site.callsOf('mod_feedback_get_items')]).toEqual([['Error getting module data.'], 1, true, []]);
    });

    it('a failed item read shows the error and goes back one view', async () => {
        const { ctrl, screen, ui } = attemptScreen(named, new Error('Network'));
        await ctrl.ready;
        expect([ui.alertMessages(), screen.backs.length]).toEqual([['Network'], 1]);
    });
});
