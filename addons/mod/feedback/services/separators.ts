/** The separators with which item presentations and answers are read (members of `$qvaModFeedback`). */
export const qvaModFeedbackSeparators = {
    /** Between choices, between a number's two bounds, before a text field's length, between checked values. */
    FEEDBACK_LINE_SEP: '|',
    /** After a multiple-choice item's subtype letter, before its choices. */
    FEEDBACK_MULTICHOICE_TYPE_SEP: '>>>>>',
    /** After the choices, before the layout setting that follows them. */
    FEEDBACK_MULTICHOICE_ADJUST_SEP: '<<<<<',
    /** The option letter of a multiple-choice item that hides its not-selected choice. */
    FEEDBACK_MULTICHOICE_HIDENOSELECT: 'h',
    /** Between a rated choice's weight and its text. */
    FEEDBACK_MULTICHOICERATED_VALUE_SEP: '####',
} as const;
