// The lesson activity of the demo site: the fifteen "mod_lesson_" functions, the lessons' course modules,
// their site pages and the records users make while playing.
import { sizedFile } from '../fixtures/binary-files.mjs';
import { lessonFiles, lessons } from '../fixtures/lessons.mjs';
import { registerCourseModules } from '../lib/course-modules.mjs';
import { registerFiles } from '../lib/files.mjs';
import { registerFunctions, registerPages } from '../lib/registry.mjs';
import { registerState } from '../state.mjs';
import { finishAttempt, launchAttempt } from './lesson/attempt.mjs';
import { getContentPagesViewed, getQuestionsAttempts, getUserTimers } from './lesson/history.mjs';
import { getAccessInformation, getLesson, getLessonsByCourses, viewLesson } from './lesson/info.mjs';
import { getAttemptsOverview } from './lesson/overview.mjs';
import { getPageData } from './lesson/page-data.mjs';
import { getPages, getPagesPossibleJumps } from './lesson/page-list.mjs';
import { processPage } from './lesson/process.mjs';
import { createLessonRecords } from './lesson/records.mjs';
import { lessonPages } from './lesson/site-pages.mjs';
import { getUserAttempt } from './lesson/user-attempt.mjs';

// The factory is handed over uncalled. Its records are reached as `state.lesson`, where a run's
// `settings` also live, so the name here must match what the lesson functions read.
registerState('lesson', createLessonRecords);

// `id` is the course module and `instance` the lesson itself: lesson 1 is module 201. Mixing them
// up breaks links such as `view.php?id=`, which carry the module id. The visibility values are the
// same for closed and password-protected lessons, since those limits are enforced when a function
// is called.
registerCourseModules(
    lessons.map((lesson) => ({
        id: lesson.coursemodule,
        course: lesson.course,
        section: lesson.section,
        modname: 'lesson',
        instance: lesson.id,
        name: lesson.name,
        visible: 1,
        visibleoncoursepage: 1,
        uservisible: true,
    })),
);

// The keys are the names clients call, so renaming one breaks its callers; the handlers can be
// renamed freely.
registerFunctions({
    mod_lesson_get_lessons_by_courses: getLessonsByCourses,
    mod_lesson_get_lesson_access_information: getAccessInformation,
    mod_lesson_view_lesson: viewLesson,
    mod_lesson_get_questions_attempts: getQuestionsAttempts,
    mod_lesson_get_attempts_overview: getAttemptsOverview,
    mod_lesson_get_user_attempt: getUserAttempt,
    mod_lesson_get_pages: getPages,
    mod_lesson_launch_attempt: launchAttempt,
    mod_lesson_get_page_data: getPageData,
    mod_lesson_process_page: processPage,
    mod_lesson_finish_attempt: finishAttempt,
    mod_lesson_get_lesson: getLesson,
    mod_lesson_get_content_pages_viewed: getContentPagesViewed,
    mod_lesson_get_pages_possible_jumps: getPagesPossibleJumps,
    mod_lesson_get_user_timers: getUserTimers,
});

registerPages(lessonPages);

// Contents are generated once, as this module loads, from the type and size in the fixtures. They
// are keyed by path, so of two files with the same path only the later would remain.
registerFiles(Object.fromEntries(lessonFiles.map((file) => [file.path, { content: sizedFile(file.mimetype, file.filesize), mimetype: file.mimetype }])));
