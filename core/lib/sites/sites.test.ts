/*
 * Runs the sites manager and its site objects against servers that answer over HTTP: the shared
 * demo site, and small servers for answers the demo site would not give. Each test builds its own
 * app, signs in where it needs to, then changes the server's state directly and checks what the
 * app returns, stores and announces. The cache tests rest on that gap: a value changed on the
 * server shows up in a read only if the site was really asked. Time moves by advancing the app's
 * clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { closedAddress, startAnsweringServer } from '@core/testing/answering-server';
import { createSitesTestApp, signIn, type DemoSite } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import {
    qvCoreEventLogin,
    qvCoreEventLogout,
    qvCoreEventOnlineStatusChanged,
    qvCoreEventSessionExpired,
    qvCoreEventSiteAdded,
    qvCoreEventSiteUpdated,
} from '../constants';
import type { QvEvents } from '../events';
import type { Injector } from '../injector';
import type { QvModule } from '../module';
import { isWebServiceError, QvSiteSignedOutError, QvSiteUnreachableError, QvWebServiceError } from '../ws-error';

/**
 * Shared by the tests below. Several of them end with the site down or its tokens cleared and do
 * not undo it themselves.
 */
const demo = useTestDemoSite();

/** What the app database keeps as the current site. */
function storedCurrentSite(injector: Injector): Promise<unknown> {
    return injector.get('$qvApp').getDB().getAll('qv_current_site');
}

/**
 * Returns the array at once and goes on filling it, so it has to be called before the action under
 * test and read after it. The entries keep the order of the events across all the names.
 */
function record(events: QvEvents, names: string[]): Array<[string, unknown]> {
    const seen: Array<[string, unknown]> = [];
    names.forEach((name) => events.on(name, (data) => seen.push([name, data])));

    return seen;
}

interface CompletionAnswer {
    statuses: Array<{ cmid: number; state: number }>;
}

/**
 * User 3 is the student that signIn uses by default, as the first test checks.
 */
const completionArgs = (courseid: number) => ({ courseid, userid: 3 });

/**
 * Gives undefined for an activity missing from the answer, so a missing entry cannot pass for
 * state 0.
 */
function stateOf(answer: CompletionAnswer, cmid: number): number | undefined {
    return answer.statuses.find((status) => status.cmid === cmid)?.state;
}

/**
 * Changes the demo site behind the app's back: nothing in the app is told, so cached answers stay
 * as they were. `complete(210)` sets the key "3:210" to state 1, and `complete(210, 0)` takes it
 * back.
 */
function complete(cmid: number, state = 1): void {
    demo.state.core.completion.set(`3:${cmid}`, { state, timecompleted: state ? 1 : 0 });
}

/**
 * The tests advance the clock by this plus one millisecond, to be just past the expiry of a cached
 * completion answer.
 */
const FIVE_MINUTES = 300000;

