/*
 * Tests the user profile service against a fake site that answers, records and can fail its web
 * service calls. Counting the recorded calls shows whether a profile came from the site or from
 * the kept copy, and the `qv_users` store shows what was kept.
 */
import { describe, expect, it } from 'vitest';
import { installFakeSites, type FakeSite } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { QvSiteUnreachableError } from './ws-error';

const teacher = { id: 2, fullname: 'Tomás Profesor', profileimageurl: 'https://fake.example/files/user/2/f1.png' };

function setup() {
    let site!: FakeSite;
    const { injector } = createTestApp([], { before: (injector) => (site = installFakeSites(injector).addSite('s1')) });
    // Looks only at the first user asked for, which is enough for single reads; the prefetch test
    // replaces it.
    site.answer('core_user_get_course_user_profiles', (data: { userlist: Array<{ userid: number }> }) => (data.userlist[0].userid === 2 ? [teacher] : []));

    return { user: injector.get('$qvUser'), site };
}

describe('user profiles', () => {
    it('reads a profile from the site, keeps it, and serves the kept one first when asked to', async () => {
        const { user, site } = setup();
        expect(await user.getProfile(2, 5)).toEqual(teacher);
        expect(site.calls[0].data).toEqual({ userlist: [{ userid: 2, courseid: 5 }] });
        // The cache key carries the user id but not the course.
        expect(site.calls[0].options).toEqual({ cacheKey: 'qvUser:data:2' });

        // The third argument prefers the kept profile, so the call count stays at 1.
        expect(await user.getProfile(2, 5, true)).toEqual(teacher);
        expect(site.calls).toHaveLength(1);

        // With the site unreachable, user 2 falls back to the kept profile, while user 3 has none
        // and the site's error reaches the caller.
        site.failWith('core_user_get_course_user_profiles', new QvSiteUnreachableError('down'));
        expect(await user.getProfile(2)).toEqual(teacher);
        await expect(user.getProfile(3)).rejects.toThrow('down');
    });

    it('rejects for a user the site does not show, and prefetches each user once in one call, keeping what the site gives', async () => {
        const { user, site } = setup();
        await expect(user.getProfile(9, 2)).rejects.toThrow('The user could not be found.');
        site.answer('core_user_get_course_user_profiles', (data: { userlist: Array<{ userid: number }> }) => (data.userlist.some((entry) => entry.userid === 2) ? [teacher] : []));
        // The repeated 2 and the 0 are dropped, leaving 2 and 9 in one request; `slice(1)` below
        // skips the call made by the rejected read.
        await user.prefetchProfiles([2, 9, 2, 0], 2);
        expect(site.calls.slice(1).map((call) => [call.data, call.options?.getFromCache])).toEqual([
            [
                {
                    userlist: [
                        { userid: 2, courseid: 2 },
                        { userid: 9, courseid: 2 },
                    ],
                },
                0,
            ],
        ]);
        // User 9 was asked for but not returned, so no record exists for it.
        expect(await site.getDb().getAll('qv_users')).toEqual([teacher]);
        // Kept for use without a connection.
        site.failWith('core_user_get_course_user_profiles', new QvSiteUnreachableError('down'));
        expect(await user.getProfile(2, 2)).toEqual(teacher);
    });

    it('rejects a failed prefetch, keeping nothing, and asks nothing for no users', async () => {
        const { user, site } = setup();
        site.failWith('core_user_get_course_user_profiles', new QvSiteUnreachableError('down'));
        await expect(user.prefetchProfiles([2], 2)).rejects.toThrow('down');
        // Dropping the 0 leaves nobody to ask for, so the one recorded call is the failed prefetch
        // above.
        await user.prefetchProfiles([0], 2);
        expect(site.calls).toHaveLength(1);
        expect(await site.getDb().getAll('qv_users')).toEqual([]);
    });
});
