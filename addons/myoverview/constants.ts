/** Priority of the Dashboard's side-menu entry (higher first). */
export const qvaMyOverviewSideMenuPriority = 1100;

/** The add-on's name, under which it registers its side-menu entry. */
export const qvaMyOverviewComponent = 'qvaMyOverview';

/** The Dashboard's route. */
export const qvaMyOverviewRoute = 'site.myoverview';

/** The feature a site turns off to hide the Dashboard. */
export const qvaMyOverviewFeatureName = '$qvSideMenuDelegate_qvaMyOverview';

/** The site's calendar functions the Dashboard reads. */
export const qvaMyOverviewByTimesortFunction = 'core_calendar_get_action_events_by_timesort';
export const qvaMyOverviewByCoursesFunction = 'core_calendar_get_action_events_by_courses';
export const qvaMyOverviewByCourseFunction = 'core_calendar_get_action_events_by_course';

/** How many days back the events shown start. */
export const qvaMyOverviewEventsDaysBack = 14;
