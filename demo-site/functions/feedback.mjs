// The feedback activity of the demo site: the thirteen "mod_feedback_" functions, the feedbacks' course
// modules and files, and the responses users make.
import { feedbackFiles, feedbacks } from '../fixtures/feedbacks.mjs';
import { pngImage } from '../fixtures/binary-files.mjs';
import { courseModule, registerCourseModules } from '../lib/course-modules.mjs';
import { registerFiles } from '../lib/files.mjs';
import { registerFunctions } from '../lib/registry.mjs';
import { registerState } from '../state.mjs';
import {
    getCurrentCompletedTmp,
    getFeedbackAccessInformation,
    getFeedbacksByCourses,
    getItems,
    getLastCompleted,
    getPageItems,
    getUnfinishedResponses,
    launchFeedback,
    viewFeedback,
} from './feedback/info.mjs';
import { feedbackFilePath } from './feedback/items.mjs';
import { processPage } from './feedback/process.mjs';
import { getAnalysis, getNonRespondents, getResponsesAnalysis } from './feedback/reports.mjs';
import { createFeedbackRecords } from './feedback/records.mjs';

// The factory is handed over uncalled. Handlers reach their records through recordsOf(ctx), where
// an attempt lives in the unfinished list until processPage moves it to submitted under a new id.
// That move replaces the unfinished array with a filtered one, so code must read it from the
// records again instead of holding on to it.
registerState('feedback', createFeedbackRecords);

// Feedback 1's module (220) is a row of the platform functions already.
registerCourseModules(
    feedbacks
        .filter((feedback) => !courseModule(feedback.coursemodule))
        .map((feedback) => ({
            id: feedback.coursemodule,
            course: feedback.course,
            section: feedback.section ?? 1,
            modname: 'feedback',
            instance: feedback.id,
            name: feedback.name,
            description: feedback.intro,
            visible: 1,
            visibleoncoursepage: 1,
            uservisible: true,
            completion: 0,
        })),
);

// A page and a label of course 3 whose content links to the pages of feedback 9 on the site.
const modernAge = (path) => `mod/feedback/${path}`;
// The links carry id=347 and not the feedback's own number, so they must change together if that
// id does. Pages count from 0, which is why gopage=1 opens the second one. The descriptions are
// HTML, hence &amp; between parameters.
registerCourseModules([
    {
        id: 348,
        course: 3,
        section: 2,
        modname: 'label',
        instance: 1,
        name: 'Resultados de la valoración',
        description:
            `<p>Resultados de la valoración: <a href="${modernAge('analysis.php?id=347')}">análisis</a>, ` +
            `<a href="${modernAge('show_entries.php?id=347')}">respuestas</a>, <a href="${modernAge('show_entries.php?id=347&amp;showcompleted=1100')}">la primera respuesta</a> ` +
            `y <a href="${modernAge('show_nonrespondents.php?id=347')}">quién no ha respondido</a>.</p>`,
        completion: 0,
    },
    {
        id: 349,
        course: 3,
        section: 2,
        modname: 'page',
        instance: 3,
        name: 'Cómo responder la valoración',
        description:
            `<p>Empieza por <a href="${modernAge('complete.php?id=347')}">la primera página</a>, ` +
            `sigue en <a href="${modernAge('complete.php?id=347&amp;gopage=1')}">la segunda</a> ` +
            `o <a href="${modernAge('print.php?id=347')}">mira todas las preguntas</a>.</p>`,
        completion: 0,
    },
]);

// An answering run goes from launch to page items to process page. With three pages, launch gives
// -1 without answers, 1 when only page 0 has some, and 2 when the last has, since the result is
// capped at the last page. Processing creates the attempt before checking the answers, so a
// failing first page still leaves an unfinished attempt with no values.
registerFunctions({
    mod_feedback_get_feedbacks_by_courses: getFeedbacksByCourses,
    mod_feedback_get_feedback_access_information: getFeedbackAccessInformation,
    mod_feedback_view_feedback: viewFeedback,
    mod_feedback_get_current_completed_tmp: getCurrentCompletedTmp,
    mod_feedback_get_items: getItems,
    mod_feedback_launch_feedback: launchFeedback,
    mod_feedback_get_page_items: getPageItems,
    mod_feedback_process_page: processPage,
    mod_feedback_get_analysis: getAnalysis,
    mod_feedback_get_unfinished_responses: getUnfinishedResponses,
    mod_feedback_get_non_respondents: getNonRespondents,
    mod_feedback_get_responses_analysis: getResponsesAnalysis,
    mod_feedback_get_last_completed: getLastCompleted,
});

// Paths come from the same feedbackFilePath that builds the file URLs, so both change together.
// Item id 0 means the feedback itself: feedback/9/a.png, against feedback/9/item/12/a.png for item
// 12. If two entries share a path, the later one wins.
registerFiles(
    Object.fromEntries(
        feedbackFiles.map((file) => [feedbackFilePath(file.feedback, file.itemid, file.filename), { content: pngImage(file.filename === 'captcha.png' ? 48 : 24), mimetype: 'image/png' }]),
    ),
);
