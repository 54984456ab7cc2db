/** Component name of the Feedback activity: its cache keys, files, package status and registrations. */
export const qvaModFeedbackComponent = 'qvaModFeedback';

/** Fired by the form when it goes away after a page change, a completion or its "Submitted answers" button, with `feedbackId` and `tab`. */
export const qvaModFeedbackEventFormSubmitted = 'qva_mod_feedback_form_submitted';

/** Fired after the background synchronisation changed a feedback, with `siteid`, `feedbackid` and `warnings`. */
export const qvaModFeedbackAutomSyncedEvent = 'qva-mod_feedback_autom_synced';

/** Milliseconds: a feedback is synchronised automatically only when its last synchronisation is older. */
export const qvaModFeedbackSyncTime = 300000;

/** Pages answered without the site, one record per feedback and page. */
export const qvaModFeedbackResponsesStore = 'qva_mod_feedback_responses';
