// The page chain of a lesson and the page and answer records the site gives.
import { WsError } from '../../lib/errors.mjs';
import { QTYPE } from './constants.mjs';
import { filesUnder, withFileUrls } from './files.mjs';
import { QTYPE_NAMES, TEXT } from './texts.mjs';

/**
 * @param {any} lesson
 * @param {number} pageId
 */
export function pageById(lesson, pageId) {
    return lesson.pages.find((page) => page.id === pageId);
}

/** A page of the lesson; another id is refused. */
export function findPage(lesson, pageId) {
    const page = pageById(lesson, pageId);
    if (!page) {
        throw new WsError('invalidpageid', TEXT.invalidpageid);
    }

    return page;
}

/** @param {any} lesson */
export function firstPage(lesson) {
    return lesson.pages[0];
}

/**
 * The pages that follow a page up to the first of the given kinds (not included) or the end.
 * @param {any} lesson
 * @param {number} pageId
 * @param {number[]} endQtypes
 */
export function subpagesOf(lesson, pageId, endQtypes) {
    const result = [];
    let page = pageById(lesson, pageById(lesson, pageId)?.nextpageid);
    while (page && !endQtypes.includes(page.qtype)) {
        result.push(page);
        page = pageById(lesson, page.nextpageid);
    }

    return result;
}

/**
 * The nearest page of a kind at or before a page, looking back no further than a page of a stop kind.
 * @param {any} lesson
 * @param {number} pageId
 * @param {number} qtype
 * @param {number[]} stopQtypes
 */
export function enclosingPage(lesson, pageId, qtype, stopQtypes) {
    let page = pageById(lesson, pageId);
    while (page && page.qtype !== qtype) {
        page = pageById(lesson, page.prevpageid);
        if (page && stopQtypes.includes(page.qtype)) {
            return undefined;
        }
    }

    return page;
}

/** The files of a page's contents. */
export function pageFiles(play, page) {
    return filesUnder(play.ctx.siteUrl, `lesson/${play.lesson.id}/page/${page.id}/`, page.timemodified);
}

/**
 * A page record; its contents go to managers and in lessons played offline, or when asked for.
 * @param {import('./access.mjs').Play} play
 * @param {any} page
 * @param {boolean} [withContents]
 */
export function pageRecord(play, page, withContents = false) {
    const record = {
        id: page.id,
        lessonid: page.lessonid,
        prevpageid: page.prevpageid,
        nextpageid: page.nextpageid,
        qtype: page.qtype,
        qoption: page.qoption,
        layout: page.layout,
        display: page.display,
        timecreated: page.timecreated,
        timemodified: page.timemodified,
        title: page.title,
        contentsformat: 1,
        displayinmenublock: page.qtype === QTYPE.BRANCHTABLE,
        type: page.type,
        typeid: page.qtype,
        typestring: QTYPE_NAMES[page.qtype],
    };
    if (withContents || play.manager || play.lesson.allowofflineattempts) {
        record.contents = withFileUrls(page.contents, play.ctx.siteUrl);
    }

    return record;
}

/**
 * An answer record; what it marks and where it leads go to managers and in lessons played offline.
 * @param {import('./access.mjs').Play} play
 * @param {any} page
 * @param {any} answer
 */
export function answerRecord(play, page, answer) {
    const record = { id: answer.id, answerfiles: [], responsefiles: [] };
    if (!play.manager && !play.lesson.allowofflineattempts) {
        return record;
    }

    return {
        ...record,
        jumpto: answer.jumpto,
        grade: 0,
        score: answer.score,
        flags: 0,
        timecreated: page.timecreated,
        timemodified: page.timemodified,
        answer: answer.answer,
        answerformat: 1,
        response: answer.response,
        responseformat: 1,
    };
}
