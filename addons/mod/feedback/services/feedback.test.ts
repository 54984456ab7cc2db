/*
 * Checks the feedback service against a fake site that records requests and gives prepared
 * answers. The first tables fix what each operation sends, with its cache options, and what it
 * makes of good, malformed and failing answers. The last group fixes which cache entries each
 * invalidation drops. Tests take a new app and site from `feedbackTestApp`, prepare the answers,
 * call the service and then read the site's records, so no request or dropped key carries over
 * from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { QvSiteUnreachableError, QvWebServiceError } from '@core/lib/ws-error';
import { settle } from '@core/testing/fake-clock';
import type { FakeSite } from '@core/testing/fake-site';
import { feedbackRecord, feedbackTestApp } from '../testing/feedback-app';
import type { QvaModFeedback } from './feedback';

/**
 * One operation of the service with its arguments bound, so that a table row can hold it and the
 * test can run it on a service built later.
 */
type Call = (service: QvaModFeedback) => Promise<unknown>;

/** A site that answers every feedback function with what each operation needs. */
function answeringSite(site: FakeSite): FakeSite {
    // The answers are the smallest ones the operations accept, so a call succeeds unless a test
    // decides otherwise. A test that needs another outcome sets it after this function, for the
    // same web-service function, and the later setting counts. The feedback record has to keep id
    // 5 and course module 100, because the tables look it up by both.
    return site
        .answer('mod_feedback_get_feedbacks_by_courses', { feedbacks: [feedbackRecord()] })
        .answer('mod_feedback_get_feedback_access_information', { cancomplete: true, isanonymous: false, isalreadysubmitted: false })
        .answer('mod_feedback_get_analysis', { completedcount: 0, itemscount: 0, itemsdata: [], warnings: [] })
        .answer('mod_feedback_launch_feedback', { gopage: 1 })
        .answer('mod_feedback_get_items', { items: [] })
        .answer('mod_feedback_get_page_items', { items: [], hasprevpage: false, hasnextpage: false })
        .answer('mod_feedback_get_unfinished_responses', { responses: [] })
        .answer('mod_feedback_get_responses_analysis', { attempts: [], anonattempts: [], totalattempts: 0, totalanonattempts: 0 })
        .answer('mod_feedback_get_non_respondents', { users: [], total: 0 })
        .answer('mod_feedback_get_current_completed_tmp', { feedback: { timemodified: 1000 } })
        .answer('mod_feedback_get_last_completed', { completed: { id: 1 } })
        .answer('mod_feedback_process_page', { jumpto: 1, completed: false })
        .answer('mod_feedback_view_feedback', { status: true });
}

