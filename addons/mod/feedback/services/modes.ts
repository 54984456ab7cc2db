/** Info item modes (members of `$qvaModFeedbackHelper`): the time of the response, the course, the course category. */
export const qvaModFeedbackModes = { MODE_RESPONSETIME: 1, MODE_COURSE: 2, MODE_CATEGORY: 3 } as const;
