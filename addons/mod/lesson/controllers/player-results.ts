import type { QvaModLessonHelper } from '../services/helper';
import type { QvaModLessonEolEntry, QvaModLessonId, QvaModLessonProcessResult, QvaModLessonRecord } from '../services/types';
import type { QvaModLessonEolViewEntry, QvaModLessonProcessButton } from './player-state';

/**
 * The buttons after a submission. A lesson with `review` offers, after a wrong answer that may be
 * tried again, "try again" (this page) and "go on"; in the site's review mode only "go on". Every
 * other result leads on with "Continue".
 */
export function qvaModLessonProcessButtons(
    lesson: QvaModLessonRecord,
    result: QvaModLessonProcessResult,
    currentPage: QvaModLessonId,
): QvaModLessonProcessButton[] {
    const wrongAndOpen = !!lesson.review && !result.correctanswer && !result.noanswer && !result.isessayquestion && !result.maxattemptsreached;
    const buttons: QvaModLessonProcessButton[] = [];
    if (wrongAndOpen && !result.reviewmode) {
        buttons.push({ label: 'qva.mod_lesson.reviewquestionback', pageid: currentPage });
    }
    buttons.push({ label: wrongAndOpen ? 'qva.mod_lesson.reviewquestioncontinue' : 'qva.mod_lesson.continue', pageid: result.newpageid });

    return buttons;
}

/**
 * The end-of-lesson entries as the player shows them: the activity link dressed as a button, and the
 * review entry with the page its address names, or left out when the address names none.
 */
export function qvaModLessonEolView(
    data: Record<string, QvaModLessonEolEntry>,
    helper: QvaModLessonHelper,
    extractUrlParams: (url: string) => Record<string, string>,
): Record<string, QvaModLessonEolViewEntry> {
    const view: Record<string, QvaModLessonEolViewEntry> = { ...data };
    if (view.activitylink) {
        view.activitylink = { ...view.activitylink, value: helper.formatActivityLink(String(view.activitylink.value ?? '')) };
    }
    if (view.reviewlesson) {
        const pageId = extractUrlParams(String(view.reviewlesson.value ?? '')).pageid;
        if (pageId) {
            view.reviewlesson = { ...view.reviewlesson, pageid: pageId };
        } else {
            delete view.reviewlesson;
        }
    }

    return view;
}
