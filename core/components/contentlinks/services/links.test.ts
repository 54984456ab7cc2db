/*
 * Exercises link handling against fake sites, from finding the sites that own an address to
 * running the chosen action, and then the handlers for module view and grade pages. `setup` builds
 * an app with four stored sites and a test add-on whose handlers write into `recorded`, which the
 * tests read back. `handleLink` starts an action without waiting for it, so tests that check its
 * effects let a turn pass or poll.
 */
import { describe, expect, it } from 'vitest';
import { qvCoreDontShowError } from '@core/lib/constants';
import type { QvModule } from '@core/lib/module';
import { installFakeNavigation } from '@core/testing/fake-navigation';
import { installFakeSites, type FakeSitesManager } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import type { QvContentLinkHandler, QvLinkParams } from './handler-factory';

/**
 * Kept as text, so `createChild` has to compile it. It needs an `id` parameter with digits
 * somewhere after the page name.
 */
const LESSON_VIEW = '\\/mod\\/lesson\\/view\\.php.*([\\&\\?]id=\\d+)';

interface Recorded {
    /**
     * One entry for each time the view handler's `isEnabled` is asked: site, address parameters,
     * course. A site ruled out earlier leaves no entry.
     */
    enabledAsked: Array<[string, QvLinkParams, unknown]>;
    /**
     * The site lists given to the view handler's `getActions`, already narrowed to the sites where
     * it is enabled.
     */
    actionsAsked: string[][];
    /**
     * The sites in which actions ran, in order, with a prefix for the `first` handler and a suffix
     * when the origin is the app.
     */
    ran: string[];
}

/** An add-on registering two link handlers by reference: the view page (made on the base) and one of higher priority. */
const linksAddon: QvModule = {
    name: 'qv.addons.testlinks',
    config: (providers) => {
        // The reference is plain text, a service name and a member of it; `setup` registers the
        // service that it names.
        providers.$qvContentLinksDelegateProvider.registerLinkHandler('qvaTest:view', '$qvaTestLinks.view');
        providers.$qvContentLinksDelegateProvider.registerLinkHandler('qvaTest:first', '$qvaTestLinks.first');
    },
};

/**
 * `enabledIn` answers for the view handler per site, and `fail` is what its action throws; left
 * out, it is enabled everywhere and succeeds.
 */
function setup(options: { enabledIn?: (siteId: string) => boolean; fail?: unknown } = {}) {
    const recorded: Recorded = { enabledAsked: [], actionsAsked: [], ran: [] };
    let sites!: FakeSitesManager;
    const app = createTestApp([linksAddon], {
        before: (injector) => {
            sites = installFakeSites(injector);
            // The tests below count on this one being the current site. `plano` shares its host
            // but not its scheme, so the two must not be taken for each other.
            sites.addSite('campus', { siteurl: 'https://campus.example' });
            sites.addSite('otro', { siteurl: 'https://otro.example' });
            sites.addSite('plano', { siteurl: 'http://campus.example' });
            // Has the same address as `campus` but is signed out, so it must not appear among the
            // sites offered.
            sites.addSite('fuera', { siteurl: 'https://campus.example' }).loggedIn = false;
            injector.register(
                '$qvaTestLinks',
                () => {
                    const view = injector.get('$qvContentLinkHandlerFactory').createChild(LESSON_VIEW, '$qvCourseDelegate_qvaTest');
                    view.isEnabled = (siteId, _url, params, courseId) => {
                        recorded.enabledAsked.push([siteId, params, courseId]);

                        return options.enabledIn?.(siteId) ?? true;
                    };
                    view.getActions = (siteIds) => {
                        recorded.actionsAsked.push(siteIds);

                        return [
                            {
                                action: async (siteId: string, origin?: { fromApp?: boolean }) => {
                                    recorded.ran.push(siteId + (origin?.fromApp ? ' from the app' : ''));
                                    // Compared with undefined, so a null still counts as a failure
                                    // to throw.
                                    if (options.fail !== undefined) {
                                        throw options.fail;
                                    }
                                },
                            },
                        ];
                    };
                    // A plain object without `handles`, so the delegate falls back to testing
                    // `pattern`. Its priority of 10 puts it before the view handler, which keeps
                    // the base's 0.
                    const first: QvContentLinkHandler = {
                        pattern: /\/first\.php/,
                        priority: 10,
                        isEnabled: () => true,
                        getActions: () => [{ action: (siteId: string) => recorded.ran.push('first:' + siteId) }],
                    };

                    return { view, first };
                },
                'test',
            );
        },
    });
    const navigation = installFakeNavigation(app.injector);

    return { ...app, sites, recorded, navigation, delegate: app.injector.get('$qvContentLinksDelegate'), helper: app.injector.get('$qvContentLinksHelper') };
}

