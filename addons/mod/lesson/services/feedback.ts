/** The parts of the markup shown after a page is submitted. */
export interface QvaModLessonFeedbackParts {
    /** Text of the try-again box, or nothing for none. */
    tryAgain?: string;
    /** The page's contents (site markup). */
    contents: string;
    /** The text before the answer ("Your answer"). */
    answerLabel: string;
    /** The user's answer, ready as markup: escaped where it holds what the user typed. */
    shownAnswer: string;
    response: string;
    responseClasses: string[];
}

/** The feedback markup: try-again box, the page's contents, then the answer given and its response. */
export function buildFeedbackMarkup(parts: QvaModLessonFeedbackParts): string {
    const tryAgain = parts.tryAgain ? `<div class="box feedback">${parts.tryAgain}</div>` : '';
    const contents = `<div class="box generalbox boxaligncenter">${parts.contents}</div>`;
    const response = `<div class="${parts.responseClasses.join(' ')}">${parts.response}</div>`;

    return `${tryAgain}${contents}<div class="correctanswer generalbox"><em>${parts.answerLabel}</em> : ${parts.shownAnswer}${response}</div>`;
}
