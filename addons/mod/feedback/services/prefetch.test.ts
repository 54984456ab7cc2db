/*
 * Exercises the prefetch handler of feedbacks against a fake site whose answers each test adjusts.
 * The shared setup installs a complete set of successful answers and replaces the file queue and
 * the profile download with recorders; a test then changes single answers, runs the download and
 * compares the requests made, the files queued, the profiles asked for and the package status.
 * Changes have to be made before the download starts. The last group looks at what the handler
 * says about a feedback without downloading it: its files, whether it can be downloaded and which
 * updates concern it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QvCourseModule, QvModuleFile } from '@core/components/course/services/types';
import { QvWebServiceError } from '@core/lib/ws-error';
import { feedbackRecord, feedbackTestApp } from '../testing/feedback-app';
import type { QvaModFeedbackAccessInfo } from './types';

afterEach(() => {
    vi.restoreAllMocks();
});

/**
 * Two ids are in play: web services are asked about feedback 5, the instance, while the package is
 * stored under course module 100.
 */
const module: QvCourseModule = { id: 100, instance: 5, course: 2, name: 'Feedback', modname: 'feedback' };
const file = (name: string): QvModuleFile => ({ fileurl: `https://fake.example/pluginfile.php/${name}`, filename: name, filesize: 10, timemodified: 100 });
/**
 * A page break takes no value, so its `hasvalue` is 0; the other types count as questions.
 */
const item = (id: number, typ = 'textfield', itemfiles: QvModuleFile[] = []) => ({ id, typ, name: `Item ${id}`, presentation: '', hasvalue: typ === 'pagebreak' ? 0 : 1, required: 0, dependitem: 0, dependvalue: '', itemfiles });
/** Two pages: a text field, a page break, another text field. */
const twoPages = [item(1, 'textfield', [file('one.png')]), item(2, 'pagebreak'), item(3, 'textfield', [file('three.png')])];

const student: Partial<QvaModFeedbackAccessInfo> = { cancomplete: true, cansubmit: true, isempty: false, canedititems: false, canviewreports: false, isopen: true };
/**
 * Holds both rights that lead to the reports, so that a test can switch one off and show that the
 * other suffices.
 */
const teacher: Partial<QvaModFeedbackAccessInfo> = { cancomplete: false, cansubmit: false, isempty: false, canedititems: true, canviewreports: true, isopen: true };

/**
 * What a test changes about the fake site; a field left out keeps the default given in
 * `prefetchApp`.
 */
interface Setup {
    /**
     * Laid over the student's access data, so a test names only what differs.
     */
    access?: Partial<QvaModFeedbackAccessInfo>;
    /** Group id -> user ids of its named attempts; none: no groups. */
    groups?: Record<number, number[]>;
    /**
     * Replaces the two default pages entirely.
     */
    items?: unknown[];
    unfinished?: unknown[];
    /**
     * Laid over the feedback record last, so it can also replace the default files.
     */
    feedback?: Record<string, unknown>;
}

/**
 * Feedback 5 of course 2 (course module 100) on a fake site; each group's responses name the users given,
 * its non-respondents are users 90 and 91 of every group. The pool and the profiles record what they get.
 */
