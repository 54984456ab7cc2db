/** Component name of the Lesson activity: its handlers, files, package status and synchronisation. */
export const qvaModLessonComponent = 'qvaModLesson';

/** Fired after the background synchronisation changed a lesson, with `siteid`, `lessonid` and `warnings`. */
export const qvaModLessonAutomSyncedEvent = 'qva_mod_lesson_autom_synced';

/** Milliseconds: a lesson is synchronised automatically only when its last synchronisation is older. */
export const qvaModLessonSyncTime = 300000;

/** Page type (`type` of a page record) of question pages. */
export const qvaModLessonTypeQuestion = 0;

/** Page type of structure pages: every page that is not a question. */
export const qvaModLessonTypeStructure = 1;

export const qvaModLessonPasswordStore = 'qva_mod_lesson_password';
export const qvaModLessonRetakesStore = 'qva_mod_lesson_retakes';
export const qvaModLessonPageAttemptsStore = 'qva_mod_lesson_page_attempts';
export const qvaModLessonRetakesFinishedSyncStore = 'qva_mod_lesson_retakes_finished_sync';

/** The page shown in the right-hand menu while the player is open. */
export const qvaModLessonPlayerMenuPage = 'addons/mod/lesson/templates/menu';