describe('signing in', () => {
    it('stores the site with its token encrypted, makes it current and announces it', async () => {
        const { injector } = createSitesTestApp();
        const seen = record(injector.get('$qvEvents'), [qvCoreEventSiteAdded, qvCoreEventSiteUpdated, qvCoreEventLogin]);
        const sites = injector.get('$qvSitesManager');

        const id = await signIn(injector, demo);

        // Comparing the whole list also shows that no updated event was sent and that the site was
        // announced before the login.
        expect(seen).toEqual([
            [qvCoreEventSiteAdded, id],
            [qvCoreEventLogin, id],
        ]);
        // A false id stands for the current site, as a missing one does.
        const site = await sites.getSite(false);
        expect(site.getId()).toBe(id);
        expect(site.getURL()).toBe(demo.url);
        expect(injector.get('$qvSite').getInfo()?.fullname).toBe('Sara Estudiante');
        expect(injector.get('$qvSite').getUserId()).toBe(3);
        expect(site.wsAvailable('core_course_get_contents')).toBe(true);
        expect(site.wsAvailable('mod_nothing_get')).toBe(false);
        const token = site.getToken();
        // The server knows the token as one of user 3, so the object holds it decrypted and
        // usable.
        expect(demo.state.tokens.get(token)).toBe(3);
        const appDb = injector.get('$qvApp').getDB();
        const stored = JSON.stringify([await appDb.getAll('qv_sites'), await storedCurrentSite(injector)]);
        // Finding the id shows that the stores were not empty; without it, the check for the token
        // below could pass on nothing.
        expect(stored).toContain(id);
        expect(stored).not.toContain(token);

        // The same user at the same address finds the stored record, so this time the event says
        // updated. `slice(2)` skips the two events of the first sign-in.
        await signIn(injector, demo);
        expect(seen.slice(2)).toEqual([
            [qvCoreEventSiteUpdated, id],
            [qvCoreEventLogin, id],
        ]);
        expect(await sites.getSitesIds()).toEqual([id]);
    });

    it('keeps several sites, one per site and user, and restores the current one in the next run', async () => {
        const first = createSitesTestApp();
        // The teacher signs in first and the student last, so the student's site is the current
        // one. The list further down has them the other way round because it is sorted by full
        // name within the same site.
        const teacherSite = await signIn(first.injector, demo, 'teacher', 'Teacher-1');
        const studentSite = await signIn(first.injector, demo);
        expect(teacherSite).not.toBe(studentSite);
        expect((await first.injector.get('$qvSitesManager').getSites()).map((site) => [site.fullname, site.loggedIn])).toEqual([
            ['Sara Estudiante', true],
            ['Tomás Profesor', true],
        ]);

        // Handing over the first app's platform lets the second app find what the first one
        // stored, as a new run on the same device would.
        const next = createSitesTestApp([], { page: first.platform });
        const seen = record(next.injector.get('$qvEvents'), [qvCoreEventLogin]);
        // The listener is in place before the app is ready, so it catches the login event that
        // restoring the session sends.
        await next.injector.get('$qvInitDelegate').ready();
        expect(next.injector.get('$qvSite').getId()).toBe(studentSite);
        expect(seen).toEqual([[qvCoreEventLogin, studentSite]]);
        // Getting the courses shows that the restored token works, not just that the id was
        // remembered.
        const courses = await (await next.injector.get('$qvSitesManager').getSite()).read<Array<{ fullname: string }>>('core_enrol_get_users_courses', { userid: 3 });
        expect(courses.map((course) => course.fullname)).toEqual(['Ciencias Naturales', 'Historia']);
    });
});

