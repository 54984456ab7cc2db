/** The screen that searches the site's courses. */
export const qvCoursesSearchRoute = 'site.qv_courses-search';
