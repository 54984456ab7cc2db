/*
 * Checks how the group info of an activity is put together from two site answers, the group mode
 * and the allowed groups. A fake site holding both answers stands behind a fresh app in every
 * case, so the calls counted belong to that case alone. The table covers the outcome for each
 * mode; the last test follows the cache keys and options through reading and invalidating.
 */
import { describe, expect, it } from 'vitest';
import { installFakeSites, type FakeSite } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvGroupsNoGroups, qvGroupsSeparateGroups, qvGroupsVisibleGroups, type QvGroupInfo } from './groups';

const groupA = { id: 1, name: 'Grupo A' };
const groupB = { id: 2, name: 'Grupo B' };
/**
 * The service builds this entry itself from a translated text; the site's answers never contain
 * it.
 */
const all = { id: 0, name: 'All participants' };

function setup(mode: number, groups: object[]) {
    // Assigned inside the `before` callback, which has to run before `createTestApp` returns,
    // hence the `!`.
    let site!: FakeSite;
    const { injector } = createTestApp([], { before: (injector) => (site = installFakeSites(injector).addSite('s1', { userid: 3 })) });
    site.answer('core_group_get_activity_groupmode', { groupmode: mode, warnings: [] });
    site.answer('core_group_get_activity_allowed_groups', { groups, warnings: [] });

    return { groups: injector.get('$qvGroups'), site };
}

describe('group info of an activity', () => {
    it.each<[string, number, object[], boolean, QvGroupInfo]>([
        ['no groups', qvGroupsNoGroups, [groupA], false, { groups: [], separateGroups: false, visibleGroups: false }],
        ['separate groups', qvGroupsSeparateGroups, [groupA], false, { groups: [groupA], separateGroups: true, visibleGroups: false }],
        ['separate groups for a user who manages entries', qvGroupsSeparateGroups, [groupA, groupB], true, { groups: [all, groupA, groupB], separateGroups: true, visibleGroups: false }],
        ['visible groups, several', qvGroupsVisibleGroups, [groupA, groupB], false, { groups: [all, groupA, groupB], separateGroups: false, visibleGroups: true }],
        ['visible groups, one', qvGroupsVisibleGroups, [groupB], false, { groups: [groupB], separateGroups: false, visibleGroups: true }],
        ['separate groups the user is in none of', qvGroupsSeparateGroups, [], true, { groups: [], separateGroups: false, visibleGroups: false }],
    ])('%s', async (_case, mode, allowed, addAllParts, expected) => {
        const { groups, site } = setup(mode, allowed);
        expect(await groups.getActivityGroupInfo(210, addAllParts)).toEqual(expected);
        // With mode 0 the allowed groups are never asked for, although the site has Grupo A ready.
        // An empty list in separate mode still costs one call.
        expect(site.callsOf('core_group_get_activity_allowed_groups')).toHaveLength(mode === qvGroupsNoGroups ? 0 : 1);
    });

    it('reads through the cache under its keys, ignores the cache when asked, and invalidates both keys', async () => {
        const { groups, site } = setup(qvGroupsSeparateGroups, [groupA]);
        await groups.getActivityGroupInfo(210, false, undefined, undefined, true);
        expect(site.calls.map((call) => [call.method, call.data, call.options])).toEqual([
            ['core_group_get_activity_groupmode', { cmid: 210 }, { cacheKey: 'qvGroups:activityGroupMode:210', getFromCache: 0, emergencyCache: 0 }],
            ['core_group_get_activity_allowed_groups', { cmid: 210, userid: 3 }, { cacheKey: 'qvGroups:allowedActivityGroups:210:3', getFromCache: 0, emergencyCache: 0 }],
        ]);
        // Stands after the comparison of calls, since its own reads go to the same site.
        expect(await groups.getActivityAllowedGroupsIfEnabled(210)).toEqual([groupA]);

        await groups.invalidateActivityGroupInfo(210);
        // Both invalidations run side by side, so the keys are sorted rather than expected in a
        // set order.
        expect(site.invalidatedKeys.sort()).toEqual(['qvGroups:activityGroupMode:210', 'qvGroups:allowedActivityGroups:210:3']);
    });
});