// The rows fix the request exactly. Ids given as text go out as numbers: course '2' becomes
// `courseids: [2]`. The offline flag adds `omitExpires`, and ignoring the cache sets
// `getFromCache` and `emergencyCache` to 0; with both flags only the offline option is sent. Group
// 0 is left out of the analysis request but still ends its cache key, while the responses analysis
// sends `groupid: 0`. The page number is sent but is not part of the responses or non-respondents
// key.
describe('the feedback calls', () => {
    // [operation, call, function, road, parameters, request options]
    const cases: Array<[string, Call, string, 'read' | 'write', Record<string, unknown>, Record<string, unknown> | undefined]> = [
        ['getFeedback', (s) => s.getFeedback(2, 100), 'mod_feedback_get_feedbacks_by_courses', 'read', { courseids: [2] }, { cacheKey: 'qvaModFeedback:feedback:2' }],
        [
            'getFeedback with forceCache',
            (s) => s.getFeedback('2', 100, undefined, true),
            'mod_feedback_get_feedbacks_by_courses',
            'read',
            { courseids: [2] },
            { cacheKey: 'qvaModFeedback:feedback:2', omitExpires: true },
        ],
        ['getFeedbackById', (s) => s.getFeedbackById(2, 5), 'mod_feedback_get_feedbacks_by_courses', 'read', { courseids: [2] }, { cacheKey: 'qvaModFeedback:feedback:2' }],
        ['getFeedbackAccessInformation', (s) => s.getFeedbackAccessInformation(5), 'mod_feedback_get_feedback_access_information', 'read', { feedbackid: 5 }, { cacheKey: 'qvaModFeedback:5:access' }],
        [
            'getFeedbackAccessInformation offline',
            (s) => s.getFeedbackAccessInformation(5, true),
            'mod_feedback_get_feedback_access_information',
            'read',
            { feedbackid: 5 },
            { cacheKey: 'qvaModFeedback:5:access', omitExpires: true },
        ],
        [
            'getFeedbackAccessInformation ignoring the cache',
            (s) => s.getFeedbackAccessInformation('5', false, true),
            'mod_feedback_get_feedback_access_information',
            'read',
            { feedbackid: 5 },
            { cacheKey: 'qvaModFeedback:5:access', getFromCache: 0, emergencyCache: 0 },
        ],
        [
            'getResumePage with both flags (offline wins)',
            (s) => s.getResumePage(5, true, true),
            'mod_feedback_launch_feedback',
            'read',
            { feedbackid: 5 },
            { cacheKey: 'qvaModFeedback:5:launch', omitExpires: true },
        ],
        [
            'getCurrentValues ignoring the cache',
            (s) => s.getCurrentValues(5, false, true),
            'mod_feedback_get_unfinished_responses',
            'read',
            { feedbackid: 5 },
            { cacheKey: 'qvaModFeedback:5:currentvalues', getFromCache: 0, emergencyCache: 0 },
        ],
        ['getAnalysis of group 0', (s) => s.getAnalysis(5, 0), 'mod_feedback_get_analysis', 'read', { feedbackid: 5 }, { cacheKey: 'qvaModFeedback:5:analysis:0' }],
        ['getAnalysis of no group', (s) => s.getAnalysis(5), 'mod_feedback_get_analysis', 'read', { feedbackid: 5 }, { cacheKey: 'qvaModFeedback:5:analysis:0' }],
        ['getAnalysis of group 5', (s) => s.getAnalysis(5, 5), 'mod_feedback_get_analysis', 'read', { feedbackid: 5, groupid: 5 }, { cacheKey: 'qvaModFeedback:5:analysis:5' }],
        ['getItems', (s) => s.getItems(5), 'mod_feedback_get_items', 'read', { feedbackid: 5 }, { cacheKey: 'qvaModFeedback:5:items' }],
        ['getPageItems', (s) => s.getPageItems(5, 2), 'mod_feedback_get_page_items', 'write', { feedbackid: 5, page: 2 }, {}],
        [
            'getResponsesAnalysis, page 1 of group 2',
            (s) => s.getResponsesAnalysis(5, 2, 1),
            'mod_feedback_get_responses_analysis',
            'read',
            { feedbackid: 5, groupid: 2, page: 1 },
            { cacheKey: 'qvaModFeedback:5:responsesanalysis:2' },
        ],
        [
            'getResponsesAnalysis without group and page',
            (s) => s.getResponsesAnalysis(5),
            'mod_feedback_get_responses_analysis',
            'read',
            { feedbackid: 5, groupid: 0, page: 0 },
            { cacheKey: 'qvaModFeedback:5:responsesanalysis:0' },
        ],
        [
            'getNonRespondents, page 2 of group 1',
            (s) => s.getNonRespondents(5, 1, 2),
            'mod_feedback_get_non_respondents',
            'read',
            { feedbackid: 5, groupid: 1, page: 2 },
            { cacheKey: 'qvaModFeedback:5:nonrespondents:1' },
        ],
        [
            'getCurrentCompletedTimeModified',
            (s) => s.getCurrentCompletedTimeModified(5),
            'mod_feedback_get_current_completed_tmp',
            'read',
            { feedbackid: 5 },
            { cacheKey: 'qvaModFeedback:5:completedtime:' },
        ],
        ['isCompleted', (s) => s.isCompleted(5), 'mod_feedback_get_last_completed', 'read', { feedbackid: 5 }, { cacheKey: 'qvaModFeedback:5:completed:' }],
        [
            'processPageOnline forward',
            (s) => s.processPageOnline(5, 1, { numeric_7: 3, 'multichoice_8[0]': 2 }, false),
            'mod_feedback_process_page',
            'write',
            { feedbackid: 5, page: 1, responses: [{ name: 'numeric_7', value: 3 }, { name: 'multichoice_8[0]', value: 2 }], goprevious: 0 },
            {},
        ],
        [
            'processPageOnline back without responses',
            (s) => s.processPageOnline('5', 0, null, true),
            'mod_feedback_process_page',
            'write',
            { feedbackid: 5, page: 0, responses: [], goprevious: 1 },
            {},
        ],
        ['logView', (s) => s.logView(5), 'mod_feedback_view_feedback', 'write', { feedbackid: 5 }, undefined],
    ];

    // Comparing the whole list also proves that the function was called just once. A page send
    // causes a second request, the re-read of the unfinished answers, but that goes to another
    // function and is filtered out by `callsOf`.
    it.each(cases)('%s', async (_name, call, method, kind, data, options) => {
        const { injector, site } = feedbackTestApp();
        answeringSite(site);
        await call(injector.get('$qvaModFeedback'));
        // `expects` is taken off because the tables do not state it; the malformed answers further
        // down cover the checking of results.
        expect(site.callsOf(method).map(({ expects: _shape, ...call }) => call)).toEqual([{ kind, method, data, options }]);
    });

    // The re-read carries only its cache key and no option to bypass the cache. It therefore
    // depends on the key having been marked stale first; without that step the old answers could
    // be served again.
    it('a sent page marks the unfinished answers stale and reads them from the site again', async () => {
        const { injector, site } = feedbackTestApp();
        answeringSite(site);
        // The caller gets the page's own answer, not the values that were re-read.
        expect(await injector.get('$qvaModFeedback').processPageOnline(5, 1, {}, false)).toEqual({ jumpto: 1, completed: false });
        expect(site.invalidatedKeys).toEqual(['qvaModFeedback:5:currentvalues']);
        expect(site.callsOf('mod_feedback_get_unfinished_responses').map((call) => call.options)).toEqual([{ cacheKey: 'qvaModFeedback:5:currentvalues' }]);
    });

    // Covers the time between sending and answer: a page may have reached the site even when its
    // answer is lost, so the cached answers cannot be relied on in either case.
    it.each([
        ['is sent', () => ({ jumpto: 2, completed: false })],
        [
            'cannot reach the site',
            () => {
                // A plain error, not a web-service one, stands for a site that was not reached.
                throw new Error('Network');
            },
        ],
    ])('the unfinished answers are marked stale while the page goes, whether it %s', async (_case, outcome) => {
        const { injector, site } = feedbackTestApp();
        // The `!` is needed because the compiler cannot see that the promise's executor runs at
        // once and assigns `answer` before it is used.
        let answer!: () => void;
        const answered = new Promise<void>((resolve) => (answer = resolve));
        answeringSite(site).answer('mod_feedback_process_page', async () => {
            // Holds the request open until the test calls `answer`, so that the state in between
            // can be inspected.
            await answered;
            return outcome();
        });
        // Not awaited here, since it cannot finish before `answer` is called. The catch is
        // attached at once so that the failing case neither goes unhandled nor throws at the later
        // await.
        const sending = injector.get('$qvaModFeedback').processPageOnline(5, 1, {}, false).catch(() => 'failed');
        // Lets the pending steps run until the send is waiting for its answer; checked earlier,
        // the invalidation might not have happened yet.
        await settle();
        // The key is already dropped while nothing has been re-read: the re-read waits for the
        // page's answer.
        expect([site.invalidatedKeys, site.callsOf('mod_feedback_get_unfinished_responses')]).toEqual([['qvaModFeedback:5:currentvalues'], []]);
        answer();
        await sending;
        // Still a single entry, so the key is dropped once per send and not again after success or
        // failure.
        expect(site.invalidatedKeys).toEqual(['qvaModFeedback:5:currentvalues']);
    });

    // The page has been accepted by then, so a rejection here would make the caller treat a sent
    // page as unsent.
    it('a failing re-read after a sent page is ignored', async () => {
        const { injector, site } = feedbackTestApp();
        answeringSite(site).failWith('mod_feedback_get_unfinished_responses', new Error('offline'));
        expect(await injector.get('$qvaModFeedback').processPageOnline(5, 1, {}, false)).toEqual({ jumpto: 1, completed: false });
    });

    // The rejection is a wrapper, not the bare error: `wserror` is true when the site answered
    // with a refusal and false when it was not reached. Callers that want the error itself must
    // take it from `error`.
    it.each([
        ['a web-service error', new QvWebServiceError('Closed', 'feedback_is_not_open'), true],
        ['a failure to reach the site', new Error('Network'), false],
    ])('a page send failing with %s rejects with the error and whether the site answered', async (_name, error, wserror) => {
        const { injector, site } = feedbackTestApp();
        answeringSite(site).failWith('mod_feedback_process_page', error);
        await expect(injector.get('$qvaModFeedback').processPageOnline(5, 1, {}, false)).rejects.toEqual({ error, wserror });
        // A failed send stops before the re-read, which belongs to success only.
        expect(site.callsOf('mod_feedback_get_unfinished_responses')).toEqual([]);
    });
});