describe('the link handlers delegate', () => {
    it.each([
        ['of the site, signed in', 'https://campus.example/mod/lesson/view.php?id=5', ['campus']],
        ['of the same host with another scheme', 'http://campus.example/mod/lesson/view.php?id=5', ['plano']],
        ['of another signed-in site', 'https://otro.example/mod/lesson/view.php?foo=1&id=5', ['otro']],
        ['of a host that only begins like the site', 'https://campus.example.evil.test/mod/lesson/view.php?id=5', []],
        ['that names the site in its query only', 'https://evil.test/go?to=https://campus.example/mod/lesson/view.php?id=5', []],
        ['of no stored site', 'https://nadie.example/mod/lesson/view.php?id=5', []],
    ])('offers an address %s only to the sites whose address it is', async (_case, url, expected) => {
        const { delegate, recorded } = setup();
        const actions = await delegate.getActionsFor(url);
        expect(actions.map((action) => action.sites)).toEqual(expected.length ? [expected] : []);
        // With no owning site the delegate returns before it consults a handler, so nothing is
        // recorded here.
        expect(recorded.actionsAsked).toEqual(expected.length ? [expected] : []);
    });

    it('asks each site whether the handler is enabled there, with the address parameters and the course, and leaves out a site that turned the feature off', async () => {
        const { delegate, recorded, sites } = setup({ enabledIn: (siteId) => siteId !== 'otro' });
        // A second account on the address of `campus`. Both sites own the link, and only `campus`
        // has the feature disabled, so `segundo` alone should remain.
        sites.addSite('segundo', { siteurl: 'https://campus.example', username: 'teacher' });
        sites.sites.get('campus')!.disabledFeatures.add('$qvCourseDelegate_qvaTest');
        const actions = await delegate.getActionsFor('https://campus.example/mod/lesson/view.php?id=5&courseid=2', 7);
        expect(actions.map((action) => [action.handler, action.sites])).toEqual([['qvaTest:view', ['segundo']]]);
        // No entry for `campus`, because the disabled feature is checked before the handler is
        // asked. Parameters arrive as texts, and the course is the 7 passed in, not the link's
        // `courseid` of 2.
        expect(recorded.enabledAsked).toEqual([['segundo', { id: '5', courseid: '2' }, 7]]);
        // Here the handler's own answer rules the site out; with no enabled site left, no action
        // is offered.
        expect(await delegate.getActionsFor('https://otro.example/mod/lesson/view.php?id=5')).toEqual([]);
    });

    it('gives the actions of several handlers by descending priority', async () => {
        const { delegate } = setup();
        // Both patterns take this address: one finds its path, the other finds the lesson page
        // inside the query. The view handler is registered first, so only the sort by priority can
        // put the other ahead.
        const actions = await delegate.getActionsFor('https://campus.example/first.php?x=/mod/lesson/view.php?id=1');
        expect(actions.map((action) => [action.handler, action.priority])).toEqual([
            ['qvaTest:first', 10],
            ['qvaTest:view', 0],
        ]);
    });
});

describe('handling a link', () => {
    it('runs the chosen action in the current site without asking', async () => {
        const { helper, recorded, ui } = setup();
        expect(await helper.handleLink('https://campus.example/mod/lesson/view.php?id=5')).toBe(true);
        // The action starts in a promise callback that `handleLink` does not await; this gives it
        // a turn to run.
        await Promise.resolve();
        expect(recorded.ran).toEqual(['campus']);
        expect(ui.alerts).toEqual([]);
    });

    it('hands the action the mark of an address from the app’s own element', async () => {
        const { helper, recorded } = setup();
        expect(await helper.handleLink('https://campus.example/mod/lesson/view.php?id=5', { fromApp: true })).toBe(true);
        await expect.poll(() => recorded.ran).toEqual(['campus from the app']);
    });

    it('asks before running it in another site, and does nothing when the user declines', async () => {
        const { helper, recorded, ui } = setup();
        ui.answerAlerts = () => ({ role: 'cancel' });
        // Declining still resolves true: the link counts as dealt with, so the caller does not go
        // on to open it some other way.
        expect(await helper.handleLink('https://otro.example/mod/lesson/view.php?id=5')).toBe(true);
        expect(ui.alertMessages()).toEqual(['This link belongs to another site. Do you want to open it?']);
        ui.answerAlerts = () => ({ role: 'confirm' });
        expect(await helper.handleLink('https://otro.example/mod/lesson/view.php?id=5')).toBe(true);
        await Promise.resolve();
        // A single entry for two calls shows that the declined one ran nothing.
        expect(recorded.ran).toEqual(['otro']);
    });

    it('leaves an address no handler takes to the caller', async () => {
        const { helper, recorded } = setup();
        // The signed-in site owns this address but no pattern takes a forum page; the next address
        // fits the pattern but belongs to no stored site. Either lack gives false.
        expect(await helper.handleLink('https://campus.example/mod/forum/view.php?id=5')).toBe(false);
        expect(await helper.handleLink('https://nadie.example/mod/lesson/view.php?id=5')).toBe(false);
        expect(recorded.ran).toEqual([]);
    });

    it.each([
        ['a failure that says why is shown', new Error('No existe el módulo'), ['No existe el módulo']],
        ['a failure the action showed itself is not shown again', qvCoreDontShowError, []],
        ['a failure without a reason is not shown', undefined, []],
    ])('%s', async (_case, failure, shown) => {
        // `setup` reads undefined as success, so the case without a reason throws null instead.
        const { helper, ui, recorded } = setup({ fail: failure ?? null });
        expect(await helper.handleLink('https://campus.example/mod/lesson/view.php?id=5')).toBe(true);
        await expect.poll(() => recorded.ran.length).toBe(1);
        // The site is recorded just before the throw, so the poll can pass while the failure is
        // still being handled. `setImmediate` fires after the pending promise callbacks, when an
        // alert would already be there.
        await new Promise((resolve) => setImmediate(resolve));
        expect(ui.alertMessages()).toEqual(shown);
    });
});

