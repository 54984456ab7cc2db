/*
 * Checks what makes an open entry page load again: the event of a background synchronisation,
 * coming back from the player, and a refresh by the user. Each case opens the page, causes one of
 * these and counts the reloads by the cache key that every later load makes stale. A spy placed
 * after the opening tells whether that reload also synchronised, without counting the first load.
 * The cases that expect 0 matter as much, since they keep other lessons, other sites and destroyed
 * screens from causing reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '@core/testing/fake-clock';
import { openIndex, type OpenedIndex } from '../testing/index-screen';

/** Loads after the first: each one begins by making the course's lessons stale. */
const reloads = (app: OpenedIndex) => app.site.invalidatedKeys.filter((key) => key === 'qvaModLesson:lesson:2').length;

describe('reloading the entry page', () => {
    // The last value is the number of reloads. Site and lesson must both match, and the lesson id
    // matches as the number 10 or the text '10'.
    it.each<[string, Record<string, unknown>, number]>([
        ['its lesson in its site', { siteid: 'site1', lessonid: 10 }, 1],
        ['its lesson id given as text', { siteid: 'site1', lessonid: '10' }, 1],
        ['another lesson', { siteid: 'site1', lessonid: 11 }, 0],
        ['its lesson in another site', { siteid: 'site2', lessonid: 10 }, 0],
    ])('follows the synchronised event of %s, without synchronising again', async (_case, data, expected) => {
        const app = await openIndex();
        const sync = vi.spyOn(app.injector.get('$qvaModLessonSync'), 'syncLesson');
        app.injector.get('$qvEvents').trigger('qva_mod_lesson_autom_synced', { warnings: [], ...data });
        // The flag drops in the same turn as the event, so it can be checked without waiting. The
        // rows that expect no reload skip this, as their flag stays true.
        if (expected) {
            expect(app.state.lessonLoaded).toBe(false);
            // The reload reads the lesson's offline data through the stores.
            await vi.waitFor(() => expect(app.state.lessonLoaded).toBe(true));
        }
        // Gives an unwanted reload the time to show itself; without it the rows that expect 0
        // could pass too early.
        await settle();
        expect([reloads(app), sync.mock.calls.length, app.state.lessonLoaded]).toEqual([expected, 0, true]);
    });

    it.each<[string, { first: boolean; fromRoute?: string }, number]>([
        ['coming back from the player, synchronising first', { first: false, fromRoute: 'site.mod_lesson-player' }, 1],
        ['not when coming back from the attempt report', { first: false, fromRoute: 'site.mod_lesson-userretake' }, 0],
        ['not at its first showing', { first: true }, 0],
    ])('reloads %s', async (_case, info, expected) => {
        const app = await openIndex();
        const sync = vi.spyOn(app.injector.get('$qvaModLessonSync'), 'syncLesson');
        app.screen.enter(info);
        await settle();
        // The one number serves both counts: coming back from the player gives 1 reload and 1
        // synchronisation, the other rows 0 and 0.
        expect([reloads(app), sync.mock.calls.length]).toEqual([expected, expected]);
    });

    it('stops following the synchronised event once destroyed', async () => {
        const app = await openIndex();
        app.screen.destroy();
        app.injector.get('$qvEvents').trigger('qva_mod_lesson_autom_synced', { siteid: 'site1', lessonid: 10, warnings: [] });
        await settle();
        expect(reloads(app)).toBe(0);
    });

    it('refreshes only once loaded: every cached answer of the lesson and its group info become stale, then it loads again', async () => {
        const app = await openIndex();
        // Not awaited yet, so that the spinners can be seen while the refresh is under way.
        const refresh = app.ctrl.refreshLesson(false);
        expect([app.state.refreshIcon, app.state.syncIcon]).toEqual(['spinner', 'spinner']);
        await refresh;
        expect(app.site.invalidatedKeys).toEqual(
            expect.arrayContaining(['qvaModLesson:lesson:2', 'qvaModLesson:accessInfo:10', 'qvaModLesson:pages:10', 'qvaModLesson:lessonWithPswrd:10', 'qvGroups:activityGroupMode:100']),
        );
        // These answers are made stale by the beginning of their key, which reaches every key that
        // continues it.
        expect(app.site.invalidatedPrefixes).toEqual(
            expect.arrayContaining(['qvaModLesson:timers:10:', 'qvaModLesson:contentPagesViewed:10:', 'qvaModLesson:questionsAttempts:10:', 'qvaModLesson:retakesOverview:10:']),
        );
        expect([app.state.refreshIcon, app.state.syncIcon].includes('spinner')).toBe(false);

        // Puts the page back in its loading state by hand: the refresh that follows must do
        // nothing, so the count stays at the 1 of the first refresh.
        app.state.lessonLoaded = false;
        await app.ctrl.refreshLesson(false);
        expect(reloads(app)).toBe(1);
    });

    it('shows the description in full and opens the module in the browser', async () => {
        const app = await openIndex();
        await app.ctrl.expandDescription();
        await app.ctrl.openInBrowser();
        expect(app.ui.textViewers).toEqual([{ title: 'Description', markup: '<p>Intro</p>' }]);
        expect(app.site.opened).toEqual(['https://fake.example/mod/lesson/view.php?id=100']);
    });
});
