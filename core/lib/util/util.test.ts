/*
 * Tests the `$qvUtil` service inside a test app, and the plain helpers for rounding, ordered calls
 * and comparison directly. The service tests take `$qvUtil` from the injector and read what it
 * showed from the app's `ui`, which collects the alerts and answers them. Each of them builds its
 * own app, so the alert list and the handler count start afresh.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@core/testing/test-app';
import { qvCoreDontShowError } from '../constants';
import { QvWebServiceError } from '../ws-error';
import { basicLeftCompare } from './objects';
import { roundToDecimals } from './format';
import { executeOrderedPromises } from './promises';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $testHandlers: { count: number; courseContentHandler: { isEnabled: () => boolean }; increment(): number };
    }
}

function appWithHandlers() {
    return createTestApp([
        {
            name: 'test.handlers',
            services: {
                $testHandlers: () => ({
                    count: 0,
                    courseContentHandler: { isEnabled: () => true },
                    increment() {
                        // Depends on `this`: `resolveObject` has to hand the function out bound to
                        // its service, or the detached call in the first test below would fail
                        // instead of raising the service's own count.
                        return ++this.count;
                    },
                }),
            },
        },
    ]);
}

describe('handler references', () => {
    it('resolve a service, a member, and a member function bound to its service', () => {
        const { injector } = appWithHandlers();
        const util = injector.get('$qvUtil');
        expect(util.resolveObject('$testHandlers')).toBe(injector.get('$testHandlers'));
        expect(util.resolveObject<{ isEnabled(): boolean }>('$testHandlers.courseContentHandler').isEnabled()).toBe(true);
        const increment = util.resolveObject<() => number>('$testHandlers.increment');
        expect(increment()).toBe(1);
        expect(injector.get('$testHandlers').count).toBe(1);
    });

    it.each([
        ['$qvaNothing', 'Handler reference "$qvaNothing" does not resolve: Unknown service "$qvaNothing".'],
        ['$testHandlers.missing', 'Handler reference "$testHandlers.missing" does not resolve: service "$testHandlers" has no member "missing".'],
        ['$testHandlers.a.b', 'Handler reference "$testHandlers.a.b" is not "service" or "service.member".'],
    ])('fail loudly for %s', (reference, message) => {
        expect(() => appWithHandlers().injector.get('$qvUtil').resolveObject(reference)).toThrow(message);
    });
});

describe('error and confirmation modals', () => {
    // The fourth row holds two spaces: a blank text counts as no text, so the translation of the
    // default key is shown, as for `undefined`.
    it.each([
        ['the error own text', new QvWebServiceError('Wrong password'), 'Wrong password'],
        ['a text error', 'Plain failure', 'Plain failure'],
        ['the translated default when the error has no text', undefined, 'Could not load the section content, please try again later.'],
        ['the default for an empty text', '  ', 'Could not load the section content, please try again later.'],
    ])('shows %s', async (_case, error, shown) => {
        const { injector, ui } = createTestApp();
        await injector.get('$qvUtil').showErrorModalDefault(error, 'qv.course.couldnotloadsectioncontent', true);
        expect(ui.alertMessages()).toEqual([shown]);
    });

    it('shows nothing for the do-not-show error, and sanitises an error holding markup', async () => {
        const { injector, ui } = createTestApp();
        const util = injector.get('$qvUtil');
        await util.showErrorModalDefault(qvCoreDontShowError, 'qv.core.error', true);
        expect(ui.alerts).toHaveLength(0);
        await util.showErrorModalDefault('<img src=x onerror=alert(1)>', 'x');
        expect(ui.alertMessages()).toEqual(['<img src="x">']);
        await util.showErrorModalDefault('a < b & c', 'x');
        expect(ui.alertMessages()[1]).toBe('a &lt; b &amp; c');
        // A translated text with a value escaped by the translation shows the value once, as typed.
        const warning = injector.get('$qvLang').translate('qv.core.warningofflinedatadeleted', { component: 'Lesson', name: "Tom's / 2", error: 'Gone.' });
        // The translation has already escaped the name, so its apostrophe arrives as an entity;
        // escaping it again would show the entity's code instead of an apostrophe.
        await util.showErrorModalDefault(new Error(warning), 'x');
        expect(ui.alertMessages()[2]).toBe('Offline data of Lesson &#39;Tom&#39;s / 2&#39; has been deleted. Gone.');
    });

    it('confirms: resolves on OK, rejects with the do-not-show error on cancel', async () => {
        const { injector, ui } = createTestApp();
        const util = injector.get('$qvUtil');
        await expect(util.showConfirm('Sure?')).resolves.toBeUndefined();
        // Alerts are answered with OK until `answerAlerts` is replaced, so this has to come after
        // the first confirmation.
        ui.answerAlerts = () => ({ role: 'cancel' });
        // The message may be a promise too. A cancel rejects with the constant that
        // `showErrorModalDefault` shows nothing for, so a caller can pass it on without raising an
        // alert.
        await expect(util.showConfirm(Promise.resolve('Sure?'))).rejects.toBe(qvCoreDontShowError);
    });

    it('asks for big or unknown download sizes only', async () => {
        const { injector, ui } = createTestApp();
        const util = injector.get('$qvUtil');
        await util.confirmDownloadSize({ size: 1000, total: true });
        expect(ui.alerts).toHaveLength(0);
        // 50 × 1024 × 1024 bytes is read back as 50 MB; -1 stands for a size that could not be
        // worked out.
        await util.confirmDownloadSize({ size: 50 * 1024 * 1024, total: true });
        await util.confirmDownloadSize({ size: -1 });
        expect(ui.alertMessages()).toEqual([
            'You are about to download 50 MB. Are you sure you want to continue?',
            'We were unable to calculate the size of the download. Are you sure you want to download?',
        ]);
    });
});

describe('helpers', () => {
    // 1.005 is shifted as text to 100.5 and rounds to 101, where multiplying by 100 would give
    // 100.49999999999999 and end as 1. -1.555 becomes -155.5, and `Math.round` takes halves
    // towards positive infinity, so the result is -1.55, not -1.56.
    it.each([
        [2 / 7, 2, 0.29],
        [1.005, 2, 1.01],
        [28.999999999999996, 0, 29],
        [-1.555, 2, -1.55],
    ])('roundToDecimals(%s, %s) is %s', (value, places, expected) => {
        expect(roundToDecimals(value, places)).toBe(expected);
    });

    it('runs ordered calls one after the other and stops at the first rejection', async () => {
        const ran: number[] = [];
        // `blocking` is what keeps call 3 from starting: without it all three would be queued
        // before the failure of call 2 was seen, and `ran` would hold 3 as well.
        const call = (n: number, fail = false) => ({
            blocking: true,
            func: async () => {
                ran.push(n);
                if (fail) {
                    throw new Error('stop ' + n);
                }
            },
        });
        await expect(executeOrderedPromises([call(1), call(2, true), call(3)])).rejects.toThrow('stop 2');
        expect(ran).toEqual([1, 2]);
    });

    // Row one passes since 1 == '1' and members only on the right are ignored; rows three and four
    // treat empty, null, false and missing as the same lack of an answer. In the last row depth 1
    // is used up at `a`, so its value is compared as JSON text, and the differing `d` still gives
    // false.
    it.each([
        [{ a: 1, b: { c: '2' } }, { a: '1', b: { c: 2 }, extra: 1 }, 3, true],
        [{ a: 1, b: { c: '2' } }, { a: 1, b: { c: 3 } }, 3, false],
        [{ a: '' }, {}, 1, true],
        [{ a: false, b: null }, { b: '' }, 3, true],
        [{ a: false }, { a: true }, 3, false],
        [{ a: true }, {}, 3, false],
        [{ a: { b: { c: { d: 1 } } } }, { a: { b: { c: { d: 2 } } } }, 1, false],
    ])('basicLeftCompare(%j, %j, %s) is %s', (left, right, depth, expected) => {
        expect(basicLeftCompare(left, right, depth)).toBe(expected);
    });
});
