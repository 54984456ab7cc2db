// The search of the site's courses by text, page by page.
import { categories, courses } from '../fixtures/courses.mjs';
import { readArgs } from '../lib/args.mjs';
import { invalidParameter } from '../lib/errors.mjs';
import { stripTags } from '../lib/html.mjs';
import { registerFunctions } from '../lib/registry.mjs';

/** Lower case without accents, as the site's database compares texts. */
const folded = (text) => String(text).normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase();

/** Whether every word of the search is in the course's full name, short name or summary. */
function matches(course, words) {
    // The spaces between the fields keep a word from matching across the end of one and the start
    // of the next.
    const text = folded([course.fullname, course.shortname, stripTags(course.summary ?? '')].join(' '));

    // Words are found inside longer ones and in any order: "bio" finds "Biología".
    return words.every((word) => text.includes(word));
}

registerFunctions({
    core_course_search_courses(args) {
        const { criterianame, criteriavalue, page = 0, perpage = 0 } = readArgs(args, { criterianame: 'text', criteriavalue: 'text', page: 'int?', perpage: 'int?' });
        // Blanks around the text leave empty pieces, which would match every course, so they are
        // dropped; a blank search is then refused below.
        const words = folded(criteriavalue).split(/\s+/).filter(Boolean);
        if (criterianame !== 'search') {
            throw invalidParameter('criterianame');
        }
        if (!words.length) {
            throw invalidParameter('criteriavalue');
        }
        if (page < 0 || perpage < 0) {
            throw invalidParameter(page < 0 ? 'page' : 'perpage');
        }
        // filter() makes a new array, so sorting leaves the shared list of courses as it is. The
        // numeric option puts "Curso 2" before "Curso 10".
        const found = courses.filter((course) => matches(course, words)).sort((a, b) => a.fullname.localeCompare(b.fullname, 'es', { numeric: true }));
        // Pages count from 0: page 1 with 10 per page shows items 10 to 19. A perpage of 0 shows
        // everything, whatever the page.
        const shown = perpage ? found.slice(page * perpage, (page + 1) * perpage) : found;

        return {
            total: found.length,
            courses: shown.map((course) => ({
                id: course.id,
                fullname: course.fullname,
                displayname: course.fullname,
                shortname: course.shortname,
                categoryid: course.category,
                categoryname: categories[course.category] ?? '',
                summary: course.summary,
                summaryformat: 1,
                overviewfiles: [],
                contacts: [],
                enrollmentmethods: ['manual'],
            })),
            warnings: [],
        };
    },
});
