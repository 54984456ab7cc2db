/*
 * Checks what the sign-in guard answers for an address, depending on whether the one stored site
 * is signed in: true lets the navigation pass, a route object sends it elsewhere.
 */
import { describe, expect, it } from 'vitest';
import type { RouteLocationNormalized } from 'vue-router';
import { installFakeSites, type FakeSitesManager } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvLoginGuard } from './guard';

/**
 * Builds just the name and the matched records, with a cast for the rest; an empty `matched` list
 * stands for an address that no route fits.
 */
const route = (name: string | undefined, matched: string[]) => ({ name, matched: matched.map((one) => ({ name: one })) }) as unknown as RouteLocationNormalized;

describe('the sign-in guard', () => {
    it.each([
        ['a site screen, signed in', true, route('site.qv_courses', ['site', 'site.qv_courses']), true],
        ['a site screen, nobody signed in', false, route('site.qv_courses', ['site', 'site.qv_courses']), { name: 'login.credentials', replace: true }],
        ['the site frame alone, signed in', true, route('site', ['site']), { name: 'site.myoverview', replace: true }],
        ['an unknown address, signed in', true, route(undefined, []), { name: 'site.myoverview', replace: true }],
        ['the sign-in screen, signed in (adding a site)', true, route('login.credentials', ['login.credentials']), true],
    ])('%s', async (_case, signedIn, to, expected) => {
        let sites!: FakeSitesManager;
        const { injector } = createTestApp([], { before: (injector) => (sites = installFakeSites(injector)) });
        sites.addSite('s1').loggedIn = signedIn;
        const guard = qvLoginGuard(injector);
        // The guard's answer is its return value, so `next` is an empty function here, and `to`
        // also serves as the route being left.
        expect(await guard.call(undefined, to, to, () => undefined)).toEqual(expected);
    });
});