describe('one site per address', () => {
    /** The demo site's address with its host spelled the other way. */
    const otherSpelling = () => demo.url.replace('127.0.0.1', 'localhost');

    // The addresses are functions so that `demo.url` is read when a test runs, not when the table
    // is built. Both orders are tried because the stored address differs: the second sign-in has
    // to match a record made under either spelling.
    it.each<[string, () => string, () => string]>([
        ['its own address, then another spelling', () => demo.url, otherSpelling],
        ['another spelling, then its own address', otherSpelling, () => demo.url],
    ])('keeps one stored site when the user signs in with %s', async (_case, first, second) => {
        const { injector } = createSitesTestApp();
        const sites = injector.get('$qvSitesManager');
        const id = await signIn(injector, { ...demo, url: first() });
        // The other spelling leads to the same site, which accepts the token and names the same
        // user there, so the site's own address is confirmed and the id comes out the same.
        expect(await signIn(injector, { ...demo, url: second() })).toBe(id);
        expect(await sites.getSitesIds()).toEqual([id]);
        const site = await sites.getSite(id);
        // Links of the site name it by its own address; those of the address last used are its too.
        expect([demo.url, second()].map((base) => site.containsUrl(base + '/mod/lesson/view.php?id=201'))).toEqual([true, true]);
        // The port is the same and only the host differs, so a match on the port alone would be
        // caught here.
        expect(site.containsUrl('http://127.0.0.2:' + new URL(demo.url).port + '/mod/lesson/view.php?id=201')).toBe(false);
    });

    /** A server for a user "student" that gives `siteurl` as its own address. */
    const claimingServer = (siteurl: string) =>
        startAnsweringServer((_method, path) => ({
            contentType: 'application/json',
            body: JSON.stringify(
                path === '/site/public-config'
                    ? { wwwroot: siteurl }
                    : path === '/login/token'
                      ? { token: 'f'.repeat(32) }
                      : { sitename: 'Otro', siteurl, userid: 3, username: 'student', firstname: 'S', lastname: 'E', fullname: 'S E', functions: [] },
            ),
        }));

    // The claiming server gives the demo site's address with the same user name and user id 3, so
    // the info alone would match the stored record. The demo site does not accept the token this
    // server hands out, so confirmedOwnUrl falls back to the address used and a separate id
    // results.
    it('does not take another stored site for its own because it gives that site’s address', async () => {
        const { injector } = createSitesTestApp();
        const sites = injector.get('$qvSitesManager');
        const real = await signIn(injector, demo);
        const claiming = await claimingServer(demo.url);
        try {
            // The cast is enough because this sign-in needs just the address; the server answers
            // the same to any user name and password.
            const other = await signIn(injector, { url: claiming.url } as DemoSite);
            expect(other).not.toBe(real);
            expect((await sites.getSitesIds()).sort()).toEqual([real, other].sort());
            const site = await sites.getSite(real);
            // The real site's record was not overwritten: it keeps its address and a token that
            // the demo site still knows.
            expect([site.getURL(), demo.state.tokens.get(site.getToken())]).toEqual([demo.url, 3]);
        } finally {
            await claiming.close();
        }
    });

    // The extra request to the closed address fails while the site itself answers. That failure
    // must neither stop the sign-in nor make the app count as offline.
    it('keeps to the address used when the one the site gives as its own is out of reach, and stays online', async () => {
        const { injector } = createSitesTestApp();
        const claiming = await claimingServer(await closedAddress());
        try {
            const id = await signIn(injector, { url: claiming.url } as DemoSite);
            const site = await injector.get('$qvSitesManager').getSite(id);
            expect([site.getURL(), injector.get('$qvApp').isOnline()]).toEqual([claiming.url, true]);
        } finally {
            await claiming.close();
        }
    });

    it('finds a site stored under the id of the address typed then, and keeps that id', async () => {
        const { injector } = createSitesTestApp();
        const sites = injector.get('$qvSitesManager');
        const id = await signIn(injector, { ...demo, url: otherSpelling() });
        const appDb = injector.get('$qvApp').getDB();
        const stored = await appDb.get<Record<string, unknown>>('qv_sites', id);
        // Moves the record to an id that siteIdFor did not make, leaving its info and address
        // alone. The next sign-in can therefore find it only by user name and own address.
        await appDb.remove('qv_sites', id);
        await appDb.insert('qv_sites', { ...stored, id: 'stored-before' });

        // A matching record's id wins over a computed one, so no second record appears, and
        // whatever is kept under the old id stays attached.
        expect(await signIn(injector, demo)).toBe('stored-before');
        expect(await sites.getSitesIds()).toEqual(['stored-before']);
    });
});

