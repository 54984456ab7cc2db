// The time users spend in a lesson: one timer per start, the newest last. A timed lesson ends when its
// time from the timer's start is over.
import { WsError } from '../../lib/errors.mjs';
import { message } from './messages.mjs';
import { addRecord, timersOf } from './records.mjs';
import { TEXT, formatDuration } from './texts.mjs';

/** @param {import('./access.mjs').Play} play */
export function currentTimer(play) {
    return timersOf(play.records, play.lesson.id, play.user.id).at(-1);
}

/** Starts a timer for the user's current retake. */
export function startTimer(play) {
    const now = play.ctx.now();

    return addRecord(play.ctx.state, play.records.timers, {
        lessonid: play.lesson.id,
        userid: play.user.id,
        starttime: now,
        lessontime: now,
        completed: 0,
        timemodifiedoffline: now,
        retry: play.retake,
    });
}

/** Seconds left of a timed lesson (Infinity without a time limit). */
export function timeLeft(play, timer) {
    return play.lesson.timelimit ? timer.starttime + play.lesson.timelimit - play.ctx.now() : Infinity;
}

/**
 * Marks activity of the user in the current retake: the timer of the retake goes on (a new one starts once
 * the last was completed or belongs to an older retake). Refused when the user never started the lesson
 * or when the time is over; in the last minute a warning is added to the messages.
 * @param {import('./access.mjs').Play} play
 * @param {Array<{ message: string, type: string }>} messages
 */
export function keepTimer(play, messages) {
    let timer = currentTimer(play);
    if (!timer) {
        throw new WsError('cannotfindtimer', TEXT.cannotfindtimer);
    }
    if (timer.completed || timer.retry !== play.retake) {
        timer = startTimer(play);
    }
    const left = timeLeft(play, timer);
    if (left <= 0) {
        throw new WsError('eolstudentoutoftime', TEXT.eolstudentoutoftime);
    }
    if (left < 60) {
        messages.push(message(TEXT.studentoneminwarning));
    }
    timer.lessontime = play.ctx.now();
    timer.timemodifiedoffline = timer.lessontime;

    return timer;
}

/** The message of a lesson's time limit, at its start. */
export function timeLimitMessage(play) {
    return message(TEXT.timelimitwarning(formatDuration(play.lesson.timelimit)), 'center');
}
