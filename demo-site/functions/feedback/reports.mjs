// What teachers see of a feedback: the analysis per group, the submitted responses and who has not
// answered, in pages.
import { enrolments, groups } from '../../fixtures/courses.mjs';
import { readArgs } from '../../lib/args.mjs';
import { WsError } from '../../lib/errors.mjs';
import { accessOf, feedbackOf, requireReports } from './access.mjs';
import { decimal, printValue } from './answers.mjs';
import { itemRecords } from './items.mjs';
import { recordsOf, unfinishedOf } from './records.mjs';

/** Fewer submissions than this in a group show no analysis of it. */
const MIN_GROUP_RESPONSES = 2;

const fullname = (user) => `${user.firstname} ${user.lastname}`;

/** The members of a group of the course, or everyone (no group). */
function inGroup(feedback, groupid) {
    // Both 0 and an absent id mean no group, so users who belong to no group are let through as
    // well.
    if (!groupid) {
        return () => true;
    }
    // The course has to match too. An unknown group, or one of another course, ends up with no
    // members and so lets nobody through, rather than everybody.
    const members = groups.find((group) => group.id === groupid && group.courseid === feedback.course)?.members ?? [];

    return (userid) => members.includes(userid);
}

/** The submissions of a group, oldest first. */
function submissions(ctx, feedback, groupid) {
    const member = inGroup(feedback, groupid);

    // `filter` makes a new array, so sorting leaves the order of the run's records alone. The id
    // settles equal times, which keeps pages and the numbers of anonymous submissions stable
    // between calls.
    return recordsOf(ctx)
        .submitted.filter((one) => one.feedback === feedback.id && member(one.userid))
        .sort((a, b) => a.timemodified - b.timemodified || a.id - b.id);
}

/** The answers of one item as the analysis gives them. */
function analysisData(item, values) {
    // Submissions that left the item empty drop out here, so the shares below are of those who
    // answered it, not of all submissions.
    const given = values.filter((value) => value !== undefined && value !== '');
    if (item.typ === 'info') {
        // With presentation "1" the value is a time in seconds, shown as ISO text: 86400 gives
        // 1970-01-02T00:00:00.000Z.
        return given.map((value) => JSON.stringify({ show: item.presentation === '1' ? new Date(Number(value) * 1000).toISOString() : value }));
    }
    if (item.typ !== 'multichoice' && item.typ !== 'multichoicerated') {
        return given.map(String);
    }
    // The choices stand between the two markers, parted by "|": "x>>>>>Sí|No<<<<<y" gives "Sí" and
    // "No". Without the first marker there is a single empty choice.
    const choices = (item.presentation.split('>>>>>')[1] ?? '').split('<<<<<')[0].split('|');
    // Stored answers are choice numbers from 1, several joined by "|", so "1|3" counts for the
    // first and the third choice.
    const chosen = given.flatMap((value) => String(value).split('|').map(Number));

    return choices.map((choice, index) => {
        const answercount = chosen.filter((selected) => selected === index + 1).length;
        // Where several choices may be ticked, the shares can add up to more than 1: "1|2" and "1"
        // give 1 for the first choice and 0.5 for the second. With no answers the share is 0, not
        // the NaN of 0/0.
        const quotient = given.length ? answercount / given.length : 0;
        if (item.typ === 'multichoicerated') {
            // A rated choice is its weight, "####" and its text. `avg` is the weight times the
            // share: "4####Bien" chosen by one of two gives 2, and with one choice per answer
            // these add up to the mean weight.
            const [weight, answertext = ''] = choice.split('####');
            return JSON.stringify({ answertext, answercount, quotient, value: decimal(weight), avg: decimal(weight) * quotient });
        }
        return JSON.stringify({ answertext: choice, answercount, quotient });
    });
}

/**
 * "mod_feedback_get_analysis": per item that takes an answer, the answers of the group's submissions; a group
 * with too few gets a warning instead.
 */
export function getAnalysis(args, ctx) {
    const { feedbackid, groupid } = readArgs(args, { feedbackid: 'int', groupid: 'int?' });
    const feedback = feedbackOf(ctx, feedbackid);
    // Asks for the right to the analysis, not to the reports, so it can also be open to users who
    // may not list responses.
    if (!accessOf(ctx, feedback).canviewanalysis) {
        throw new WsError('nopermissions', 'Sorry, but you do not currently have permissions to do that (mod/feedback:viewanalysepage).', 'required_capability_exception');
    }
    const done = submissions(ctx, feedback, groupid);
    const items = itemRecords(ctx.siteUrl, feedback).filter((item) => item.hasvalue && item.typ !== 'captcha');
    // The minimum holds for a group alone: one submission in a group gives the warning, while one
    // in the whole feedback is still analysed.
    if (groupid && done.length < MIN_GROUP_RESPONSES) {
        return {
            completedcount: done.length,
            itemscount: items.length,
            itemsdata: [],
            warnings: [{ item: 'feedback', itemid: feedbackid, warningcode: 'insufficientresponsesforthisgroup', message: 'No hay suficientes respuestas para este grupo.' }],
        };
    }

    return {
        completedcount: done.length,
        itemscount: items.length,
        itemsdata: items.map((item) => ({ item, data: analysisData(item, done.map((one) => one.values[item.id])) })),
        warnings: [],
    };
}