describe('bad input at sign-in: a clear message, nothing stored', () => {
    const notASite = { body: '<!doctype html><title>Welcome</title>' };
    // Answers the address check and the token request properly, so that the site info, given as
    // the parameter, is the first thing that can go wrong.
    const tokenServer = (siteInfo: string) => (method: string, path: string) =>
        path === '/site/public-config'
            ? { body: JSON.stringify({ wwwroot: 'x' }), contentType: 'application/json' }
            : path === '/login/token'
              ? { body: JSON.stringify({ token: 'abc' }), contentType: 'application/json' }
              : { body: method === 'POST' ? siteInfo : '', contentType: 'application/json' };

    // The cases fail at different steps: the address check, the token request, the site info, and
    // a server error on every request. The second borrows tokenServer for all paths but the
    // token's.
    it.each([
        ['an address that is no site', () => startAnsweringServer(() => notASite), 'This address is not a Sorvel site.'],
        ['a site that answers garbage to the token', () => startAnsweringServer((_m, path) => (path === '/login/token' ? notASite : tokenServer('')('GET', path))), "The site's answer could not be understood. Please try again later."],
        ['a site whose info is not site info', () => startAnsweringServer(tokenServer('{"ok": true}')), "The site's answer could not be understood. Please try again later."],
        ['a site that fails with a server error', () => startAnsweringServer(() => ({ status: 502, body: 'Bad gateway' })), 'The site is not working properly right now (error 502). Please try again later.'],
    ])('%s', async (_case, start, message) => {
        const server = await start();
        try {
            const { injector } = createSitesTestApp();
            // Catching into a value lets both the type and the message be checked. Had the sign-in
            // worked, `failure` would be the id and the type check would fail.
            const failure = await signIn(injector, { url: server.url } as DemoSite).catch((error) => error);
            expect(failure).toBeInstanceOf(QvSiteUnreachableError);
            expect(failure.message).toContain(message);
            // The record is written only after the site info has passed its check, so a failure at
            // any of these steps leaves no site behind.
            expect(await injector.get('$qvSitesManager').getSitesIds()).toEqual([]);
            expect(injector.get('$qvSite').getId()).toBeUndefined();
            // A wrong address typed at sign-in never makes the app offline.
            expect(injector.get('$qvApp').isOnline()).toBe(true);
        } finally {
            await server.close();
        }
    });

    // The first two texts are refused as addresses. The closed one is well formed, so it gets as
    // far as a connection attempt and a different message.
    it('tells an address that is not one, and one where nothing answers', async () => {
        const { injector } = createSitesTestApp();
        const sites = injector.get('$qvSitesManager');
        await expect(sites.checkSite('no es una dirección')).rejects.toThrow('Please enter a valid site address.');
        await expect(sites.checkSite('javascript:alert(1)')).rejects.toThrow('Please enter a valid site address.');
        const closed = await closedAddress();
        await expect(sites.checkSite(closed)).rejects.toThrow('Could not connect to the site. Check the address and your connection.');
        expect(await sites.getSitesIds()).toEqual([]);
    });

    it('turns a wrong password into the translated refusal of the site', async () => {
        const { injector } = createSitesTestApp();
        const sites = injector.get('$qvSitesManager');
        const { siteUrl } = await sites.checkSite(demo.url);
        // The site did answer, with a refusal, so the error is a web-service error and not an
        // unreachable site.
        const failure = await sites.getUserToken(siteUrl, 'student', 'wrong').catch((error) => error);
        expect(failure).toBeInstanceOf(QvWebServiceError);
        expect(failure.message).toBe('Invalid login, please try again.');
        // A user name of blanks counts as missing and gets its own message, not the refusal for a
        // wrong login.
        await expect(sites.getUserToken(siteUrl, ' ', 'x')).rejects.toThrow('Please enter your user name and password.');
        // Asking for a token stores nothing; that is left to newSite.
        expect(await sites.getSitesIds()).toEqual([]);
    });
});

