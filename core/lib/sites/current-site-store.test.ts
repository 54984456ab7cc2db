/*
 * Checks which site is current after the app starts again, and what record of it the app database
 * keeps. Each test signs in to sites in a first app, changes or removes what was kept, then starts
 * a second app that shares the database but has its own local storage. The site opened there comes
 * from the record, from the old local storage setting, or from the only session left, in that
 * order.
 */
import { describe, expect, it } from 'vitest';
import { createSitesTestApp, signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { FakePlatform } from '@core/testing/fake-platform';
import type { TestApp } from '@core/testing/test-app';

const demo = useTestDemoSite();

const legacyKey = 'qv_setting_current_site';
const kept = (app: TestApp) => app.injector.get('$qvApp').getDB().getAll('qv_current_site');
/**
 * Removes the record but leaves the stored sites and their sessions, so a later start has to
 * choose without it.
 */
const forgetKept = (app: TestApp) => app.injector.get('$qvApp').getDB().remove('qv_current_site', 'current');

/** The sites signed in to, in this order: the last one is current. */
async function signInAll(app: TestApp, ...users: Array<'student' | 'teacher'>): Promise<Record<string, string>> {
    const ids: Record<string, string> = {};
    for (const user of users) {
        // Signing in one after another matters: each sign-in makes its site the current one, so a
        // parallel run would leave the order open.
        ids[user] = await signIn(app.injector, demo, user, user === 'student' ? 'Student-1' : 'Teacher-1');
    }

    return ids;
}

/**
 * The app started again on the same browser storage. Its local storage holds only `legacy`: a browser
 * killed soon after a change loses what local storage had not written yet.
 */
async function restart(legacy?: string): Promise<TestApp> {
    // A new platform starts with empty local storage; whatever the new app still knows comes from
    // the database or from `legacy`.
    const page = new FakePlatform();
    if (legacy) {
        page.storage.setItem(legacyKey, JSON.stringify(legacy));
    }
    const app = createSitesTestApp([], { page });
    // The current site is restored during start, so callers may look at `$qvSite` only once this
    // has resolved.
    await app.injector.get('$qvInitDelegate').ready();

    return app;
}

describe('the current site kept between runs', () => {
    it('is stored in the app database before the sign-in resolves, so a start that lost local storage opens it', async () => {
        const first = createSitesTestApp();
        const { student } = await signInAll(first, 'teacher', 'student');
        // Read straight after the sign-in, with no wait between: a write still under way would
        // fail here.
        expect(await kept(first)).toEqual([{ id: 'current', siteId: student }]);
        expect(first.platform.storage.getItem(legacyKey)).toBeNull();

        // Two sites have a session: only what was kept can name the current one.
        const next = await restart();
        expect(next.injector.get('$qvSite').getId()).toBe(student);
        expect(next.injector.get('$qvSite').isLoggedIn()).toBe(true);
    });

    // After signing out, only the teacher's site has a session, which a start without a record
    // would open. The kept record is what makes such a start leave no site current.
    it.each<[string, (first: TestApp, ids: Record<string, string>) => Promise<unknown>, 'student' | 'teacher' | undefined]>([
        ['choosing another stored site makes it the one', (first, ids) => first.injector.get('$qvSitesManager').loadSite(ids.teacher), 'teacher'],
        ['changing site, which keeps the session, leaves none current', (first) => first.injector.get('$qvSitesManager').leaveCurrentSite(), undefined],
        ['signing out leaves none current, though one other site keeps its session', (first) => first.injector.get('$qvSitesManager').logout(), undefined],
    ])('%s', async (_case, change, expected) => {
        const first = createSitesTestApp();
        const ids = await signInAll(first, 'teacher', 'student');
        await change(first, ids);

        const next = await restart();
        // Without an expected site this compares with undefined, which is what `getId` gives when
        // no site is current.
        expect(next.injector.get('$qvSite').getId()).toBe(expected && ids[expected]);
        expect(await kept(next)).toEqual([{ id: 'current', siteId: expected ? ids[expected] : '' }]);
    });

    it.each<[string, Array<'student' | 'teacher'>, (first: TestApp) => Promise<unknown>, 'student' | 'teacher' | undefined]>([
        ['exactly one stored site with a session: that one', ['student'], async () => undefined, 'student'],
        [
            'one site signed in, another signed out: the signed-in one',
            ['teacher', 'student'],
            async (first) => {
                // The student signed in last and is current, so this signs out the student; the
                // only site still logged in is the teacher's.
                await first.injector.get('$qvSitesManager').logout();
                await first.injector.get('$qvSitesManager').loadSite((await first.injector.get('$qvSitesManager').getSites()).find((site) => site.loggedIn)!.id);
            },
            'teacher',
        ],
        ['two stored sites with a session: none (the sites list asks)', ['teacher', 'student'], async () => undefined, undefined],
        ['the only stored site signed out: none', ['student'], (first) => first.injector.get('$qvSitesManager').logout(), undefined],
    ])('lost, with neither a record nor the old setting: %s', async (_case, users, before, expected) => {
        const first = createSitesTestApp();
        const ids = await signInAll(first, ...users);
        await before(first);
        // Must come after `before`, since signing out and loading a site write the record again.
        await forgetKept(first);

        const next = await restart();
        expect(next.injector.get('$qvSite').getId()).toBe(expected && ids[expected]);
        // A rejection counts as no stored site here, so the check covers both ways of having none.
        expect(await next.injector.get('$qvSitesManager').getStoredCurrentSiteId().catch(() => '')).toBe(expected ? ids[expected] : '');
    });

    it('reads a record that names no site as lost', async () => {
        const first = createSitesTestApp();
        const { student } = await signInAll(first, 'student');
        // The number 7 stands where a site id text belongs. The start must pass over it, open the
        // only session and write a proper record in its place.
        await first.injector.get('$qvApp').getDB().insert('qv_current_site', { id: 'current', siteId: 7 });

        const next = await restart();
        expect(next.injector.get('$qvSite').getId()).toBe(student);
        expect(await kept(next)).toEqual([{ id: 'current', siteId: student }]);
    });

    it('moves the setting of the version before from local storage once: the session of that site stays open', async () => {
        const first = createSitesTestApp();
        const { teacher } = await signInAll(first, 'teacher', 'student');
        await forgetKept(first);

        // The student was current last and both sites have a session, so only the old setting can
        // lead to the teacher.
        const next = await restart(teacher);
        expect(next.injector.get('$qvSite').getId()).toBe(teacher);
        expect(next.injector.get('$qvSite').isLoggedIn()).toBe(true);
        // The move takes the old setting away and leaves the record as the one source.
        expect(next.platform.storage.getItem(legacyKey)).toBeNull();
        expect(await kept(next)).toEqual([{ id: 'current', siteId: teacher }]);

        // Once moved, an old setting left behind is not read again.
        const { student } = await signInAll(next, 'student');
        next.platform.storage.setItem(legacyKey, JSON.stringify(teacher));
        // Built directly and not through `restart`, because it has to run on the platform that
        // holds the old setting.
        const third = createSitesTestApp([], { page: next.platform });
        await third.injector.get('$qvInitDelegate').ready();
        // The record names the student and the old setting the teacher, so this result shows that
        // the record wins.
        expect(third.injector.get('$qvSite').getId()).toBe(student);
    });
});
