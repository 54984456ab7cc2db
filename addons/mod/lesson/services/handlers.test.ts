import { describe, expect, it, vi } from 'vitest';
import { installFakeSites } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvaModLessonModule } from '../main';
import { lessonRecord, withLessonServices } from '../testing/lesson-app';

/**
 * The lesson module with the real cron delegate, on two sites that each hold lesson 10 with a retake
 * kept offline; `pending` tells which sites still have it.
 */
async function cronApp() {
    let sites!: ReturnType<typeof installFakeSites>;
    const app = withLessonServices(createTestApp([qvaModLessonModule], { before: (injector) => void (sites = installFakeSites(injector)) }));
    const siteIds = ['site1', 'site2'];
    for (const siteId of siteIds) {
        sites
            .addSite(siteId)
            .answer('mod_lesson_get_lessons_by_courses', { lessons: [lessonRecord()] })
            .answer('mod_lesson_get_lesson_access_information', { attemptscount: 0, preventaccessreasons: [] });
    }
    const offline = app.injector.get('$qvaModLessonOffline');
    const keepOffline = () => Promise.all(siteIds.map((siteId) => offline.finishRetake(10, 2, 0, false, false, siteId)));
    const pending = async () => {
        const held = await Promise.all(siteIds.map((siteId) => offline.hasOfflineData(10, siteId)));

        return siteIds.filter((_siteId, index) => held[index]);
    };
    await keepOffline();
    await app.ready;

    return { ...app, keepOffline, pending, cron: app.injector.get('$qvCronDelegate') };
}

describe('the lesson’s cron handler', () => {
    it('synchronises every site’s lessons on its period, and one site’s when asked, each only once its last synchronisation is older than 300000 ms', async () => {
        const app = await cronApp();
        // Registered when the app ran, never run before: due at once.
        await app.clock.advance(0);
        // The run the timer started goes on through the stores and the sites after the clock stops.
        await vi.waitFor(async () => expect(await app.pending()).toEqual([]));

        await app.keepOffline();
        await app.cron.execute('qvaModLesson', 'site2');
        expect(await app.pending()).toEqual(['site1', 'site2']);

        await app.clock.advance(300001);
        await app.cron.execute('qvaModLesson', 'site2');
        expect(await app.pending()).toEqual(['site1']);

        await app.clock.advance(600000 - 300001 - 1);
        expect(await app.pending()).toEqual(['site1']);
        await app.clock.advance(1);
        await vi.waitFor(async () => expect(await app.pending()).toEqual([]));
    });
});