describe('reads through the cache', () => {
    it('serves a fresh answer from the cache, asks again once it expired, and serves it stale while the site is down', async () => {
        const { injector, clock } = createSitesTestApp();
        await signIn(injector, demo);
        const site = await injector.get('$qvSitesManager').getSite();
        const read = () => site.read<CompletionAnswer>('core_completion_get_activities_completion_status', completionArgs(2));

        expect(stateOf(await read(), 210)).toBe(0);
        complete(210);
        // The server now says 1, so a 0 can only come from the cache.
        expect(stateOf(await read(), 210)).toBe(0);

        await clock.advance(FIVE_MINUTES + 1);
        expect(stateOf(await read(), 210)).toBe(1);

        // The server goes back to 0 just before it goes down. The 1 read below is therefore the
        // expired answer kept by the app, not a late answer from the site.
        complete(210, 0);
        await clock.advance(FIVE_MINUTES + 1);
        await demo.down();
        expect(stateOf(await read(), 210)).toBe(1);
        // The failed attempt to refresh the answer is what took the app offline; the read itself
        // still succeeded.
        expect(injector.get('$qvApp').isOnline()).toBe(false);
    });

    it('asks a site that could not be reached again for an expired answer, and is online once it answers', async () => {
        const { injector, clock } = createSitesTestApp();
        await signIn(injector, demo);
        const site = await injector.get('$qvSitesManager').getSite();
        const read = () => site.read<CompletionAnswer>('core_completion_get_activities_completion_status', completionArgs(2));
        expect(stateOf(await read(), 210)).toBe(0);

        await demo.down();
        await clock.advance(FIVE_MINUTES + 1);
        expect(stateOf(await read(), 210)).toBe(0);
        expect(injector.get('$qvApp').isOnline()).toBe(false);

        complete(210);
        await demo.up();
        // The clock has not moved since the stale answer was served. Getting 1 shows that serving
        // it did not renew its expiry, and that being marked offline does not keep a read from
        // trying the site.
        expect(stateOf(await read(), 210)).toBe(1);
        expect(injector.get('$qvApp').isOnline()).toBe(true);
    });

    it('never caches a web-service error, and tells it apart from the site being down', async () => {
        const { injector } = createSitesTestApp();
        await signIn(injector, demo);
        const site = await injector.get('$qvSitesManager').getSite();
        // The student is not enrolled in course 4, so the site answers with an error of its own.
        const notEnrolled = () => site.read('core_course_get_contents', { courseid: 4 }).catch((error) => error);

        const refused = await notEnrolled();
        expect(isWebServiceError(refused)).toBe(true);
        expect(refused.errorcode).toBe('requireloginerror');
        // Zero entries means that the refusal was not stored, and also that signing in put nothing
        // in this cache.
        expect(await site.getDb().count('qv_wscache')).toBe(0);
        expect(injector.get('$qvApp').isOnline()).toBe(true);

        await demo.down();
        // With nothing cached for this call there is no stale answer to fall back on, so the
        // connection error reaches the caller.
        const down = await notEnrolled();
        expect(isWebServiceError(down)).toBe(false);
        expect(down).toBeInstanceOf(QvSiteUnreachableError);
        expect(down.message).toBe('The site could not be reached. Check your connection and try again.');
        expect(injector.get('$qvApp').isOnline()).toBe(false);
    });

    it('caches the answer as the site gave it, whatever its reader then does with it, for the reads that follow at once', async () => {
        const { injector } = createSitesTestApp();
        await signIn(injector, demo);
        const site = await injector.get('$qvSitesManager').getSite();
        const read = (options: object) => site.read<CompletionAnswer>('core_completion_get_activities_completion_status', completionArgs(2), options);
        const first = await read({ getFromCache: 0 });
        // Spoils the object that the read returned. If the cache shared it with the reader, the
        // reads below would give 7 instead of 0.
        first.statuses.forEach((status) => (status.state = 7));
        const cached = [stateOf(await read({ omitExpires: true }), 210), await site.getDb().count('qv_wscache')];
        // The values are the state, the number of entries, and the state read twice more. The
        // single entry shows that the answer was stored once.
        expect([...cached, stateOf(await read({ omitExpires: true }), 210), stateOf(await read({}), 210)]).toEqual([0, 1, 0, 0]);
    });

    it('makes answers stale by key and by prefix', async () => {
        const { injector } = createSitesTestApp();
        await signIn(injector, demo);
        const site = await injector.get('$qvSitesManager').getSite();
        const course2 = () => site.read<CompletionAnswer>('core_completion_get_activities_completion_status', completionArgs(2), { cacheKey: 'qvTest:completion:2' });
        const course3 = () => site.read<CompletionAnswer>('core_completion_get_activities_completion_status', completionArgs(3), { cacheKey: 'qvTest:completion:3' });
        // Progress depends on completion too, but is cached under a key with another prefix, so it
        // shows whether an invalidation reaches too far.
        const progress = async () =>
            (await site.read<Array<{ id: number; progress: number }>>('core_enrol_get_users_courses', { userid: 3 }, { cacheKey: 'qvOther:courses' })).find((course) => course.id === 2)
                ?.progress;
        // Fills the cache with all three answers before the server changes; otherwise the reads
        // below would be first reads and prove nothing.
        await Promise.all([course2(), course3(), progress()]);
        complete(210);
        complete(330);

        await site.invalidateWsCacheForKeyStartingWith('qvTest:');
        expect(stateOf(await course2(), 210)).toBe(1);
        expect(stateOf(await course3(), 330)).toBe(1);
        // Still the old value: the prefix "qvTest:" does not match "qvOther:courses", although the
        // server's figure has changed by now.
        expect(await progress()).toBe(0);

        await site.invalidateWsCacheForKey('qvOther:courses');
        // The site is asked again once the exact key is made stale, and the completed activity now
        // counts.
        expect(await progress()).toBe(50);
    });

    it('follows the request options, force-cache winning over ignore-cache', async () => {
        const { injector, clock } = createSitesTestApp();
        await signIn(injector, demo);
        const site = await injector.get('$qvSitesManager').getSite();
        const read = (options: object) => site.read<CompletionAnswer>('core_completion_get_activities_completion_status', completionArgs(2), options);
        await read({});
        complete(210);
        // From here the cached answer is expired and the server has another value, so 0 means the
        // cache and 1 means the site.
        await clock.advance(FIVE_MINUTES + 1);

        // Force-cache and ignore-cache together: the expired answer, without asking the site.
        expect(stateOf(await read({ omitExpires: true, getFromCache: 0, emergencyCache: 0 }), 210)).toBe(0);
        // Ignore-cache alone asks the site.
        expect(stateOf(await read({ getFromCache: 0, emergencyCache: 0 }), 210)).toBe(1);

        await demo.down();
        // With the emergency cache off, an unreachable site is an error even though an expired
        // answer is there.
        await expect(read({ getFromCache: 0, emergencyCache: 0 })).rejects.toBeInstanceOf(QvSiteUnreachableError);
        // Ignoring the cache still allows the fallback. The 1 comes from the read above that asked
        // the site, so that read also renewed the stored answer.
        expect(stateOf(await read({ getFromCache: 0 }), 210)).toBe(1);
        await expect(site.read('core_course_get_contents', { courseid: 2 }, { saveToCache: 0 })).rejects.toBeInstanceOf(QvSiteUnreachableError);
        // The same function and arguments are in the cache at this point, yet a write does not
        // fall back on them.
        await expect(site.write('core_completion_get_activities_completion_status', completionArgs(2))).rejects.toBeInstanceOf(QvSiteUnreachableError);
    });

    it('finds an answer by its key alone and keeps one answer per unique key', async () => {
        const { injector } = createSitesTestApp();
        await signIn(injector, demo);
        const site = await injector.get('$qvSitesManager').getSite();
        // All calls share one cache key but differ in their arguments, which is what sets the
        // lookup by key apart from the lookup by arguments.
        const section = async (sectionnumber: number, options: object) =>
            (
                await site.read<Array<{ section: number }>>(
                    'core_course_get_contents',
                    { courseid: 2, options: [{ name: 'sectionnumber', value: sectionnumber }] },
                    { cacheKey: 'qvTest:page', ...options },
                )
            ).map((one) => one.section);

        expect(await section(1, { uniqueCacheKey: true })).toEqual([1]);
        expect(await section(2, { uniqueCacheKey: true })).toEqual([2]);
        // The answer for section 2 replaced the one for section 1 instead of being added beside
        // it.
        expect(await site.getDb().whereEqual('qv_wscache', 'key', 'qvTest:page')).toHaveLength(1);

        await demo.down();
        // Section 3 was never asked for. Getting section 2 shows that the entry was found by its
        // key with the arguments left out of account.
        expect(await section(3, { getCacheUsingCacheKey: true })).toEqual([2]);
    });

    it('keeps no argument in clear in the cache, and never answers a wrong password with the right one', async () => {
        const { injector } = createSitesTestApp();
        await signIn(injector, demo);
        const site = await injector.get('$qvSitesManager').getSite();
        // The site answers a wrong password too, but without the `ongoing` field, so the presence
        // of that field tells whether the password was accepted.
        const lesson = async (password: string) =>
            'ongoing' in (await site.read<{ lesson: object }>('mod_lesson_get_lesson', { lessonid: 6, password }, { cacheKey: 'qvTest:lesson' })).lesson;

        expect(await lesson('ammonites')).toBe(true);
        expect(await lesson('wrong')).toBe(false);
        await demo.down();
        // Offline, each password gets the answer it got before, although both share one cache key.
        expect(await lesson('ammonites')).toBe(true);
        expect(await lesson('wrong')).toBe(false);
        // A password not tried before finds no entry, so it fails rather than borrow the answer of
        // another one.
        await expect(lesson('guess')).rejects.toBeInstanceOf(QvSiteUnreachableError);

        const entries = await site.getDb().getAll<{ id: string }>('qv_wscache');
        // Two entries for the two passwords that were answered. Each id is the function name and
        // 64 hexadecimal digits in place of the arguments.
        expect(entries.map((entry) => entry.id)).toEqual([expect.stringMatching(/^mod_lesson_get_lesson:[0-9a-f]{64}$/), expect.stringMatching(/^mod_lesson_get_lesson:[0-9a-f]{64}$/)]);
        expect(JSON.stringify(entries)).not.toMatch(/ammonites|wrong/);
    });

    it('drops the answers cached under the older ids, which held the arguments in clear, once it caches again', async () => {
        const { injector } = createSitesTestApp();
        await signIn(injector, demo);
        const site = await injector.get('$qvSitesManager').getSite();
        // An entry in the older form, with the arguments written out in its id and an expiry long
        // past.
        const older = { id: 'mod_lesson_get_lesson:{"lessonid":6,"password":"ammonites"}', data: { lesson: { id: 6 } }, key: 'qvaModLesson:lesson:6', expirationTime: 1 };
        await site.getDb().insert('qv_wscache', older);

        await site.read('core_completion_get_activities_completion_status', completionArgs(2));
        // Polled because the clean-up may still be running when the read resolves. In the end just
        // the new entry is left.
        await expect.poll(async () => (await site.getDb().getAllKeys('qv_wscache')).map(String)).toEqual([expect.stringMatching(/^core_completion_get_activities_completion_status:[0-9a-f]{64}$/)]);
    });
});

