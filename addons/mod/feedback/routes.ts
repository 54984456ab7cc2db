/** A route of the activity: its name, its address and its parameters, each null by default. */
export interface QvaModFeedbackRoute {
    name: string;
    path: string;
    params: Record<string, null>;
}

const route = (name: string, params: readonly string[]): QvaModFeedbackRoute => ({
    name,
    path: '/' + name.replace(/^site\./, ''),
    params: Object.fromEntries(params.map((param) => [param, null])),
});

/**
 * The five screens of the activity. Objects (`module`, `attempt`) travel in the navigation state, each with
 * its id beside it as a plain parameter (`moduleid`, `attemptid`).
 */
export const qvaModFeedbackRoutes = {
    index: route('site.mod_feedback', ['module', 'moduleid', 'courseid', 'group', 'tab']),
    form: route('site.mod_feedback-form', ['page', 'preview', 'courseid', 'module', 'moduleid']),
    respondents: route('site.mod_feedback-respondents', ['courseid', 'module', 'moduleid', 'group']),
    attempt: route('site.mod_feedback-attempt', ['attempt', 'attemptid', 'feedbackid', 'moduleid']),
    nonrespondents: route('site.mod_feedback-nonrespondents', ['courseid', 'module', 'moduleid', 'group']),
} as const;
