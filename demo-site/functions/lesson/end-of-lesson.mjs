// The end of a retake: its grade is recorded (when graded and answered), its timer stops, and the
// end-of-lesson data tells the user how it went.
import { courseModule } from '../../lib/course-modules.mjs';
import { escapeHtml } from '../../lib/html.mjs';
import { lessonGrade, retakeProgress } from './grading.mjs';
import { gradeOutOf, message } from './messages.mjs';
import { addRecord, attemptsOf } from './records.mjs';
import { TEXT, formatDuration } from './texts.mjs';
import { currentTimer } from './timers.mjs';

/** Entries whose message is a text of their own name. */
const WITH_MESSAGE = new Set([
    'notenoughtimespent', 'numberofpagesviewed', 'youshouldview', 'numberofcorrectanswers', 'displayscorewithessays',
    'displayscorewithoutessays', 'yourcurrentgradeisoutof', 'eolstudentoutoftimenoanswers', 'welldone', 'displayofgrade',
    'modattemptsnoteacher', 'progresscompleted',
]);

/** The address from which the finished retake can be reviewed: its first question page. */
function reviewAddress(play, attempts) {
    const url = new URL(`${play.ctx.siteUrl}/mod/lesson/view.php`);
    url.searchParams.set('id', String(play.lesson.coursemodule));
    if (attempts.length) {
        url.searchParams.set('pageid', String(attempts[0].pageid));
    }

    return url.href;
}

function activityLink(play) {
    const module = play.lesson.activitylink ? courseModule(play.lesson.activitylink) : undefined;
    if (!module) {
        return false;
    }
    const url = `${play.ctx.siteUrl}/mod/${module.modname}/view.php?id=${module.id}`;

    return `<div class="centerpadded lessonbutton standardbutton"><a href="${escapeHtml(url)}">${escapeHtml(TEXT.activitylink(module.name))}</a></div>`;
}

/**
 * Ends the user's current retake, or in a review the retake reviewed (then nothing is recorded).
 * @param {import('./access.mjs').Play} play
 * @param {{ outoftime: boolean, review: boolean }} options
 * @returns {{ data: Record<string, unknown>, messages: Array<{ message: string, type: string }> }}
 */
export function endRetake(play, { outoftime, review }) {
    const { lesson, records, user, manager } = play;
    const now = play.ctx.now();
    const retake = review ? play.retake - 1 : play.retake;
    const attempts = attemptsOf(records, lesson.id, user.id, retake);
    const gradeinfo = lessonGrade(lesson, attempts);
    const messages = [];
    /** @type {Record<string, unknown>} */
    const data = { gradelesson: true };
    if (lesson.custom && !manager && gradeinfo.nquestions < lesson.minquestions) {
        data.gradelesson = false;
        messages.push(message(TEXT.numberofpagesviewednotice({ nquestions: gradeinfo.nquestions, minquestions: lesson.minquestions })));
    }
    const recordGrade = (grade) => !review && addRecord(play.ctx.state, records.grades, { lessonid: lesson.id, userid: user.id, grade, late: 0, completed: now });
    if (!manager && data.gradelesson) {
        const progress = review ? 100 : retakeProgress(play, retake);
        const timer = review ? undefined : currentTimer(play);
        if (timer) {
            Object.assign(timer, { lessontime: now, timemodifiedoffline: now, completed: 1 });
            const spent = timer.lessontime - timer.starttime;
            if (lesson.completiontimespent && spent < lesson.completiontimespent) {
                data.notenoughtimespent = { timespent: formatDuration(spent), timerequired: formatDuration(lesson.completiontimespent) };
            }
        }
        if (gradeinfo.attempts) {
            if (!lesson.custom) {
                data.numberofpagesviewed = gradeinfo.nquestions;
                if (lesson.minquestions && gradeinfo.nquestions < lesson.minquestions) {
                    data.youshouldview = lesson.minquestions;
                }
                data.numberofcorrectanswers = gradeinfo.earned;
            }
            const score = { score: gradeinfo.earned, grade: gradeinfo.total };
            if (gradeinfo.nmanual) {
                data.displayscorewithessays = { ...score, tempmaxgrade: gradeinfo.total - gradeinfo.manualpoints, essayquestions: gradeinfo.nmanual };
            } else {
                data.displayscorewithoutessays = score;
            }
            recordGrade(gradeinfo.grade);
            if (lesson.grade) {
                data.yourcurrentgradeisoutof = gradeOutOf(lesson, gradeinfo.grade);
            }
        } else if (lesson.timelimit) {
            if (outoftime) {
                recordGrade(0);
                data.eolstudentoutoftimenoanswers = true;
            }
        } else {
            data.welldone = true;
        }
        data.progresscompleted = progress;
    } else if (manager && lesson.grade) {
        data.displayofgrade = true;
    }
    if (lesson.modattempts && !manager) {
        data.reviewlesson = reviewAddress(play, attempts);
    } else if (lesson.modattempts) {
        data.modattemptsnoteacher = true;
    }
    data.activitylink = activityLink(play);
    data.gradeinfo = gradeinfo;

    return { data, messages };
}

/**
 * The end-of-lesson data as the site sends it: one entry per set value, the value as JSON (true as "1"),
 * with its message when it has one.
 * @param {Record<string, unknown>} data
 */
export function endOfLessonEntries(data) {
    return Object.entries(data)
        .filter(([, value]) => value !== false && value !== undefined)
        .map(([name, value]) => {
            const text = WITH_MESSAGE.has(name) ? TEXT[name] : '';
            return {
                name,
                value: value === true ? '1' : JSON.stringify(value),
                message: typeof text === 'function' ? text(value) : text,
            };
        });
}