// Covers how answers become results. A page of -1 becomes 0, ids match whether given as number or
// text, and the first record wins when two share a course module. An answer that lacks a needed
// field or has it in the wrong type counts as the site not being reached. A page send must give
// `jumpto` unless it completed the feedback. Its failing rows unwrap `failure.error`, because the
// service rejects with a wrapper there.
describe('what the reads resolve', () => {
    // [what, answer of the function, call, resolution, 'rejects' (with no reason) or 'unreachable' (not the function's result)]
    const cases: Array<[string, string, unknown, Call, unknown]> = [
        ['gopage -1 is page 0', 'mod_feedback_launch_feedback', { gopage: -1 }, (s) => s.getResumePage(5), 0],
        ['gopage 3 is page 3', 'mod_feedback_launch_feedback', { gopage: 3 }, (s) => s.getResumePage(5), 3],
        ['no gopage is not the result', 'mod_feedback_launch_feedback', { warnings: [] }, (s) => s.getResumePage(5), 'unreachable'],
        [
            'the first of two feedbacks of one course module',
            'mod_feedback_get_feedbacks_by_courses',
            { feedbacks: [feedbackRecord({ id: 5, name: 'first' }), feedbackRecord({ id: 6, name: 'second' })] },
            async (s) => (await s.getFeedback(2, '100')).name,
            'first',
        ],
        [
            'a feedback found by its id as text',
            'mod_feedback_get_feedbacks_by_courses',
            { feedbacks: [feedbackRecord({ id: 5, name: 'first' }), feedbackRecord({ id: 6, name: 'second' })] },
            async (s) => (await s.getFeedbackById(2, '6')).name,
            'second',
        ],
        ['no feedback of that module rejects', 'mod_feedback_get_feedbacks_by_courses', { feedbacks: [feedbackRecord()] }, (s) => s.getFeedback(2, 101), 'rejects'],
        ['an answer without feedbacks is not the result', 'mod_feedback_get_feedbacks_by_courses', { warnings: [] }, (s) => s.getFeedback(2, 100), 'unreachable'],
        ['unfinished answers without their list are not the result', 'mod_feedback_get_unfinished_responses', { warnings: [] }, (s) => s.getCurrentValues(5), 'unreachable'],
        ['items without their list are not the result', 'mod_feedback_get_items', { status: 'maintenance' }, (s) => s.getItems(5), 'unreachable'],
        ['a page of items without its neighbours is not the result', 'mod_feedback_get_page_items', { items: [] }, (s) => s.getPageItems(5, 0), 'unreachable'],
        ['access data without what the synchronisation reads is not the result', 'mod_feedback_get_feedback_access_information', { cancomplete: true }, (s) => s.getFeedbackAccessInformation(5), 'unreachable'],
        ['responses without their totals are not the result', 'mod_feedback_get_responses_analysis', { attempts: [], anonattempts: [] }, (s) => s.getResponsesAnalysis(5), 'unreachable'],
        ['non-respondents with a total in words are not the result', 'mod_feedback_get_non_respondents', { users: [], total: 'two' }, (s) => s.getNonRespondents(5), 'unreachable'],
        ['a page send that gives no next page is not its result', 'mod_feedback_process_page', { completed: false }, (s) => s.processPageOnline(5, 1, {}, false).catch((failure) => Promise.reject(failure.error)), 'unreachable'],
        ['a page send that completed may give no next page', 'mod_feedback_process_page', { completed: true }, (s) => s.processPageOnline(5, 1, {}, false), { completed: true }],
        ['a page send with a completion in words is not its result', 'mod_feedback_process_page', { completed: 'yes', jumpto: 1 }, (s) => s.processPageOnline(5, 1, {}, false).catch((failure) => Promise.reject(failure.error)), 'unreachable'],
        ['the id of the last submission', 'mod_feedback_get_last_completed', { completed: { id: 3 } }, (s) => s.getLastCompletedId(5), 3],
        ['a last submission without its id is not the result', 'mod_feedback_get_last_completed', { completed: {} }, (s) => s.getLastCompletedId(5), 'unreachable'],
        ['no unfinished answers resolve empty', 'mod_feedback_get_unfinished_responses', { responses: [] }, (s) => s.getCurrentValues(5), []],
        ['the time of the unfinished attempt', 'mod_feedback_get_current_completed_tmp', { feedback: { timemodified: 1234 } }, (s) => s.getCurrentCompletedTimeModified(5), 1234],
        ['no unfinished attempt in the answer is time 0', 'mod_feedback_get_current_completed_tmp', { warnings: [] }, (s) => s.getCurrentCompletedTimeModified(5), 0],
        ['a completed feedback', 'mod_feedback_get_last_completed', { completed: { id: 3 } }, (s) => s.isCompleted(5), true],
        ['an answer that is not the last attempt (a gateway\'s) is no completion', 'mod_feedback_get_last_completed', { status: 'maintenance' }, (s) => s.isCompleted(5), false],
    ];

    // The last column is either a plain value to compare or one of two marker words, so no row can
    // use 'rejects' or 'unreachable' as a real result.
    it.each(cases)('%s', async (_name, method, answer, call, expected) => {
        const { injector, site } = feedbackTestApp();
        site.answer(method, answer);
        // Kept as a promise, because the `rejects` checks below need the promise itself and an
        // await here would throw first.
        const result = call(injector.get('$qvaModFeedback'));
        if (expected === 'rejects') {
            // A feedback that is not in a well-formed list rejects with no reason at all, so
            // callers cannot expect a message.
            await expect(result).rejects.toBeUndefined();
        } else if (expected === 'unreachable') {
            // Same class of error as for a failed connection, so a gateway's page in place of the
            // real answer is not taken for a result.
            await expect(result).rejects.toBeInstanceOf(QvSiteUnreachableError);
        } else {
            expect(await result).toEqual(expected);
        }
    });

    // Both operations swallow every kind of failure tested here. A false or 0 from them can thus
    // mean that the site was not reached, not only that there is no submission or unfinished
    // attempt.
    it.each([
        ['isCompleted', 'mod_feedback_get_last_completed', ((s) => s.isCompleted(5)) as Call, false],
        ['getCurrentCompletedTimeModified', 'mod_feedback_get_current_completed_tmp', ((s) => s.getCurrentCompletedTimeModified(5)) as Call, 0],
    ])('%s turns a web-service error and a failure to reach the site into %s', async (_name, method, call, expected) => {
        for (const error of [new QvWebServiceError('Not completed', 'not_completed_yet'), new Error('Network')]) {
            // A new app for each error, so the second round does not meet what the first one left
            // behind.
            const { injector, site } = feedbackTestApp();
            site.failWith(method, error);
            expect(await call(injector.get('$qvaModFeedback'))).toBe(expected);
        }
    });

    // Unlike `isCompleted`, this read keeps the two situations apart: 0 is the site's word that
    // there is no id to give, while a connection failure stays an error for the caller to handle.
    it('the id of the last submission is 0 when the site says there is none, or tells nobody; a failure to reach the site rejects', async () => {
        // `as const` keeps each pair a tuple, so the error and the expected number have their own
        // types when taken apart.
        for (const [error, expected] of [
            [new QvWebServiceError('Not completed', 'not_completed_yet'), 0],
            [new QvWebServiceError('Anonymous', 'anonymous'), 0],
        ] as const) {
            const { injector, site } = feedbackTestApp();
            site.failWith('mod_feedback_get_last_completed', error);
            expect(await injector.get('$qvaModFeedback').getLastCompletedId(5)).toBe(expected);
        }
        const { injector, site } = feedbackTestApp();
        const unreachable = new QvSiteUnreachableError('Network', { reason: 'network' });
        site.failWith('mod_feedback_get_last_completed', unreachable);
        // `toBe` asks for the same object, so the error must pass through without being wrapped or
        // replaced.
        await expect(injector.get('$qvaModFeedback').getLastCompletedId(5, true)).rejects.toBe(unreachable);
        // The second argument bypasses the cache, including the emergency copy; otherwise an old
        // submission could hide the failure. The cache key is the one `isCompleted` uses, so
        // invalidating it affects both.
        expect(site.callsOf('mod_feedback_get_last_completed')[0].options).toEqual({ cacheKey: 'qvaModFeedback:5:completed:', getFromCache: 0, emergencyCache: 0 });
    });

    // One function alone is not enough: site 'one' has the list function but lacks the access one,
    // and the feedback is not offered there.
    it('the site offers the feedback when it has both the list and the access functions', async () => {
        const { injector, sites } = feedbackTestApp();
        const fn = (name: string) => ({ name, version: '1' });
        // The sites are told apart by id, and the check takes that id instead of looking at the
        // current site.
        sites.addSite('both', { functions: [fn('mod_feedback_get_feedbacks_by_courses'), fn('mod_feedback_get_feedback_access_information')] });
        sites.addSite('one', { functions: [fn('mod_feedback_get_feedbacks_by_courses')] });
        const service = injector.get('$qvaModFeedback');
        expect([await service.isPluginEnabled('both'), await service.isPluginEnabled('one')]).toEqual([true, false]);
    });
});

