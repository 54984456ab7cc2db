// "mod_lesson_get_attempts_overview": every student's retakes of a lesson with their grades and times.
import { groups } from '../../fixtures/courses.mjs';
import { readArgs } from '../../lib/args.mjs';
import { canManage, playOf, requireReports } from './access.mjs';
import { gradesOf, timersOf } from './records.mjs';

/**
 * Rounds to two decimals, so 66.666 becomes 66.67.
 */
const round2 = (value) => Math.round(value * 100) / 100;

/**
 * The retakes a user made of a lesson, in order: those with any activity and those finished.
 * @param {import('./access.mjs').Play} play
 * @param {number} userId
 */
export function userRetakes(play, userId) {
    const { records, lesson } = play;
    const mine = (one) => one.lessonid === lesson.id && one.userid === userId;
    const grades = gradesOf(records, lesson.id, userId);
    const timers = timersOf(records, lesson.id, userId);
    const activity = [...records.attempts.filter(mine), ...records.branches.filter(mine)];
    // A grade's position in the list is its retake number. Activity in retakes 0 and 1 with one
    // grade gives 0 and 1, of which 1 is unfinished; the set keeps retake 0 from appearing twice.
    const numbers = new Set([...activity.map((one) => one.retry), ...grades.map((_grade, index) => index)]);

    return [...numbers]
        .sort((a, b) => a - b)
        .map((retry) => {
            const grade = grades[retry];
            const timer = timers.find((one) => one.retry === retry);
            const times = activity.filter((one) => one.retry === retry).map((one) => one.timeseen);
            // Without a timer the start is the earliest time known. Infinity stands in for a
            // missing completion and cannot win, as each number comes from an activity or a grade.
            const timestart = timer?.starttime ?? Math.min(...times, grade?.completed ?? Infinity);
            // An unfinished retake ends at its latest sign of activity, from the timer or a page
            // seen.
            const timeend = grade?.completed ?? Math.max(timer?.lessontime ?? 0, ...times);
            return { try: retry, grade: grade ? round2(grade.grade) : null, timestart, timeend, end: grade ? 1 : 0 };
        });
}

/**
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function getAttemptsOverview(args, ctx) {
    const { lessonid, groupid = 0 } = readArgs(args, { lessonid: 'int', groupid: 'int?' });
    const play = playOf(ctx, lessonid);
    // Checked before any other user's retakes are read.
    requireReports(play.user);
    // Group 0 is every participant; another group its members (none for a group of another course).
    const inGroup = groupid ? groups.find((group) => group.id === groupid && group.courseid === play.lesson.course)?.members ?? [] : undefined;
    // An undefined inGroup means no filter, whereas an empty list lets nobody through, so the two
    // must stay distinct.
    const members = ctx.state.users.filter((user) => !canManage(user) && (!inGroup || inGroup.includes(user.id)));
    const students = members
        .map((user) => ({ user, attempts: userRetakes(play, user.id) }))
        .filter((one) => one.attempts.length)
        .map(({ user, attempts }) => ({
            id: user.id,
            fullname: `${user.firstname} ${user.lastname}`,
            bestgrade: Math.max(0, ...attempts.filter((one) => one.end).map((one) => one.grade)),
            attempts,
        }));
    // Students without retakes were dropped above; if none remain, the answer has no data key at
    // all.
    if (!students.length) {
        return { warnings: [] };
    }
    // The figures for the whole lesson rest on finished retakes, since unfinished ones have a null
    // grade. Each student's own list still shows both.
    const finished = students.flatMap((student) => student.attempts.filter((one) => one.end));
    const grades = finished.map((one) => one.grade);
    const times = finished.map((one) => one.timeend - one.timestart);
    const data = {
        lessonscored: play.lesson.grade > 0,
        numofattempts: finished.length,
        avescore: finished.length ? grades.reduce((sum, grade) => sum + grade, 0) / finished.length : 0,
        avetime: times.reduce((sum, time) => sum + time, 0),
        students,
    };
    // Math.max and Math.min of nothing give infinities, so these fields are left out when no
    // retake is finished.
    if (finished.length) {
        Object.assign(data, { highscore: Math.max(...grades), lowscore: Math.min(...grades), hightime: Math.max(...times), lowtime: Math.min(...times) });
    }

    return { data, warnings: [] };
}