async function prefetchApp(setup: Setup = {}) {
    const app = feedbackTestApp();
    await app.ready;
    const groups = setup.groups;
    // Without groups, user 7 answers whichever group is asked for. With groups, one that is not
    // listed has no attempts, and that includes group 0 unless a test lists it: `{ 1: [7, 8], 2:
    // [8] }` gives an empty list for group 0.
    const named = (groupid: number) => (groups ? (groups[groupid] ?? []) : [7]);
    app.site
        .answer('mod_feedback_get_feedbacks_by_courses', {
            feedbacks: [feedbackRecord({ pageaftersubmitfiles: [file('after.png')], introfiles: [file('intro.png')], ...setup.feedback })],
        })
        .answer('mod_feedback_get_feedback_access_information', { ...student, isanonymous: false, isalreadysubmitted: false, ...setup.access })
        .answer('mod_feedback_get_items', { items: setup.items ?? twoPages })
        .answer('mod_feedback_get_unfinished_responses', { responses: setup.unfinished ?? [] })
        .answer('mod_feedback_process_page', { jumpto: 1, completed: false })
        .answer('mod_feedback_launch_feedback', { gopage: 0 })
        .answer('mod_feedback_get_analysis', { completedcount: 0, itemscount: 0, itemsdata: [] })
        .answer('mod_feedback_get_responses_analysis', (data: Record<string, unknown>) => {
            const users = named(Number(data.groupid));

            // The total equals the number of attempts sent, so a walk over these responses ends
            // after page 0. Attempt ids are offset by 400 to keep them apart from user ids: user 7
            // has attempt 407.
            return { attempts: users.map((userid) => ({ id: 400 + userid, userid, fullname: `User ${userid}`, responses: [] })), anonattempts: [], totalattempts: users.length, totalanonattempts: 0 };
        })
        .answer('mod_feedback_get_non_respondents', { users: [{ userid: 90, fullname: 'U90' }, { userid: 91, fullname: 'U91' }], total: 2 })
        .answer('core_group_get_activity_groupmode', { groupmode: groups ? 1 : 0 })
        .answer('core_group_get_activity_allowed_groups', { groups: Object.keys(groups ?? {}).map((id) => ({ id: Number(id), name: `Group ${id}` })) });
    const queued: string[] = [];
    // Nothing is downloaded; only the file names are kept, in the order in which they were queued.
    vi.spyOn(app.injector.get('$qvFilepool'), 'addFilesToQueueByUrl').mockImplementation(async (_siteId, files) => void queued.push(...files.map((one) => one.filename ?? '')));
    const profiles: number[][] = [];
    // Each call adds one array, so a test can tell one call with many ids from many calls. The ids
    // are copied, so a later change to the caller's list cannot alter the record.
    vi.spyOn(app.injector.get('$qvUser'), 'prefetchProfiles').mockImplementation(async (ids) => void profiles.push([...ids]));
    const handler = app.injector.get('$qvaModFeedbackPrefetchHandler');
    // Undefined when nothing is stored for the package, which the tests for failures accept as not
    // downloaded.
    const status = async () => (await app.injector.get('$qvFilepool').getPackageData('site1', 'qvaModFeedback', 100))?.status;
    const called = (method: string) => app.site.callsOf(method).map((call) => call.data);

    return { ...app, handler, queued, profiles, status, called };
}

/**
 * The requests that only some users cause. The first list belongs to those who see reports, the
 * second to those who answer, and the cases below expect one of them whole or neither.
 */
const REPORTS = ['mod_feedback_get_analysis', 'mod_feedback_get_responses_analysis', 'mod_feedback_get_non_respondents'];
const ATTEMPT = ['mod_feedback_process_page', 'mod_feedback_get_unfinished_responses', 'mod_feedback_launch_feedback'];

