// The lesson's pages of the site, for addresses opened in a browser. They show no user's data: a browser
// that opens them holds no session of the site.
import { lessons } from '../../fixtures/lessons.mjs';
import { escapeHtml } from '../../lib/html.mjs';
import { withFileUrls } from './files.mjs';
import { TEXT, formatDate } from './texts.mjs';

const NOT_FOUND = { status: 404, title: 'Error', body: '<p>El identificador del módulo del curso no es correcto.</p>' };

/** @param {URL} url */
function lessonOfAddress(url) {
    const id = Number(url.searchParams.get('id'));

    return lessons.find((lesson) => lesson.coursemodule === id);
}

/** @type {import('../../lib/registry.mjs').SitePage} */
function viewPage(url, ctx) {
    const lesson = lessonOfAddress(url);
    if (!lesson) {
        return NOT_FOUND;
    }
    const closed = lesson.deadline && ctx.now() > lesson.deadline ? `<p class="notice">${escapeHtml(TEXT.lessonclosed(formatDate(lesson.deadline)))}</p>` : '';

    return {
        title: lesson.name,
        body: `<h1>${escapeHtml(lesson.name)}</h1><div class="intro">${withFileUrls(lesson.intro, ctx.siteUrl)}</div>${closed}<p>Para hacer esta lección, ábrala en la aplicación.</p>`,
    };
}

/** @type {import('../../lib/registry.mjs').SitePage} */
function reportPage(url) {
    const lesson = lessonOfAddress(url);
    if (!lesson) {
        return NOT_FOUND;
    }
    const title = `Informes: ${lesson.name}`;

    return { title, body: `<h1>${escapeHtml(title)}</h1><p>Los informes de esta lección se consultan en la aplicación con una cuenta de profesor.</p>` };
}

/** @type {import('../../lib/registry.mjs').SitePage} */
function gradePage(url, ctx) {
    const lesson = lessonOfAddress(url);

    return lesson ? { redirect: `${ctx.siteUrl}/mod/lesson/view.php?id=${lesson.coursemodule}` } : NOT_FOUND;
}

export const lessonPages = {
    '/mod/lesson/view.php': viewPage,
    '/mod/lesson/report.php': reportPage,
    '/mod/lesson/grade.php': gradePage,
};
