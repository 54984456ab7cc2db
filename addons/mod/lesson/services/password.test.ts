/*
 * Runs the password gathering against a fake site, a fake modal host and a hand-driven clock. A
 * test builds its app with `gatheringApp`, puts a password in storage or in `typed`, and calls
 * `gatherLessonPassword`. It then checks the result or rejection together with what else was
 * touched: modals opened, calls sent to the site and the stored password row. The pause after a
 * refusal passes only when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { qvCoreDontShowError } from '@core/lib/constants';
import { FakeClock, settle } from '@core/testing/fake-clock';
import { lessonRecord, lessonTestApp } from '../testing/lesson-app';
import { QvaModLessonPasswordGathering } from './password';
import type { QvaModLessonPreventReason } from './types';

const passwordReason: QvaModLessonPreventReason = { reason: 'passwordprotectedlesson', message: 'This lesson is password protected.' };
/** Stands for the modal component, which only the browser renders. */
const passwordModal = { name: 'QvaModLessonPasswordModal' };
const closedReason: QvaModLessonPreventReason = { reason: 'lessonclosed', message: 'This lesson closed on Monday.' };

/**
 * Lesson 10 on a fake site that accepts the password "secret"; the modal answers what `typed` says
 * (nothing: closed). The clock moves only when the test says.
 */
function gatheringApp(reasons: QvaModLessonPreventReason[]) {
    // One clock serves both the injector and the gathering's own `timers`, so advancing it here is
    // what ends the gathering's pause.
    const clock = new FakeClock();
    const app = lessonTestApp({ before: (injector) => injector.override('$qvTimers', clock) });
    // A wrong password is answered with the record minus its `ongoing` field. The cases below show
    // the service refusing such a record with "Login failed, please try again...".
    const { ongoing: _ongoing, ...locked } = lessonRecord();
    app.site
        .answer('mod_lesson_get_lesson_access_information', { attemptscount: 0, preventaccessreasons: reasons })
        .answer('mod_lesson_get_lesson', (data: Record<string, unknown>) => ({ lesson: data.password === 'secret' ? lessonRecord({ name: 'Whole' }) : locked }));
    const service = app.injector.get('$qvaModLesson');
    const gathering = new QvaModLessonPasswordGathering({ lesson: service, ui: app.ui, timers: clock, modal: async () => passwordModal });
    const typed: { password?: string } = {};
    // Reads `typed` when the modal opens, so a test can set the password after building the app.
    // The check is for undefined, so an empty string still counts as an answer.
    app.ui.answerModals = () => (typed.password === undefined ? undefined : { password: typed.password });

    return { ...app, clock, service, gathering, typed };
}

describe('gathering a lesson’s password', () => {
    it('gives the access information alone when nothing prevents access, asking nothing', async () => {
        const app = gatheringApp([]);
        expect(await app.gathering.gatherLessonPassword(10, false, true, true)).toEqual({ accessinfo: { attemptscount: 0, preventaccessreasons: [] } });
        expect([app.ui.modals, app.site.callsOf('mod_lesson_get_lesson')]).toEqual([[], []]);
        // With `ignoreCache` true and `forceCache` false, the read goes out with both cache
        // options at 0.
        expect(app.site.callsOf('mod_lesson_get_lesson_access_information')[0].options).toEqual({
            cacheKey: 'qvaModLesson:accessInfo:10',
            getFromCache: 0,
            emergencyCache: 0,
        });
    });

    it.each([
        ['another reason', [closedReason]],
        ['the password with another reason', [passwordReason, closedReason]],
    ])('fails with the first reason’s message for %s, even when it may ask', async (_case, reasons) => {
        // With two reasons the password is not the sole obstacle, so the modal stays shut although
        // asking is allowed. The rejection is the plain message string of `reasons[0]`, which is
        // why `toBe` fits.
        const app = gatheringApp(reasons);
        await expect(app.gathering.gatherLessonPassword(10, false, false, true)).rejects.toBe(reasons[0].message);
        expect(app.ui.modals).toEqual([]);
    });

    it('validates the stored password without asking and stores it again, encrypted', async () => {
        const app = gatheringApp([passwordReason]);
        await app.service.storePassword(10, 'secret');
        // The row before gathering, to compare times. The later check accepts an equal time, as
        // both writes may get the same timestamp.
        const before = await app.site.getDb().get<{ timemodified: number }>('qva_mod_lesson_password', 10);

        const result = await app.gathering.gatherLessonPassword(10, false, true, true);
        expect([result.password, result.lesson?.name, app.ui.modals]).toEqual(['secret', 'Whole', []]);
        // Reads the raw row, because `getStoredPassword` gives the readable password and would not
        // show how it is kept.
        const stored = await app.site.getDb().get<{ password: string; timemodified: number }>('qva_mod_lesson_password', 10);
        expect(stored.password).not.toContain('secret');
        expect(stored.timemodified).toBeGreaterThanOrEqual(before.timemodified);
        expect(await app.service.getStoredPassword(10)).toBe('secret');
    });

    it('without asking, fails with the reason’s message when the stored password is refused, and drops it', async () => {
        const app = gatheringApp([passwordReason]);
        await app.service.storePassword(10, 'old');
        await expect(app.gathering.gatherLessonPassword(10, false, true, false)).rejects.toBe(passwordReason.message);
        // The gathering itself never deletes a password and waits for no deletion, so pending work
        // is given time to finish before the row is looked up.
        await settle();
        await expect(app.service.getStoredPassword(10)).rejects.toThrow('No record');
    });

    it('asks in the password modal once and keeps the accepted password', async () => {
        const app = gatheringApp([passwordReason]);
        app.typed.password = 'secret';
        // Nothing is stored yet, so the failed lookup becomes undefined and control goes straight
        // to the modal.
        const result = await app.gathering.gatherLessonPassword(10, false, true, true);
        expect([result.password, result.lesson?.name]).toEqual(['secret', 'Whole']);
        expect(app.ui.modals.map((modal) => modal.component)).toEqual([passwordModal]);
        expect(await app.service.getStoredPassword(10)).toBe('secret');
    });

    // Closing the modal rejects with the marker for showing no error; the other two reach
    // validation and reject with its failure. An empty string is validated like other text and not
    // taken as a close.
    it.each([
        ['closed', undefined, qvCoreDontShowError],
        ['given a password the site refuses', 'wrong', 'Login failed, please try again...'],
        ['given nothing', '', 'Login failed, please try again...'],
    ])('rejects 400 ms after the modal was %s', async (_case, password, failure) => {
        const app = gatheringApp([passwordReason]);
        app.typed.password = password;
        // The call is not awaited, since it cannot settle before the clock moves; the catch
        // handler overwrites this marker with the failure.
        let outcome: unknown = 'pending';
        app.gathering.gatherLessonPassword(10, false, true, true).catch((error) => (outcome = error));
        // The reads before the pause take real turns of the event loop: start counting once it waits.
        await vi.waitFor(() => expect(app.clock.pendingCount()).toBe(1));
        // 399 ms must leave the promise pending and one more completes the 400 of
        // `qvaModLessonPasswordFailureDelay`.
        await app.clock.advance(399);
        expect(outcome).toBe('pending');
        await app.clock.advance(1);
        await vi.waitFor(() => expect(outcome).toBe(failure));
        expect(app.ui.modals).toHaveLength(1);
        // Storing comes after a successful read with the password, so a refused or missing one
        // leaves no row.
        await expect(app.service.getStoredPassword(10)).rejects.toThrow('No record');
    });
});