describe('the cache held in memory', () => {
    it('is forgotten on signing out: what the site database holds then answers', async () => {
        const { injector } = createSitesTestApp();
        await signIn(injector, demo);
        const sites = injector.get('$qvSitesManager');
        const site = await sites.getSite();
        const read = () => site.read<CompletionAnswer>('core_completion_get_activities_completion_status', completionArgs(2));
        expect(stateOf(await read(), 210)).toBe(0);
        const [entry] = await site.getDb().getAll<{ data: CompletionAnswer }>('qv_wscache');
        // Changes the entry in the database but not the copy in memory. From here 0 means memory
        // and 2 means the database.
        entry.data.statuses.find((status) => status.cmid === 210)!.state = 2;
        await site.getDb().insert('qv_wscache', entry);
        expect(stateOf(await read(), 210)).toBe(0);

        await sites.logout();
        // The site object from before the sign-out is used again. It has no token now, but the
        // stored answer has not expired and is served without asking the site.
        expect(stateOf(await read(), 210)).toBe(2);
    });
});

describe('the site going away and coming back', () => {
    it('checks the current site every 15 s while it cannot be reached, and goes online when it answers', async () => {
        const { injector, clock } = createSitesTestApp();
        await signIn(injector, demo);
        const site = await injector.get('$qvSitesManager').getSite();
        const app = injector.get('$qvApp');
        await demo.down();
        // The app learns that the site is down from a failing call, so one is made here and its
        // error dropped.
        await site.write('core_webservice_get_site_info', {}).catch(() => undefined);
        expect(app.isOnline()).toBe(false);

        await demo.up();
        // The listener is set before the clock moves, so the change cannot be missed. It resolves
        // on a true value only, so another offline event would not end the wait.
        const online = new Promise<void>((resolve) => injector.get('$qvEvents').on(qvCoreEventOnlineStatusChanged, (value) => value && resolve()));
        await clock.advance(15000);
        await online;
        expect(app.isOnline()).toBe(true);
    });

    it('signs the site out when it refuses the token, keeping its data, and never as a web-service error', async () => {
        const { injector } = createSitesTestApp();
        const id = await signIn(injector, demo);
        const site = await injector.get('$qvSitesManager').getSite();
        // Leaves something stored for this site, to be looked for after the session has ended.
        await injector.get('$qvSync').createChild('qvaTest', 1000).setSyncTime(7, id);
        const seen = record(injector.get('$qvEvents'), [qvCoreEventSessionExpired]);
        // The server forgets the tokens it issued, so the app's next call is refused while its own
        // token looks unchanged.
        demo.state.tokens.clear();

        const failure = await site.write('core_course_view_course', { courseid: 2 }).catch((error) => error);
        expect(failure).toBeInstanceOf(QvSiteSignedOutError);
        expect(isWebServiceError(failure)).toBe(false);
        expect(failure.message).toBe('Your session on this site has expired. Please sign in again.');
        // This event carries an object with the id, unlike the login and logout events, which
        // carry the id itself.
        expect(seen).toEqual([[qvCoreEventSessionExpired, { siteId: id }]]);
        expect(site.isLoggedIn()).toBe(false);
        // The sign-out reached the stored record as well as the live object, so it would still
        // hold in the next run.
        expect((await injector.get('$qvSitesManager').getSites())[0].loggedIn).toBe(false);
        expect(await injector.get('$qvSync').createChild('qvaTest', 1000).getSyncTime(7, id)).toBeGreaterThan(0);

        // Signing in again while it is still the current site gives it the new token.
        expect(await signIn(injector, demo)).toBe(id);
        const again = await injector.get('$qvSitesManager').getSite();
        expect(again.isLoggedIn()).toBe(true);
        await expect(again.write('core_course_view_course', { courseid: 2 })).resolves.toEqual({ status: true, warnings: [] });
    });
});