describe('downloading a feedback', () => {
    it.each<[string, Partial<QvaModFeedbackAccessInfo>, string[]]>([
        ['an editor: the reports, no attempt', { ...teacher, canviewreports: false }, REPORTS],
        ['a report viewer: the reports, no attempt', { ...teacher, canedititems: false }, REPORTS],
        ['a student who may answer: an attempt started', student, ATTEMPT],
        ['a student who may not answer: neither', { ...student, cansubmit: false }, []],
        ['a student, on a feedback without items: no page sent', { ...student, isempty: true }, []],
    ])('as %s', async (_case, access, expected) => {
        const app = await prefetchApp({ access });
        await app.handler.prefetch(module, 2);

        // Reduces the calls to the optional methods used at least once; how often and in what
        // order they ran is left to other tests.
        const optional = [...REPORTS, ...ATTEMPT].filter((method) => app.site.callsOf(method).length);
        expect(optional.sort()).toEqual([...expected].sort());
        // Always: the feedback, fresh access data, the items and the files.
        expect(app.site.callsOf('mod_feedback_get_feedback_access_information')[0].options).toMatchObject({ getFromCache: 0, emergencyCache: 0 });
        expect(app.called('mod_feedback_get_items')).not.toEqual([]);
        // The order is part of the check: the files of the feedback record come first, those of
        // its items after them.
        expect(app.queued).toEqual(['after.png', 'intro.png', 'one.png', 'three.png']);
        expect(await app.status()).toBe('downloaded');
    });

    it('without groups reads group 0: the analysis under the key of the one without a group, the lists once, then the profiles', async () => {
        const app = await prefetchApp({ access: teacher });
        await app.handler.prefetch(module, 2);

        const analysis = app.site.callsOf('mod_feedback_get_analysis');
        // Group 0 is sent as a request without a `groupid`, and its analysis is read twice under
        // the same cache key.
        expect(analysis.map((call) => [call.data, call.options?.cacheKey])).toEqual([
            [{ feedbackid: 5 }, 'qvaModFeedback:5:analysis:0'],
            [{ feedbackid: 5 }, 'qvaModFeedback:5:analysis:0'],
        ]);
        expect(app.called('mod_feedback_get_responses_analysis')).toEqual([{ feedbackid: 5, groupid: 0, page: 0 }]);
        expect(app.called('mod_feedback_get_non_respondents')).toEqual([{ feedbackid: 5, groupid: 0, page: 0 }]);
        // One call covers everybody: user 7 from the responses, 90 and 91 from the
        // non-respondents. The default sort compares as strings, which for these ids gives the
        // numeric order as well.
        expect(app.profiles.map((ids) => [...ids].sort())).toEqual([[7, 90, 91]]);
    });

    it('with two groups reads every group and all participants, passing a user of two groups twice to the profiles', async () => {
        const app = await prefetchApp({ access: teacher, groups: { 1: [7, 8], 2: [8] } });
        await app.handler.prefetch(module, 2);

        // The two undefined entries are the two reads of group 0; each real group is read once.
        expect(app.called('mod_feedback_get_analysis').map((data) => data.groupid)).toEqual([undefined, undefined, 1, 2]);
        expect(app.called('mod_feedback_get_responses_analysis').map((data) => data.groupid)).toEqual([0, 1, 2]);
        expect(app.called('mod_feedback_get_non_respondents').map((data) => data.groupid)).toEqual([0, 1, 2]);
        expect(app.profiles).toHaveLength(1);
        // User 8 has an attempt in both groups, and group 0 names nobody here, so exactly two
        // entries are expected. Repeated ids are passed on as they are.
        expect(app.profiles[0].filter((id) => id === 8)).toEqual([8, 8]);
        // The fake site names user 90 in every group, so the id comes once each from groups 0, 1
        // and 2.
        expect(app.profiles[0].filter((id) => id === 90)).toEqual([90, 90, 90]);
    });

    it('reads all participants beside the group info, the other groups once it has answered', async () => {
        const app = await prefetchApp({ access: teacher, groups: { 1: [7], 2: [8] } });
        // Assigned only when the fake site is asked for the group mode; calling it before that
        // would throw.
        let answer!: (value: unknown) => void;
        // Holds the group mode back until the test releases it, so whatever is requested meanwhile
        // cannot depend on it.
        app.site.answer('core_group_get_activity_groupmode', () => new Promise((resolve) => (answer = resolve)));
        // Not awaited here: the download cannot finish before the group mode is answered further
        // down, so waiting would hang the test.
        const download = app.handler.prefetch(module, 2);

        // Once this request has been made, the reading of group 0 has run without knowing the
        // groups.
        await vi.waitFor(() => expect(app.called('mod_feedback_get_non_respondents')).toEqual([{ feedbackid: 5, groupid: 0, page: 0 }]));
        expect(app.called('mod_feedback_get_responses_analysis')).toEqual([{ feedbackid: 5, groupid: 0, page: 0 }]);
        // The profiles have to wait, since the users of the other groups are still unknown.
        expect(app.profiles).toEqual([]);
        answer({ groupmode: 1 });
        await download;

        expect(app.called('mod_feedback_get_responses_analysis').map((data) => data.groupid)).toEqual([0, 1, 2]);
        // Users 7 and 8 come from one group each, 90 and 91 from all three, and still in a single
        // call.
        expect(app.profiles.map((ids) => [...ids].sort())).toEqual([[7, 8, 90, 90, 90, 91, 91, 91]]);
        expect(await app.status()).toBe('downloaded');
    });

    it('reads every page of every group side by side, and fails when a later page of one group fails, fetching no profiles', async () => {
        // The groups are listed only so that they exist; their responses come from the answer
        // installed below.
        const app = await prefetchApp({ access: teacher, groups: { 1: [], 2: [] } });
        // Three pages of one response each in every group; page 1 of group 2 cannot be read.
        app.site.answer('mod_feedback_get_responses_analysis', (data: Record<string, unknown>) => {
            if (data.groupid === 2 && data.page === 1) {
                throw new QvWebServiceError('No page.', 'nopermission');
            }
            // Gives each group and page its own user: page 2 of group 1 names user 12.
            const userid = 10 * Number(data.groupid) + Number(data.page);

            return { attempts: [{ id: 400 + userid, userid, fullname: `User ${userid}`, responses: [] }], anonattempts: [], totalattempts: 3, totalanonattempts: 0 };
        });

        await expect(app.handler.prefetch(module, 2)).rejects.toThrow('No page.');
        const pages = app.called('mod_feedback_get_responses_analysis').map((data) => `${String(data.groupid)}:${String(data.page)}`);
        // Eight of nine pages: group 2 ends at its failing page 1 and never asks for page 2, while
        // the walks of groups 0 and 1 have made all their requests by the time the download
        // rejects. Sorting removes the interleaving, which is not fixed.
        expect(pages.sort()).toEqual(['0:0', '0:1', '0:2', '1:0', '1:1', '1:2', '2:0', '2:1']);
        expect(app.profiles).toEqual([]);
        // Rules out only the one wrong status, without saying which other one a failure leaves.
        expect(await app.status()).not.toBe('downloaded');
    });

    it('queues the page-after-submit and intro files when the items cannot be read, and fails', async () => {
        const app = await prefetchApp();
        app.site.failWith('mod_feedback_get_items', new QvWebServiceError('No items.', 'nopermission'));

        await expect(app.handler.prefetch(module, 2)).rejects.toThrow('No items.');
        // These two come from the feedback record, so they are queued although the items fail; the
        // item files are known only from the items.
        expect(app.queued).toEqual(['after.png', 'intro.png']);
        expect(await app.status()).not.toBe('downloaded');
    });

    it('reads no non-respondents of an anonymous feedback', async () => {
        const app = await prefetchApp({ access: { ...teacher, isanonymous: true }, groups: { 1: [7] } });
        await app.handler.prefetch(module, 2);

        // One page each for group 0 and group 1, which shows that the reports are still read and
        // only the non-respondents are left out.
        expect(app.called('mod_feedback_get_responses_analysis')).toHaveLength(2);
        expect(app.called('mod_feedback_get_non_respondents')).toEqual([]);
    });

    // The columns are the case, the changes to the site, whether a page is stored on the device
    // beforehand, and whether the empty page is expected to be sent.
    it.each<[string, Setup, boolean, boolean]>([
        ['no answers anywhere: sent', {}, false, true],
        ['answers on the site: not sent', { unfinished: [{ id: 1, item: 1, value: 'x' }] }, false, false],
        ['pages stored on the device: not sent', {}, true, false],
        ['a one-page feedback: not sent', { items: [item(1), item(3)] }, false, false],
    ])('starts the attempt with an empty page 0 only where nothing is lost: %s', async (_case, setup, stored, sent) => {
        const app = await prefetchApp(setup);
        if (stored) {
            // Has to be stored before the download, which decides by what it finds on the device.
            await app.injector.get('$qvaModFeedbackOffline').saveResponses(5, 1, { textfield_3: 'Kept' }, 2, 'site1');
        }
        await app.handler.prefetch(module, 2);

        // Compares the whole request: page 0, no responses and no step back, sent exactly once or
        // not at all.
        expect(app.called('mod_feedback_process_page')).toEqual(sent ? [{ feedbackid: 5, page: 0, responses: [], goprevious: 0 }] : []);
        // The unfinished answers read afresh before and after (a page sent reads them again itself), with the resume page.
        expect(app.site.callsOf('mod_feedback_get_unfinished_responses').map((call) => call.options?.getFromCache)).toEqual(sent ? [0, undefined, 0] : [0, 0]);
        // The resume page is read once and past the cache in every case, even when no page was
        // sent.
        expect(app.site.callsOf('mod_feedback_launch_feedback').map((call) => call.options?.getFromCache)).toEqual([0]);
        expect(await app.status()).toBe('downloaded');
        if (stored) {
            // The download must leave the user's stored page in place, as it has not been sent
            // yet.
            expect(await app.injector.get('$qvaModFeedbackOffline').getFeedbackResponses(5, 'site1')).toHaveLength(1);
        }
    });

    it('fails when the site refuses the empty page, once its two reads have ended, leaving the package not downloaded', async () => {
        const app = await prefetchApp();
        app.site.failWith('mod_feedback_process_page', new QvWebServiceError('Closed.', 'feedback_is_not_open'));

        // Catches the error as a value, so that the order of the requests can be examined
        // afterwards.
        const failure = await app.handler.prefetch(module, 2).catch((error: unknown) => error);
        expect(failure).toMatchObject({ wserror: true });
        const order = app.site.calls.map((call) => call.method).filter((method) => ATTEMPT.includes(method));
        // The last two requests have to be the reads of the unfinished answers and of the resume
        // page, so a refused page does not prevent them. They are sorted because their order does
        // not matter.
        expect(order.slice(-2).sort()).toEqual(['mod_feedback_get_unfinished_responses', 'mod_feedback_launch_feedback']);
        expect(await app.status()).not.toBe('downloaded');
    });

    // Each row needs a user whose download makes the request in question: a student's reads no
    // responses, so that row uses the teacher.
    it.each([
        ['the access data', 'mod_feedback_get_feedback_access_information', student],
        ['the items', 'mod_feedback_get_items', student],
        ['a page of responses', 'mod_feedback_get_responses_analysis', teacher],
        ['the group info', 'core_group_get_activity_groupmode', teacher],
    ])('fails when %s cannot be read', async (_case, method, access) => {
        const app = await prefetchApp({ access });
        // Replaces the successful answer installed by the setup, so it must come after it and
        // before the download.
        app.site.failWith(method, new QvWebServiceError('No.', 'nopermission'));

        await expect(app.handler.prefetch(module, 2)).rejects.toThrow('No.');
        expect(await app.status()).not.toBe('downloaded');
    });

    it('fails when the profiles cannot be fetched', async () => {
        const app = await prefetchApp({ access: teacher });
        // Works because the setup already spies on this method; the rejection takes the place of
        // its recording version.
        vi.mocked(app.injector.get('$qvUser').prefetchProfiles).mockRejectedValue(new QvWebServiceError('No.', 'nopermission'));

        await expect(app.handler.prefetch(module, 2)).rejects.toThrow('No.');
        expect(await app.status()).not.toBe('downloaded');
    });
});

