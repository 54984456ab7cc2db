/** Priority of the course component among the app core's components. */
export const qvCoreCoursePriority = 800;
/** The section id that stands for every section of a course. */
export const qvCoreCourseAllSectionsId = -1;

/** The course page: its sections, each opening the section page. */
export const qvCourseRoute = 'site.qv_course';
/** The section page: one section of a course, or all of them. */
export const qvCourseSectionRoute = 'site.qv_course-section';
/** A module's content page: what the app can say of a module it does not handle. */
export const qvCourseModContentRoute = 'site.qv_course-modcontent';

/** Completion tracking of a module set by the user, or by the site (0: not tracked). */
export const qvCompletionTrackingManual = 1;
export const qvCompletionTrackingAutomatic = 2;

/** Completion states of a module. */
export const qvCompletionIncomplete = 0;
export const qvCompletionComplete = 1;
export const qvCompletionCompletePass = 2;
export const qvCompletionCompleteFail = 3;
