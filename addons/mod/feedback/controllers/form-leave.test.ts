/*
 * Covers the end of a form's life: the question asked on leaving, the captcha that can be renewed
 * while the form is open, where "Continue" leads after the completion, and the event sent when the
 * screen is destroyed. Each test opens a form on a fake site with `openForm`, acts through its
 * state or controller, and then reads what the fake screen, user interface and site recorded. The
 * leave guard and the destruction are separate steps here: the guard only decides whether the user
 * may go, and the event comes with `destroy`.
 */
import { describe, expect, it } from 'vitest';
import type { QvModule } from '@core/lib/module';
import { qvaModFeedbackEventFormSubmitted } from '../constants';
import { formFeedback, openForm, shownItems, type OpenedForm, type OpenFormOptions } from '../testing/form-screen';
import { feedbackItem } from '../testing/items';
import { qvaModFeedbackCaptchaShown } from './form-state';

const confirmText = 'Are you sure you want to leave this page? All changes will be lost.';

/** Runs the leave guard as a way of leaving the screen does: whether the screen is left. */
async function leaves(form: OpenedForm): Promise<boolean> {
    // The guard answers through its promise: resolved means leave, rejected means stay. Both
    // outcomes are handled here, so a refusal becomes `false` and does not fail the test.
    return form.screen.leaveGuard!().then(
        () => true,
        () => false,
    );
}

describe('leaving the form', () => {
    // The last column lists the questions expected. A ticked box changes `choices[1].checked` and
    // not the item's `value`, so the guard has to notice both kinds of change. Moving to another
    // page or completing the form starts afresh: answers already sent must not raise the question.
    it.each<[string, OpenFormOptions, (form: OpenedForm) => Promise<unknown> | void, string[]]>([
        ['in preview, after a change', { params: { preview: true } }, ({ state }) => void (state.items[0].value = 2), []],
        ['with an answer changed', {}, ({ state }) => void (state.items[0].value = 2), [confirmText]],
        ['with a box ticked', { feedback: formFeedback({ pages: [[feedbackItem(1, 'multichoice', 'c>>>>>a|b')]] }) }, ({ state }) => void (state.items[0].choices![1].checked = true), [confirmText]],
        ['with nothing changed', {}, () => undefined, []],
        ['on a page just reached, unchanged', {}, async ({ state, ctrl }) => ((state.items[1].value = 4), await ctrl.gotoPage(false)), []],
        ['once completed', { params: { page: 2 } }, async ({ state, ctrl }) => ((state.items[0].value = 'Fin'), await ctrl.gotoPage(false)), []],
    ])('%s asks %j', async (_case, options, act, asked) => {
        const form = await openForm(options);
        await act(form);
        // The fake user interface accepts the question unless told otherwise, so the screen is
        // left in every case, asked or not.
        expect(await leaves(form)).toBe(true);
        expect(form.ui.alertMessages()).toEqual(asked);
    });

    it('a cancelled leave stays, with the marks the check set', async () => {
        const form = await openForm();
        // Set after the form has opened and before the guard runs, so that it answers the guard's
        // question.
        form.ui.answerAlerts = () => ({ role: 'cancel' });
        form.state.items[0].value = 2;
        expect(await leaves(form)).toBe(false);
        // Item 1 has its answer, 2, and gets no mark; item 2, a required number still empty, gets
        // one. The check therefore marks items even though the user stays.
        expect(shownItems(form.state).map((item) => item.marked)).toEqual([false, true]);
    });
});

describe('the captcha', () => {
    // `otherdata` is a JSON list of four values: the challenge comes first and the address of its
    // image second.
    const captcha = (challenge: string) => feedbackItem(9, 'captcha', '', { otherdata: JSON.stringify([challenge, `https://fake.example/captcha/${challenge}.png`, '', '']) });
    const withCaptcha = () => formFeedback({ pages: [[feedbackItem(8, 'textfield', '30'), captcha('first')]], unfinished: [] });

    it('a new challenge replaces the one on show and empties the typed text', async () => {
        const feedback = withCaptcha();
        const { state, ctrl, ui } = await openForm({ feedback });
        const item = state.items[1];
        item.value = 'typed';
        // The site's page changes while the form is open. It now has two captchas, and the refresh
        // must take the first one, "second", and not "third".
        feedback.pages[0] = [feedbackItem(8, 'textfield', '30'), captcha('second'), captcha('third')];
        await ctrl.requestCaptcha(item);
        expect([item.captcha?.challengehash, item.captcha?.imageurl, item.value]).toEqual(['second', 'https://fake.example/captcha/second.png', '']);
        // One loading was shown and closed again, and nothing was reported.
        expect([ui.loadings.map((loading) => loading.dismissed), ui.alerts]).toEqual([[true], []]);
    });

    it('a failed refresh changes nothing and shows nothing', async () => {
        const { state, ctrl, ui, connection } = await openForm({ feedback: withCaptcha() });
        const item = state.items[1];
        item.value = 'typed';
        // The connection goes down only now, so the form itself opened normally and just the
        // refresh fails.
        connection.down = true;
        await ctrl.requestCaptcha(item);
        expect([item.captcha?.challengehash, item.value, ui.alerts, ui.loadings.map((loading) => loading.dismissed)]).toEqual(['first', 'typed', [], [true]]);
    });

    // The last two columns are the offline flag and whether the captcha can be answered. That
    // takes a list that parses, is long enough and has an image, and also a connection. Broken
    // data must not stop the form from opening.
    it.each<[string, string, boolean, boolean]>([
        ['a challenge with its image, online', JSON.stringify(['reto', 'https://fake.example/c.png', '', '']), false, true],
        ['a challenge with its image, offline', JSON.stringify(['reto', 'https://fake.example/c.png', '', '']), true, false],
        ['data that does not parse (bad input)', '["reto", "https://fake', false, false],
        ['too short a list', JSON.stringify(['reto', 'https://fake.example/c.png']), false, false],
        ['no image', JSON.stringify(['reto', '', '', '']), false, false],
    ])('with %s can be answered: %s', async (_case, otherdata, offline, shown) => {
        const feedback = formFeedback({ pages: [[feedbackItem(9, 'captcha', '', { otherdata })]], unfinished: [] });
        const { state } = await openForm({ feedback });
        expect(qvaModFeedbackCaptchaShown(state.items[0], offline)).toBe(shown);
    });
});