// Data cached once per feedback is dropped by its exact key. Data cached per group is dropped by
// prefix, so `qvaModFeedback:5:analysis:` covers both `analysis:0` and `analysis:5`. Completion
// keys end in a colon, which must match the key used by the read. Dropping a module's content
// takes both kinds: the course's list by key and everything under the feedback's id by prefix.
describe('invalidation', () => {
    // [operation, call, keys dropped, prefixes dropped]
    const cases: Array<[string, Call, string[], string[]]> = [
        ['invalidateFeedbackData', (s) => s.invalidateFeedbackData(2), ['qvaModFeedback:feedback:2'], []],
        ['invalidateFeedbackAccessInformationData', (s) => s.invalidateFeedbackAccessInformationData(5), ['qvaModFeedback:5:access'], []],
        ['invalidateAnalysisData', (s) => s.invalidateAnalysisData(5), [], ['qvaModFeedback:5:analysis:']],
        ['invalidateResumePageData', (s) => s.invalidateResumePageData(5), ['qvaModFeedback:5:launch'], []],
        ['invalidateItemsData', (s) => s.invalidateItemsData(5), ['qvaModFeedback:5:items'], []],
        ['invalidateCurrentValuesData', (s) => s.invalidateCurrentValuesData(5), ['qvaModFeedback:5:currentvalues'], []],
        ['invalidateResponsesAnalysisData', (s) => s.invalidateResponsesAnalysisData(5), [], ['qvaModFeedback:5:responsesanalysis:']],
        ['invalidateNonRespondentsData', (s) => s.invalidateNonRespondentsData(5), [], ['qvaModFeedback:5:nonrespondents:']],
        ['invalidategetCurrentCompletedTimeModifiedData', (s) => s.invalidategetCurrentCompletedTimeModifiedData(5), ['qvaModFeedback:5:completedtime:'], []],
        ['invalidateCompletedData', (s) => s.invalidateCompletedData(5), ['qvaModFeedback:5:completed:'], []],
        ['invalidateFeedbackWSData (the bare prefix)', (s) => s.invalidateFeedbackWSData(1), [], ['qvaModFeedback:1']],
        ['invalidateContent', (s) => s.invalidateContent(100, 2), ['qvaModFeedback:feedback:2'], ['qvaModFeedback:5']],
    ];

    it.each(cases)('%s', async (_name, call, keys, prefixes) => {
        const { injector, site } = feedbackTestApp();
        // Needed for `invalidateContent`, which must read the course's list to turn module 100
        // into feedback 5; the prefix to drop is built from that id.
        answeringSite(site);
        await call(injector.get('$qvaModFeedback'));
        // Both lists are compared in full, so an operation that drops one key too many fails as
        // well as one that drops too few.
        expect([site.invalidatedKeys, site.invalidatedPrefixes]).toEqual([keys, prefixes]);
    });

    // Only the feedback's id is wanted from the list, so an expired copy will do. The lookup comes
    // before any dropping, which is why an unknown module leaves the cache untouched.
    it('invalidateContent reads the course list from the cache even when expired, and drops nothing when the feedback is unknown', async () => {
        const { injector, site } = feedbackTestApp();
        answeringSite(site);
        // The prepared list holds module 100 only, so 999 is not found and the lookup rejects with
        // no reason.
        await expect(injector.get('$qvaModFeedback').invalidateContent(999, 2)).rejects.toBeUndefined();
        expect(site.callsOf('mod_feedback_get_feedbacks_by_courses').map((call) => call.options)).toEqual([
            { cacheKey: 'qvaModFeedback:feedback:2', omitExpires: true },
        ]);
        expect([site.invalidatedKeys, site.invalidatedPrefixes]).toEqual([[], []]);
    });

    it('invalidateFiles marks the module files of the current site for download again', async () => {
        const dropped: unknown[] = [];
        const { injector } = feedbackTestApp({
            // The replacement is registered through `before`, ahead of the service call below, so
            // the service finds this stub when it looks up the file pool.
            before: (injector) =>
                injector.override('$qvFilepool', {
                    // Only the one method the service calls here is supplied, hence the cast to
                    // `never`. `void` discards the number that `push` returns, so the stub
                    // resolves to nothing.
                    invalidateFilesByComponent: async (...args: unknown[]) => void dropped.push(args),
                } as never),
        });
        await injector.get('$qvaModFeedback').invalidateFiles(100);
        // The call named only the module; the service itself adds the current site's id and the
        // component under which the files are kept.
        expect(dropped).toEqual([['site1', 'qvaModFeedback', 100]]);
    });
});
