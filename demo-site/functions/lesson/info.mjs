// The lessons of courses, one lesson, what the user may do in it, and the logged view.
import { lessons } from '../../fixtures/lessons.mjs';
import { readArgs } from '../../lib/args.mjs';
import { invalidParameter } from '../../lib/errors.mjs';
import { accessRestrictions, hasActivity, inReviewMode, playOf, requireAccess } from './access.mjs';
import { JUMP } from './constants.mjs';
import { lessonRecord } from './lesson-record.mjs';
import { firstPage } from './pages.mjs';
import { attemptsOf, branchesOf } from './records.mjs';

const COURSES = new Set(lessons.map((lesson) => lesson.course));

/**
 * "mod_lesson_get_lessons_by_courses": the lessons of the courses asked for (of every course of the user
 * when none is given); a course the user can't see is a warning.
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function getLessonsByCourses(args, ctx) {
    const { courseids } = readArgs(args, { courseids: 'list?' });
    const ids = (courseids ?? [...COURSES]).map((id) => {
        const number = Number(id);
        if (!Number.isInteger(number)) {
            throw invalidParameter('courseids');
        }
        return number;
    });
    const warnings = ids
        .filter((id) => !COURSES.has(id))
        .map((id) => ({ item: 'course', itemid: id, warningcode: '1', message: 'No tiene acceso a este curso.' }));
    const found = lessons.filter((lesson) => ids.includes(lesson.course)).map((lesson) => lessonRecord(playOf(ctx, lesson.id), undefined));

    return { lessons: found, warnings };
}

/**
 * "mod_lesson_get_lesson": the lesson, with the settings a password opens when it is right.
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function getLesson(args, ctx) {
    const { lessonid, password } = readArgs(args, { lessonid: 'int', password: 'text?' });

    return { lesson: lessonRecord(playOf(ctx, lessonid), password), warnings: [] };
}

/** Where the user is in the current retake: where the last answer or content page led. */
function lastPageSeen(play) {
    const { records, lesson, user, retake } = play;
    const attempt = attemptsOf(records, lesson.id, user.id, retake).at(-1);
    const view = branchesOf(records, lesson.id, user.id, retake).at(-1);
    const latest = view && (!attempt || view.timeseen > attempt.timeseen) ? view : attempt;
    if (!latest) {
        return 0;
    }

    return latest.newpageid || latest.nextpageid || latest.pageid || JUMP.EOL;
}

/**
 * "mod_lesson_get_lesson_access_information".
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function getAccessInformation(args, ctx) {
    const { lessonid } = readArgs(args, { lessonid: 'int' });
    const play = playOf(ctx, lessonid);

    return {
        canmanage: play.manager,
        cangrade: play.manager,
        canviewreports: play.manager,
        reviewmode: inReviewMode(play),
        attemptscount: play.retake,
        lastpageseen: lastPageSeen(play),
        leftduringtimedsession: hasActivity(play),
        firstpageid: firstPage(play.lesson)?.id ?? 0,
        preventaccessreasons: accessRestrictions(play, '', { starting: true }),
        warnings: [],
    };
}

/**
 * "mod_lesson_view_lesson": logs that the user opened the lesson.
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function viewLesson(args, ctx) {
    const { lessonid, password } = readArgs(args, { lessonid: 'int', password: 'text?' });
    requireAccess(playOf(ctx, lessonid), password);

    return { status: true, warnings: [] };
}