describe('after the completion', () => {
    const links: QvModule = {
        name: 'qv.addons.testlinks',
        // The handler is registered by name; the `before` option of `completed` provides the
        // service under that same name.
        config: (providers) => providers.$qvContentLinksDelegateProvider.registerLinkHandler('qvaTest:feedback', '$qvaTestLinks'),
    };
    // Shared by the cases below, each of which empties it before it starts.
    const ran: string[] = [];

    async function completed(siteaftersubmit: string) {
        // Any page sent completes the feedback at once, so a single `gotoPage` brings the form to
        // its completed state with the address under test.
        const feedback = formFeedback({ process: (data) => ({ jumpto: data.page, completed: true, completionpagecontents: '', siteaftersubmit }) });
        const form = await openForm({
            feedback,
            params: { page: 2 },
            modules: [links],
            before: (injector) =>
                injector.register(
                    '$qvaTestLinks',
                    () => {
                        // Matches the view page of a feedback but not `/course/view.php`, which is
                        // how the second case finds no handler.
                        const handler = injector.get('$qvContentLinkHandlerFactory').createChild(/\/mod\/feedback\/view\.php/);
                        handler.getActions = () => [{ action: (siteId: string) => ran.push(siteId) }];
                        return handler;
                    },
                    'test',
                ),
        });
        await form.ctrl.gotoPage(false);

        return form;
    }

    // The last three columns are the three ways out: sites where the link action ran, addresses
    // opened in the browser, and navigations. Each case fills exactly one of them, so a second way
    // out taken by mistake fails the test.
    it.each<[string, string, string[], string[], unknown[]]>([
        ['an address a link handler takes stays in the app', 'https://fake.example/mod/feedback/view.php?id=100', ['site1'], [], []],
        ['an address no handler takes opens in the browser', 'https://fake.example/course/view.php?id=2', [], ['https://fake.example/course/view.php?id=2'], []],
        ['no address opens the course', '', [], [], [{ routeName: 'redirect', params: { state: 'site.qv_course', params: { courseid: 2 } } }]],
    ])('"Continue" with %s', async (_case, address, handled, opened, navigations) => {
        ran.length = 0;
        const { ctrl, site, screen, ui } = await completed(address);
        await ctrl.continue();
        await Promise.resolve();
        expect([ran, site.opened, screen.navigations]).toEqual([handled, opened, navigations]);
        // Holds too when no loading was shown; what it rules out is one left open.
        expect(ui.loadings.every((loading) => loading.dismissed)).toBe(true);
    });
});

describe('when the screen goes', () => {
    // Only a page the site accepted counts: the refused one comes back with the same page and
    // `completed: false`, and nothing is told. The tab is "overview" unless the user asked for the
    // analysis.
    it.each<[string, OpenFormOptions, (form: OpenedForm) => Promise<void> | void, unknown[]]>([
        ['before any page was sent', {}, () => undefined, []],
        ['after a page was refused', { feedback: formFeedback({ process: (data) => ({ jumpto: data.page, completed: false }) }) }, ({ ctrl }) => ctrl.gotoPage(false), []],
        ['after a page change', {}, async ({ state, ctrl }) => ((state.items[1].value = 2), await ctrl.gotoPage(false)), [{ feedbackId: 5, tab: 'overview' }]],
        ['after the completion', { params: { page: 2 } }, ({ ctrl }) => ctrl.gotoPage(false), [{ feedbackId: 5, tab: 'overview' }]],
        ['after "Submitted answers"', { params: { page: 2 } }, async ({ ctrl }) => (await ctrl.gotoPage(false), ctrl.showAnalysis()), [{ feedbackId: 5, tab: 'analysis' }]],
    ])('%s it tells %j', async (_case, options, act, told) => {
        const form = await openForm(options);
        const events = form.injector.get('$qvEvents');
        const seen: unknown[] = [];
        // Listens from before the action, so an event sent too early or twice would also end up in
        // `seen`.
        events.on(qvaModFeedbackEventFormSubmitted, (data) => seen.push(data));
        await act(form);
        form.screen.destroy();
        expect(seen).toEqual(told);
        // The connection observer went with the screen.
        form.platform.setOnline(false);
        // The form was opened online, so the flag would turn true here if the screen still
        // followed the connection.
        expect(form.state.offline).toBe(false);
    });
});