describe('signing out and changing site', () => {
    const offlineWork: QvModule = {
        name: 'test.offline',
        // Registered while the app is being configured, so the store is there when the site's
        // database is first opened.
        config: ({ $qvSitesFactoryProvider }) => $qvSitesFactoryProvider.registerStores({ name: 'test_offline_work', keyPath: 'id' }),
    };

    it('signs out keeping the database and its waiting work, which is there again at the next sign-in', async () => {
        const { injector } = createSitesTestApp([offlineWork]);
        const sites = injector.get('$qvSitesManager');
        const id = await signIn(injector, demo);
        await (await sites.getSite()).getDb().insert('test_offline_work', { id: 1, answer: 'offline' });
        const seen = record(injector.get('$qvEvents'), [qvCoreEventLogout]);

        await sites.logout();
        expect(seen).toEqual([[qvCoreEventLogout, id]]);
        expect(injector.get('$qvSite').getId()).toBeUndefined();
        expect(await sites.getSitesIds()).toEqual([id]);
        // A signed-out site can still be fetched by its id; it just has no token.
        expect((await sites.getSite(id)).isLoggedIn()).toBe(false);
        // Making it current is refused, because loadSite requires a signed-in site.
        await expect(sites.loadSite(id)).rejects.toThrow('You are signed out of this site. Sign in again to use it.');
        await expect((await sites.getSite(id)).write('core_course_view_course', { courseid: 2 })).rejects.toBeInstanceOf(QvSiteSignedOutError);
        // Reading the site's database needs no session, so work waiting there can be reached while
        // signed out.
        expect(await (await sites.getSiteDb(id))?.get('test_offline_work', 1)).toEqual({ id: 1, answer: 'offline' });

        expect(await signIn(injector, demo)).toBe(id);
        // The sign-in kept the id, and the work is found under it as before.
        expect(await (await sites.getSiteDb(id))?.get('test_offline_work', 1)).toEqual({ id: 1, answer: 'offline' });
    });

    it('leaves the current site for another keeping it signed in', async () => {
        const { injector } = createSitesTestApp();
        const sites = injector.get('$qvSitesManager');
        const id = await signIn(injector, demo);
        await sites.leaveCurrentSite();
        expect(injector.get('$qvSite').getId()).toBeUndefined();
        // Without a current site, a call that gives no id has nothing to fall back on and rejects.
        await expect(sites.getSite()).rejects.toThrow('No site is signed in.');

        // No password is needed: leaving the site kept its token in the record.
        await sites.loadSite(id);
        expect(injector.get('$qvSite').getId()).toBe(id);
        // Leaving had cleared the remembered id, so this shows that loadSite stored it again for
        // the next run.
        expect(await sites.getStoredCurrentSiteId()).toBe(id);
    });
});