describe('what a feedback package is', () => {
    it('lists the page-after-submit, intro and item files, and what it gathered when a read fails, never failing', async () => {
        const app = await prefetchApp();
        expect((await app.handler.getFiles(module, 2)).map((one) => one.filename)).toEqual(['after.png', 'intro.png', 'one.png', 'three.png']);

        app.site.failWith('mod_feedback_get_items', new QvWebServiceError('No items.', 'nopermission'));
        // The failing items do not reject the call: the files gathered from the feedback record
        // are still returned.
        expect((await app.handler.getFiles(module, 2)).map((one) => one.filename)).toEqual(['after.png', 'intro.png']);

        // With the record itself unreadable there is nothing to gather, so both lists come back
        // empty instead of rejecting.
        app.site.failWith('mod_feedback_get_feedbacks_by_courses', new Error('Gone.'));
        expect(await app.handler.getFiles(module, 2)).toEqual([]);
        expect(await app.handler.getIntroFiles(module, 2)).toEqual([]);
    });

    // The columns are the case, the times in the feedback record, the `isopen` of the access data
    // and the expected answer. Both limits are inclusive at the mocked time of 1000: opening at
    // 1000 and closing at 1000 still allow the download, opening at 1001 or closing at 999 forbids
    // it even though the access data says open.
    it.each<[string, Record<string, unknown>, boolean, boolean]>([
        ['open by its access data', {}, true, true],
        ['closed by its access data', {}, false, false],
        ['opening exactly now', { timeopen: 1000 }, true, true],
        ['closing exactly now', { timeclose: 1000 }, true, true],
        ['opening later, whatever its access data', { timeopen: 1001 }, true, false],
        ['closed before, whatever its access data', { timeclose: 999 }, true, false],
    ])('downloadable when %s', async (_case, times, isopen, expected) => {
        const app = await prefetchApp({ feedback: times, access: { ...student, isopen } });
        // Fixes the current time, without which the cases at the exact limits could not be tested.
        vi.spyOn(app.injector.get('$qvUtil'), 'timestamp').mockReturnValue(1000);

        expect(await app.handler.isDownloadable(module, 2)).toBe(expected);
    });

    // The names must match from their start: `myconfiguration` contains an accepted name but is
    // refused. The longer `attemptsfinishedmore` is accepted while `attemptsunfinishedmore` is
    // not, so the two kinds of attempts are treated differently.
    it.each([
        ['configuration', true],
        ['introfiles', true],
        ['attemptsfinished', true],
        ['attemptsfinishedmore', true],
        ['attemptsunfinished', true],
        ['attemptsunfinishedmore', false],
        ['myconfiguration', false],
        ['grades', false],
    ])('the update item %s concerns a feedback: %s', async (name, expected) => {
        const app = await prefetchApp();

        expect(app.handler.updatesNames.test(name)).toBe(expected);
    });
});
