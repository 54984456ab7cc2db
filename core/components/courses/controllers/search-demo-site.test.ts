/*
 * Drives the course search controller against the demo site with a signed-in student, checking
 * what each step leaves in the screen's state. Each test opens its own screen through one helper,
 * sets the field's text, then calls the controller's methods. The expected names and totals depend
 * on the courses the demo site holds.
 */
import { describe, expect, it } from 'vitest';
import { createSitesTestApp, signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { qvCoursesSearchCtrl, qvCoursesSearchState } from './search';

const demo = useTestDemoSite();

/** The course search screen of the student signed in to the demo site. */
async function openSearch() {
    const app = createSitesTestApp();
    await signIn(app.injector, demo);
    const state = qvCoursesSearchState();
    const host = new FakeScreenHost();

    return { ...app, state, host, ctrl: qvCoursesSearchCtrl(state, app.injector, host) };
}

const names = (state: ReturnType<typeof qvCoursesSearchState>) => state.courses.map((course) => course.fullname);

describe('the course search screen on the demo site', () => {
    it('finds the site’s courses page by page, also those the user is not in, and opens one', async () => {
        const { state, ctrl, host } = await openSearch();
        state.text = '  ciencias ';
        await ctrl.search();
        // The blanks around the text are trimmed before the search. Of 25 matches the first page
        // brings 20, and 20 < 25 leaves more to load.
        expect([state.searched, state.total, state.courses.length, state.canLoadMore]).toEqual(['ciencias', 25, 20, true]);
        expect(names(state).slice(0, 3)).toEqual(['Ciencias Naturales', 'Taller de ciencias 1', 'Taller de ciencias 2']);

        // A new text in the field changes nothing until it is searched: the next page is of the search shown.
        state.text = 'historia';
        await ctrl.loadMore();
        // The second page adds the last 5 courses: 20 + 5 = 25, and 25 < 25 is false, so loading
        // ends. Had the field's text been used, courses about another word would have been
        // appended.
        expect([state.courses.length, state.canLoadMore, names(state).at(-1)]).toEqual([25, false, 'Taller de ciencias 24']);

        await ctrl.open(state.courses[0]);
        expect(host.navigations).toEqual([{ routeName: 'site.qv_course', params: { courseid: 2, course: state.courses[0] } }]);
    });

    it.each([
        ['every word, whatever its case and accents', 'MATEMATICAS', ['Matemáticas']],
        ['in the summary', 'ecosistemas', ['Ciencias Naturales']],
        ['in the short name', 'ccnn', ['Ciencias Naturales']],
        ['no course', 'astronomía', []],
    ])('matches %s', async (_case, text, found) => {
        const { state, ctrl } = await openSearch();
        state.text = text;
        await ctrl.search();
        // Each case fits in one page, so the total equals the number of names shown and nothing is
        // left to load.
        expect([names(state), state.total, state.canLoadMore]).toEqual([found, found.length, false]);
    });

    it('searches nothing for an empty text, and keeps the results shown when the site cannot be reached', async () => {
        const { state, ctrl, ui } = await openSearch();
        state.text = '   ';
        await ctrl.search();
        // Blanks trim to an empty text, so the search returns before any read and the searched
        // text keeps its initial value.
        expect(state.searched).toBe('');

        state.text = 'historia';
        await ctrl.search();
        expect(names(state)).toEqual(['Historia']);
        await demo.down();
        state.text = 'taller';
        await ctrl.search();
        // The state is assigned only after a page has been read, so the failed search leaves both
        // the old results and the text they belong to. The searching flag is still cleared, and
        // one alert is shown.
        expect([names(state), state.searched, state.searching, ui.alertMessages().length]).toEqual([['Historia'], 'historia', false, 1]);
    });
});