describe('opening the site in the browser', () => {
    it('signs in with a one-time key, never the token, and only for addresses of the site', async () => {
        const { injector, platform } = createSitesTestApp();
        await signIn(injector, demo);
        const site = await injector.get('$qvSitesManager').getSite();
        const page = demo.url + '/mod/data/view.php?id=210';

        await injector.get('$qvSite').openInBrowserWithAutoLogin(page);
        const opened = new URL(platform.opened[0]);
        expect(opened.origin + opened.pathname).toBe(demo.url + '/admin/tool/mobile/autologin.php');
        expect(opened.searchParams.get('urltogo')).toBe(page);
        expect(platform.opened[0]).not.toContain(site.getToken());
        // Redirects are not followed, so that the status and the target can be seen.
        const first = await fetch(opened, { redirect: 'manual' });
        expect([first.status, first.headers.get('location')]).toEqual([303, page]);
        // The same address a second time gives a plain page and no redirect: the key was used up
        // by the first request.
        expect((await fetch(opened, { redirect: 'manual' })).status).toBe(200);

        await site.openInBrowserWithAutoLoginIfSameSite('https://elsewhere.example/page');
        await site.openInBrowserWithAutoLoginIfSameSite('javascript:alert(1)');
        // The address of another site is opened unchanged, with no key added, and the
        // `javascript:` address is not opened at all.
        expect(platform.opened.slice(1)).toEqual(['https://elsewhere.example/page']);
    });
});