/** A page of a list: `perpage` entries from page `page` (0-based). */
const pageOf = (list, page, perpage) => list.slice(page * perpage, (page + 1) * perpage);

/**
 * Reads the arguments both lists share and settles the paging: a negative page becomes 0, and a
 * missing, zero or negative `perpage` becomes 10.
 */
function paging(args) {
    const read = readArgs(args, { feedbackid: 'int', groupid: 'int?', page: 'int?', perpage: 'int?', sort: 'text?' });

    return { ...read, page: Math.max(0, read.page ?? 0), perpage: read.perpage && read.perpage > 0 ? read.perpage : 10 };
}

/** "mod_feedback_get_responses_analysis": the named and the anonymous submissions of a group, 10 a page. */
export function getResponsesAnalysis(args, ctx) {
    const { feedbackid, groupid, page, perpage } = paging(args);
    const feedback = feedbackOf(ctx, feedbackid);
    requireReports(ctx);
    const items = itemRecords(ctx.siteUrl, feedback).filter((item) => item.hasvalue);
    // Leaves out items with no stored value, but an empty text does count as stored and is listed.
    const responsesOf = (one) =>
        items
            .filter((item) => one.values[item.id] !== undefined)
            .map((item) => ({ id: item.id, name: item.name, printval: printValue(item, one.values[item.id]), rawval: one.values[item.id] }));
    const done = submissions(ctx, feedback, groupid);
    // 2 marks a named submission. Anything else goes to the anonymous list, so each submission
    // lands in exactly one of the two.
    const named = done.filter((one) => one.anonymous_response === 2);
    // Anonymous entries carry their place in this whole list instead of a user, so with 10 a page,
    // page 1 starts at number 11.
    const anonymous = done.filter((one) => one.anonymous_response !== 2);

    return {
        attempts: pageOf(named, page, perpage).map((one) => ({
            id: one.id,
            courseid: feedback.course,
            userid: one.userid,
            timemodified: one.timemodified,
            fullname: fullname(ctx.state.users.find((user) => user.id === one.userid)),
            responses: responsesOf(one),
        })),
        totalattempts: named.length,
        anonattempts: pageOf(anonymous, page, perpage).map((one) => ({
            id: one.id,
            courseid: feedback.course,
            number: anonymous.indexOf(one) + 1,
            responses: responsesOf(one),
        })),
        totalanonattempts: anonymous.length,
        warnings: [],
    };
}

/** "mod_feedback_get_non_respondents": the group's students who have not submitted, 10 a page; none of an anonymous feedback. */
export function getNonRespondents(args, ctx) {
    const { feedbackid, groupid, page, perpage } = paging(args);
    const feedback = feedbackOf(ctx, feedbackid);
    requireReports(ctx);
    // Comes after the check of rights, so a user without them gets that refusal whether or not the
    // feedback is anonymous.
    if (feedback.anonymous === 1) {
        throw new WsError('anonymous', 'Las respuestas de esta encuesta son anónimas.');
    }
    const member = inGroup(feedback, groupid);
    const records = recordsOf(ctx);
    // Taken from the whole feedback, whatever the group; the set folds several submissions of one
    // user into one.
    const answered = new Set(records.submitted.filter((one) => one.feedback === feedbackid).map((one) => one.userid));
    // Enrolment is checked apart from the role, as a student may belong to other courses; a course
    // without enrolments gives an empty list.
    const users = ctx.state.users.filter(
        (user) => user.role === 'student' && (enrolments[feedback.course] ?? []).includes(user.id) && member(user.id) && !answered.has(user.id),
    );

    // `started` tells those with an unfinished attempt from those who never began, and `total`
    // counts all of them, not just this page.
    return {
        users: pageOf(users, page, perpage).map((user) => ({
            courseid: feedback.course,
            userid: user.id,
            fullname: fullname(user),
            started: !!unfinishedOf(records, feedbackid, user.id),
        })),
        total: users.length,
        warnings: [],
    };
}
