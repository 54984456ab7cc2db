// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { QvNavigator } from '@core/lib/navigation';
import { ionicNavigationTarget } from './navigation-target';

/**
 * Every route shares a component that renders nothing, since only the history matters here.
 */
const page = { render: () => null };
/**
 * Builds route metadata naming the accepted parameters: `declared(['lessonid'])` gives `{
 * qvParams: { lessonid: null } }`.
 */
const declared = (names: string[]) => ({ qvParams: Object.fromEntries(names.map((name) => [name, null])) });

/** A router as the app makes it (hash history, parameters declared per route), the navigator on it. */
async function navigatorOnRouter(): Promise<{ navigator: QvNavigator; router: Router }> {
    // Hash history reads its starting place from the window's address, which the tests share.
    // Resetting it keeps the route left by one test out of the next router.
    window.history.replaceState(null, '', '/');
    const router = createRouter({
        history: createWebHashHistory(),
        routes: [
            { path: '/', name: 'home', component: page },
            { path: '/section', name: 'site.qv_course-section', component: page, meta: declared(['courseid', 'sectionid']) },
            { path: '/lesson', name: 'site.mod_lesson', component: page, meta: declared(['module', 'courseid']) },
            { path: '/player', name: 'site.mod_lesson-player', component: page, meta: declared(['lessonid']) },
        ],
    });
    const nav = {
        // Pushes for "push" and replaces for "replace". The router's promise is dropped, so a
        // caller cannot wait for the navigation through this call.
        handleNavigate: (location: never, action: 'push' | 'replace') => void (action === 'push' ? router.push(location) : router.replace(location)),
    };
    const navigator = new QvNavigator();
    navigator.attach(ionicNavigationTarget(router, nav));
    // This first navigation supplies the "home" that the tests expect at the far end of the
    // history.
    await router.push('/');

    return { navigator, router };
}

/** Opens a route and waits until it is shown (the router settles a navigation after the call). */
async function go(navigator: QvNavigator, router: Router, name: string, params: Record<string, unknown>, options = {}): Promise<void> {
    // The call may finish before the route has changed, so reading the history straight after it
    // could still give the earlier view.
    await navigator.go(name, params, options);
    await shown(router, name);
}

/** The history seen from the current view: route names back to front. */
function names(navigator: QvNavigator): string[] {
    const seen: string[] = [];
    // Starts at the current view and follows the back views until there is none, so the newest
    // name comes first and "home" last.
    for (let view = navigator.currentView(); view; view = view.backView()) {
        seen.push(view.name);
    }

    return seen;
}

/** Waits until the router shows that route (a step back lands when the browser says so). */
async function shown(router: Router, name: string): Promise<void> {
    // `expect.poll` repeats the check until it passes or times out, so a route that never appears
    // fails the test.
    await expect.poll(() => router.currentRoute.value.name).toBe(name);
}

describe("the navigation history on the app's router", () => {
    it('tells each view its route, the parameters it was opened with and its back view', async () => {
        const { navigator, router } = await navigatorOnRouter();
        // An object as a parameter: the current view must give it back with its fields and types
        // intact, not as text from the address.
        const module = { id: 201, instance: 1, name: 'La célula' };
        await go(navigator, router, 'site.qv_course-section', { courseid: 2, sectionid: 21 });
        await go(navigator, router, 'site.mod_lesson', { module, courseid: 2 });
        const back = navigator.backView();
        // Picks out the two fields to compare, as a view also carries methods. A missing back view
        // makes the comparison fail.
        expect(back && { name: back.name, params: back.params }).toEqual({ name: 'site.qv_course-section', params: { courseid: 2, sectionid: 21 } });
        expect(navigator.currentView()?.params).toEqual({ module, courseid: 2 });
        expect(names(navigator)).toEqual(['site.mod_lesson', 'site.qv_course-section', 'home']);
    });

    it('going back drops the views ahead, and a new history has nothing behind it', async () => {
        const { navigator, router } = await navigatorOnRouter();
        await go(navigator, router, 'site.qv_course-section', { courseid: 2 });
        await go(navigator, router, 'site.mod_lesson', { courseid: 2 });
        await go(navigator, router, 'site.mod_lesson-player', { lessonid: 1 });
        // Two steps back from the player pass the lesson and land on the section.
        await navigator.back(2);
        await shown(router, 'site.qv_course-section');
        expect(names(navigator)).toEqual(['site.qv_course-section', 'home']);
        // Opening another route from here must add to the shortened history, without bringing back
        // the lesson and player that were dropped.
        await go(navigator, router, 'site.mod_lesson', { courseid: 3 });
        expect(names(navigator)).toEqual(['site.mod_lesson', 'site.qv_course-section', 'home']);
        // With `root`, the opened view stands alone: even "home" is no longer behind it.
        await go(navigator, router, 'site.mod_lesson-player', { lessonid: 8 }, { root: true });
        expect(names(navigator)).toEqual(['site.mod_lesson-player']);
    });
});
