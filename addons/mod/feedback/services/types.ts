/** An id as it comes: a number from the site or the store, a text from a route. */
export type QvaModFeedbackId = number | string;

/** The site of an operation: its id, or none for the current site. */
export type QvaModFeedbackSiteId = string | false | null | undefined;

/** A feedback as the site describes it (the fields the activity reads). */
export interface QvaModFeedbackRecord {
    id: number;
    course: number;
    coursemodule: number;
    name: string;
    intro: string;
    timeopen?: number;
    timeclose?: number;
    multiple_submit?: boolean | number;
    page_after_submit?: string;
    pageaftersubmitfiles?: unknown[];
    [field: string]: unknown;
}

/** What the user may do in a feedback. */
export interface QvaModFeedbackAccessInfo {
    cancomplete: boolean;
    cansubmit: boolean;
    isopen: boolean;
    canedititems: boolean;
    canviewanalysis: boolean;
    canviewreports: boolean;
    isempty: boolean;
    isanonymous: boolean;
    [field: string]: unknown;
}

/** An item of a feedback as the site sends it. */
export interface QvaModFeedbackItem {
    id: number;
    typ: string;
    name: string;
    label?: string;
    presentation: string;
    hasvalue: boolean | number;
    required: boolean | number;
    dependitem: number;
    dependvalue: string;
    itemnumber?: number | null;
    itemfiles?: unknown[];
    otherdata?: string;
    options?: string;
    /** The user's current value, when one is known. */
    rawValue?: unknown;
    [field: string]: unknown;
}

/** Answer of "mod_feedback_get_items". */
export interface QvaModFeedbackItems {
    items: QvaModFeedbackItem[];
    [field: string]: unknown;
}

/** Answer of "mod_feedback_get_page_items". */
export interface QvaModFeedbackPageItems extends QvaModFeedbackItems {
    hasprevpage: boolean;
    hasnextpage: boolean;
}

/** One answer of the user's unfinished attempt. */
export interface QvaModFeedbackUnfinishedResponse {
    item: number;
    value: unknown;
    [field: string]: unknown;
}

/** One page's answers: response name ("numeric_12", "multichoice_4[0]") to value. */
export type QvaModFeedbackPageResponses = Record<string, unknown>;

/** Answer of "mod_feedback_process_page". */
export interface QvaModFeedbackProcessResult {
    jumpto: number;
    completed: boolean;
    completionpagecontents?: string;
    siteaftersubmit?: string;
    [field: string]: unknown;
}

/** Answer of "mod_feedback_get_analysis". */
export interface QvaModFeedbackAnalysis {
    completedcount: number;
    itemscount: number;
    itemsdata: Array<{ item: QvaModFeedbackItem; data: string[] }>;
    warnings: Array<{ warningcode: string; message: string }>;
}

/** An answer of a submitted response: the item answered and the answer as the site prints it. */
export interface QvaModFeedbackAttemptResponse {
    id: number;
    name?: string;
    printval: string;
    rawval?: unknown;
}

/** A submitted response: named ones carry the user, anonymous ones their number. */
export interface QvaModFeedbackAttempt {
    id: number;
    userid?: number;
    courseid?: number;
    fullname?: string;
    number?: number;
    timemodified?: number;
    responses: QvaModFeedbackAttemptResponse[];
    profileimageurl?: string;
}

/** Answer of "mod_feedback_get_responses_analysis": one page of each list, with the totals. */
export interface QvaModFeedbackResponsesPage {
    attempts: QvaModFeedbackAttempt[];
    anonattempts: QvaModFeedbackAttempt[];
    totalattempts: number;
    totalanonattempts: number;
}

/** A user who has not submitted. */
export interface QvaModFeedbackNonRespondent {
    userid: number;
    courseid: number;
    fullname: string;
    started: boolean;
    profileimageurl?: string;
}

/** Answer of "mod_feedback_get_non_respondents". */
export interface QvaModFeedbackNonRespondentsPage {
    users: QvaModFeedbackNonRespondent[];
    total: number;
}

/** A page stored offline, one per feedback and page. */
export interface QvaModFeedbackPageRecord {
    feedbackid: number;
    page: number;
    courseid: number;
    responses: QvaModFeedbackPageResponses;
    timemodified: number;
    /** Set for a page left with a step back; absent means forward. */
    goprevious?: boolean;
}
