import { qvaModLessonComponent } from '../constants';
import type { QvaModLessonPageButton } from '../services/helper';
import { LESSON_EOL } from '../services/lesson-constants';
import type { QvaModLessonQuestion } from '../services/question-model';
import type {
    QvaModLessonEolEntry,
    QvaModLessonFormData,
    QvaModLessonId,
    QvaModLessonMediaFile,
    QvaModLessonMessage,
    QvaModLessonPage,
    QvaModLessonPageData,
    QvaModLessonProcessResult,
    QvaModLessonRecord,
} from '../services/types';

/** Route parameters of the player. */
export interface QvaModLessonPlayerParams {
    courseid: QvaModLessonId;
    lessonid: QvaModLessonId;
    /** The page to start from; none or false starts where the retake is. */
    pageid?: QvaModLessonId | false | null;
    review?: boolean | null;
    /** With `review`: the retake to review, which must be the user's last finished one. */
    retake?: QvaModLessonId | null;
}

/** A button shown after a submission: its label is a translation key; a tap loads `pageid`. */
export interface QvaModLessonProcessButton {
    label: string;
    pageid: QvaModLessonId;
}

/** The result of the last submission, with the buttons that lead on. */
export type QvaModLessonProcessData = QvaModLessonProcessResult & { buttons: QvaModLessonProcessButton[] };

/** An entry of the end of the lesson; the review entry carries the page a review starts from. */
export type QvaModLessonEolViewEntry = QvaModLessonEolEntry & { pageid?: string };

/**
 * What the player page and its menu page render. Every markup field (`pageContent`, the question's
 * texts, `processData.feedback`, the end-of-lesson messages and activity link, `ongoingscore`) is site
 * markup for the sanitising `qv-format-text`; nothing in it is compiled.
 *
 * One display state holds at a time: loading (`pageLoaded` false), a page (`question` or
 * `pageButtons`), feedback (`processData`) or the end of the lesson (`eolData`).
 */
export interface QvaModLessonPlayerState {
    /** Review of the last finished retake: pages come from the site and nothing is stored. */
    review: boolean;
    /** The end-of-lesson page id, for the "Finish" button of a review. */
    LESSON_EOL: number;
    /** Component of the site files shown (with the lesson's `coursemodule` as component id). */
    component: string;
    lesson?: QvaModLessonRecord;
    /** Title bar: site text. */
    title: string;
    canManage: boolean;
    /** Number of the retake played. */
    retake?: number;
    /** Show the line "Attempt: {{$a}}" with `retake`. */
    showRetake: boolean;
    /** The lesson's linked media file, offered in the menu. */
    mediaFile?: QvaModLessonMediaFile;
    /** Size of a slide show as style values; empty texts otherwise. */
    lessonWidth: string;
    lessonHeight: string;
    /** Id of the page shown (compare loosely: it may be a text). */
    currentPage?: QvaModLessonId | false | null;
    /** Page messages: the first is shown in an info card. */
    messages: QvaModLessonMessage[];
    /** End of the time limit in seconds for the count-down, or false when no timer runs. */
    endTime: number | false;
    /** The page shown: its `ongoingscore` (markup) and `progress` (0 to 100) feed the page state. */
    pageData?: QvaModLessonPageData;
    pageContent: string;
    pageLoaded: boolean;
    /** A question page's model: the page binds the answer controls to `question.model`. */
    question: QvaModLessonQuestion | false;
    /** Branch buttons of a content page; each tap sends its `data`. */
    pageButtons: QvaModLessonPageButton[];
    processData: QvaModLessonProcessData | false;
    /** The end of the lesson: entries by name. */
    eolData: Record<string, QvaModLessonEolViewEntry> | false;
    /** The page asks for the lesson menu. */
    displayMenu: boolean;
    loadingMenu: boolean;
    /** Page records of the lesson for the menu, in lesson order. */
    lessonPages: QvaModLessonPage[];
}

/** The actions the player page and its menu page call. */
export interface QvaModLessonPlayerActions {
    /** Sends the answer of the question shown. */
    submitQuestion(): Promise<void>;
    /** Sends the `data` of a branch button. */
    buttonClicked(data: QvaModLessonFormData): Promise<void>;
    /** Loads a page (-9: the end); unless `ignoreCurrent`, the page already shown is left as it is. */
    loadPage(pageId: QvaModLessonId, ignoreCurrent?: boolean): Promise<void>;
    /** The timer reached `endTime`. */
    timeUp(): Promise<void>;
    /** The answer editor rendered for the first time. */
    firstRender(): void;
    /** Reviews the retake just finished, from the end of the lesson. */
    reviewLesson(pageId: QvaModLessonId): Promise<void>;
}

/** What the menu page gets from `$qvSideMenu`: the player's state and actions. */
export interface QvaModLessonPlayerScreen {
    state: QvaModLessonPlayerState;
    actions: QvaModLessonPlayerActions;
}

/** A fresh state of the player, before the controller has run (the page wraps it in `reactive`). */
export function qvaModLessonPlayerState(): QvaModLessonPlayerState {
    return {
        review: false,
        LESSON_EOL,
        component: qvaModLessonComponent,
        title: '',
        canManage: false,
        showRetake: false,
        lessonWidth: '',
        lessonHeight: '',
        messages: [],
        endTime: false,
        pageContent: '',
        pageLoaded: false,
        question: false,
        pageButtons: [],
        processData: false,
        eolData: false,
        displayMenu: false,
        loadingMenu: false,
        lessonPages: [],
    };
}

/** The pages the menu lists: those shown in the lesson and in its menu, in lesson order. */
export function qvaModLessonMenuPages(state: QvaModLessonPlayerState): QvaModLessonPage[] {
    return state.lessonPages.filter((page) => page.display && page.displayinmenublock);
}

/** Whether a menu entry is the page shown (no entry is while the end of the lesson shows). */
export function qvaModLessonIsMenuPageShown(state: QvaModLessonPlayerState, page: QvaModLessonPage): boolean {
    return !state.eolData && state.currentPage == page.id;
}