describe('opening a route in a site', () => {
    it('opens it in place in the current site, through the redirect route in another one', async () => {
        const { helper, navigation } = setup();
        await helper.goInSite('site.mod_lesson', { courseid: 2 }, 'campus');
        await helper.goInSite('site.mod_lesson', { courseid: 2 });
        await helper.goInSite('site.mod_lesson', { module: { id: 5 }, courseid: 2 }, 'otro');
        // The first two calls, with the current site named and with none, go straight to the
        // route. For the other site, the route name and its parameters travel nested inside those
        // of `redirect`.
        expect(navigation.navigations.map(({ routeName, params }) => [routeName, params])).toEqual([
            ['site.mod_lesson', { courseid: 2 }],
            ['site.mod_lesson', { courseid: 2 }],
            ['redirect', { siteid: 'otro', state: 'site.mod_lesson', params: { module: { id: 5 }, courseid: 2 } }],
        ]);
    });
});

describe('the module link handlers', () => {
    function moduleLinks(pluginEnabled: boolean | (() => Promise<boolean>), functions: string[] = ['core_course_get_course_module']) {
        const app = setup();
        const site = app.sites.sites.get('campus')!;
        // Replaces the site's function list, so an empty list makes the lookup of a module without
        // its course unavailable.
        site.info.functions = functions.map((name) => ({ name }));
        // The link carries only the module id 5; course 2 and section 21 in the expected
        // navigation come from this answer.
        site.answer('core_course_get_course_module', { cm: { id: 5, instance: 1, course: 2, section: 21 } });
        const service = { isPluginEnabled: typeof pluginEnabled === 'function' ? pluginEnabled : async () => pluginEnabled };

        return { ...app, site, service };
    }

    it('opens a module from its view address on its course page, at its section', async () => {
        const { helper, service, navigation } = moduleLinks(true);
        const handler = helper.createModuleIndexLinkHandler('qvaModLesson', 'lesson', service);
        expect(handler.featureName).toBe('$qvCourseDelegate_qvaModLesson');
        // The second address fails for want of an `id`, the third because a slash must follow the
        // module name directly.
        expect(['https://campus.example/mod/lesson/view.php?foo=1&id=5', 'https://campus.example/mod/lesson/view.php', 'https://campus.example/mod/lessons/view.php?id=5'].map((url) => handler.handles(url))).toEqual([
            true,
            false,
            false,
        ]);
        // `getActions` may also give false or a promise, hence the await and the fallback to an
        // empty list.
        const [action] = (await handler.getActions(['campus'], 'https://campus.example/mod/lesson/view.php?id=5', { id: '5' })) || [];
        await action.action('campus');
        expect(navigation.navigations).toEqual([{ routeName: 'site.qv_course', params: { courseid: 2, sid: 21, moduleid: 5 }, options: {} }]);
    });

    // The plugin check comes first. After it a course is enough, from the link or passed along;
    // without one the site must offer the lookup function. The empty function lists in the two
    // course cases prove that the course suffices alone.
    it.each([
        ['the activity is off in the site', false, ['core_course_get_course_module'], {}, undefined, false],
        ['the link gives its course', true, [], { courseid: '2' }, undefined, true],
        ['the course comes with the link', true, [], {}, 3, true],
        ['the module can be found without its course', true, ['core_course_get_course_module'], {}, undefined, true],
        ['neither', true, [], {}, undefined, false],
    ])('enables the index link when %s', async (_case, plugin, functions, params, courseId, expected) => {
        const { helper, service } = moduleLinks(plugin, functions);
        const handler = helper.createModuleIndexLinkHandler('qvaModLesson', 'lesson', service);
        expect(await handler.isEnabled('campus', 'https://campus.example/mod/lesson/view.php?id=5', { id: '5', ...params }, courseId)).toBe(expected);
    });

    it("gives a grade address to the activity's grade action, with the course the link came with", async () => {
        const { helper, service } = moduleLinks(true);
        const graded: unknown[][] = [];
        const handler = helper.createModuleGradeLinkHandler('qvaModLesson', 'lesson', service, (...args) => graded.push(args));
        const url = 'https://campus.example/mod/lesson/grade.php?id=5&userid=4';
        expect(handler.handles(url)).toBe(true);
        const [action] = (await handler.getActions(['campus'], url, { id: '5', userid: '4' }, 9)) || [];
        await action.action('campus');
        // The grade action receives the parameters untouched and the course 9 as it was passed,
        // followed by the site the action was run for.
        expect(graded).toEqual([[url, { id: '5', userid: '4' }, 9, 'campus']]);
    });
});
