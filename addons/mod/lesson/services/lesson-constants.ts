/** Jump values of an answer's `jumpto` besides page ids. */
export const LESSON_THISPAGE = 0;
export const LESSON_UNSEENPAGE = 1;
export const LESSON_UNANSWEREDPAGE = 2;
export const LESSON_NEXTPAGE = -1;
export const LESSON_EOL = -9;
export const LESSON_UNSEENBRANCHPAGE = -50;
export const LESSON_RANDOMPAGE = -60;
export const LESSON_RANDOMBRANCH = -70;
export const LESSON_CLUSTERJUMP = -80;

/** Question types (`qtype` of a page record). */
export const LESSON_PAGE_SHORTANSWER = 1;
export const LESSON_PAGE_TRUEFALSE = 2;
export const LESSON_PAGE_MULTICHOICE = 3;
export const LESSON_PAGE_MATCHING = 5;
export const LESSON_PAGE_NUMERICAL = 8;
export const LESSON_PAGE_ESSAY = 10;
export const LESSON_PAGE_BRANCHTABLE = 20;
export const LESSON_PAGE_ENDOFBRANCH = 21;
export const LESSON_PAGE_CLUSTER = 30;
export const LESSON_PAGE_ENDOFCLUSTER = 31;
