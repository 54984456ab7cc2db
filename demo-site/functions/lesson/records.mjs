// What users do in lessons during one run: question attempts, content pages viewed, finished retakes
// (grades) and timers. Retakes count from 0: a user's current retake is the number of grades.
import { nextId } from '../../state.mjs';

/**
 * @typedef {object} LessonRecords
 * @property {any[]} attempts question attempts: `id`, `lessonid`, `pageid`, `userid`, `answerid`, `retry`,
 *   `correct` (0 or 1), `useranswer`, `timeseen`, and `newpageid` (where the answer led, kept by the site)
 * @property {any[]} branches content pages viewed: `id`, `lessonid`, `pageid`, `userid`, `retry`, `flag`,
 *   `timeseen`, `nextpageid`
 * @property {any[]} grades finished retakes: `id`, `lessonid`, `userid`, `grade`, `late`, `completed`
 * @property {any[]} timers `id`, `lessonid`, `userid`, `starttime`, `lessontime`, `completed`,
 *   `timemodifiedoffline`, and `retry` (kept by the site)
 * @property {() => number} random the source of random jumps, in [0, 1)
 * @property {Record<number, Record<string, unknown>>} settings settings of the run laid over a lesson's
 *   own, by lesson id (tests may change them, as a teacher would)
 */

/** @returns {LessonRecords} */
export function createLessonRecords() {
    return { attempts: [], branches: [], grades: [], timers: [], random: Math.random, settings: {} };
}

/** @param {{ state: any }} ctx */
export function recordsOf(ctx) {
    return /** @type {LessonRecords} */ (ctx.state.lesson);
}

const byTime = (field) => (a, b) => a[field] - b[field] || a.id - b.id;

/**
 * @param {LessonRecords} records
 * @param {number} lessonId
 * @param {number} userId
 */
export function gradesOf(records, lessonId, userId) {
    return records.grades.filter((one) => one.lessonid === lessonId && one.userid === userId).sort(byTime('completed'));
}

/** The number of the user's current retake: the retakes finished so far. */
export function retakeOf(records, lessonId, userId) {
    return gradesOf(records, lessonId, userId).length;
}

/**
 * Question attempts of a user's retake in time order, of one page when a page id is given.
 * @param {LessonRecords} records
 * @param {number} lessonId
 * @param {number} userId
 * @param {number} retry
 * @param {number} [pageId]
 */
export function attemptsOf(records, lessonId, userId, retry, pageId) {
    return records.attempts
        .filter((one) => one.lessonid === lessonId && one.userid === userId && one.retry === retry && (pageId === undefined || one.pageid === pageId))
        .sort(byTime('timeseen'));
}

/** Content pages viewed in a user's retake, in time order. */
export function branchesOf(records, lessonId, userId, retry) {
    return records.branches.filter((one) => one.lessonid === lessonId && one.userid === userId && one.retry === retry).sort(byTime('timeseen'));
}

/** A user's timers, the newest last. */
export function timersOf(records, lessonId, userId) {
    return records.timers.filter((one) => one.lessonid === lessonId && one.userid === userId).sort(byTime('starttime'));
}

/**
 * Adds a record with a new id.
 * @param {any} state
 * @param {any[]} list
 * @param {Record<string, any>} record
 */
export function addRecord(state, list, record) {
    const added = { id: nextId(state), ...record };
    list.push(added);

    return added;
}

/** A question attempt as the site answers it. */
export function attemptRecord({ newpageid: _kept, ...attempt }) {
    return attempt;
}

/** A timer as the site answers it. */
export function timerRecord({ retry: _kept, ...timer }) {
    return timer;
}
