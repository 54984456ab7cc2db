// The lesson record as the site gives it to a user.
import { accessRestrictions } from './access.mjs';
import { filesUnder, withFileUrls } from './files.mjs';

/** Settings a student sees only once nothing keeps the lesson from them (dates, password). */
const PROTECTED = [
    'intro', 'introfiles', 'mediafiles', 'practice', 'modattempts', 'usepassword', 'grade', 'custom', 'ongoing', 'usemaxgrade',
    'maxanswers', 'maxattempts', 'review', 'nextpagedefault', 'feedback', 'minquestions', 'maxpages', 'timelimit', 'retake',
    'mediafile', 'mediaheight', 'mediawidth', 'mediaclose', 'slideshow', 'width', 'height', 'bgcolor', 'displayleft',
    'displayleftif', 'progressbar', 'allowofflineattempts',
];

/** Settings only for those who manage the lesson. */
const MANAGERS_ONLY = ['dependency', 'conditions', 'activitylink', 'available', 'deadline', 'timemodified', 'completionendreached', 'completiontimespent'];

/**
 * The lesson's fields for the user of the call; the password itself is never given.
 * @param {import('./access.mjs').Play} play
 * @param {unknown} password
 */
export function lessonRecord(play, password) {
    const { pages: _pages, password: _secret, ...fields } = play.lesson;
    const { siteUrl } = play.ctx;
    /** @type {Record<string, unknown>} */
    const record = {
        ...fields,
        intro: withFileUrls(fields.intro, siteUrl),
        introformat: 1,
        introfiles: filesUnder(siteUrl, `lesson/${fields.id}/intro/`, fields.timemodified),
        mediafiles: filesUnder(siteUrl, `lesson/${fields.id}/media/`, fields.timemodified),
        lang: '',
    };
    if (!play.manager) {
        const hidden = accessRestrictions(play, password).length ? [...PROTECTED, ...MANAGERS_ONLY] : MANAGERS_ONLY;
        hidden.forEach((field) => delete record[field]);
    }

    return record;
}
