// Values of the lesson module that the site's records and answers carry.

/** Jump values of an answer's `jumpto` besides page ids. */
export const JUMP = Object.freeze({
    THISPAGE: 0,
    UNSEENPAGE: 1,
    UNANSWEREDPAGE: 2,
    NEXTPAGE: -1,
    EOL: -9,
    PREVIOUSPAGE: -40,
    UNSEENBRANCHPAGE: -50,
    RANDOMPAGE: -60,
    RANDOMBRANCH: -70,
    CLUSTERJUMP: -80,
});

/** Page kinds (`qtype` of a page record). */
export const QTYPE = Object.freeze({
    SHORTANSWER: 1,
    TRUEFALSE: 2,
    MULTICHOICE: 3,
    MATCHING: 5,
    NUMERICAL: 8,
    ESSAY: 10,
    BRANCHTABLE: 20,
    ENDOFBRANCH: 21,
    CLUSTER: 30,
    ENDOFCLUSTER: 31,
});

/** `type` of a page record: question pages and structure pages. */
export const PAGE_TYPE = Object.freeze({ QUESTION: 0, STRUCTURE: 1 });

const QUESTION_QTYPES = new Set([QTYPE.SHORTANSWER, QTYPE.TRUEFALSE, QTYPE.MULTICHOICE, QTYPE.MATCHING, QTYPE.NUMERICAL, QTYPE.ESSAY]);

/** @param {{ qtype: number }} page */
export function isQuestionPage(page) {
    return QUESTION_QTYPES.has(page.qtype);
}
