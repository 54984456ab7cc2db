/*
 * Checks the stopwatch and the view events, with time moved by a fake clock so that ticks can be
 * compared exactly. A helper builds each stopwatch with arrays that collect its ticks and the
 * clock's time at its end, and the tests step the clock and then read those arrays.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@core/testing/fake-clock';
import { createChrono, createViewEvents } from './chrono';

function chrono(endTime?: number) {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const ends: number[] = [];
    const made = createChrono(clock, endTime, (ms) => ticks.push(ms), () => ends.push(clock.now()));

    return { clock, ticks, ends, chrono: made };
}

describe('the capture chronometer', () => {
    it('counts whole seconds while running and resumes from the time counted after a stop', async () => {
        const { clock, ticks, chrono: watch } = chrono();
        watch.start();
        await clock.advance(2500);
        watch.stop();
        await clock.advance(5000);
        // The start reports 0 and the stop 2500; the 5000 ms spent stopped add nothing.
        expect(ticks).toEqual([0, 1000, 2000, 2500]);

        watch.start();
        // Resumed at 2500, the next timer is due after 1000 - 500 = 500 ms, so this step lands on
        // 3000.
        await clock.advance(500);
        expect(ticks.at(-1)).toBe(3000);
        watch.reset();
        await clock.advance(3000);
        expect([ticks.at(-1), clock.pendingCount()]).toEqual([0, 0]);
    });

    it('stops at its end time, exactly, and says so once', async () => {
        const { clock, ticks, ends, chrono: watch } = chrono(2500);
        const startedAt = clock.now();
        watch.start();
        await clock.advance(10000);

        // At 2000 the next timer is the smaller of 1000 and 2500 - 2000, so the last tick falls on
        // the end time, not on 3000.
        expect(ticks).toEqual([0, 1000, 2000, 2500]);
        expect(ends).toEqual([startedAt + 2500]);
        expect(clock.pendingCount()).toBe(0);
    });

    it('hears the events of its own view only, until the view ends', () => {
        const own = createViewEvents();
        const other = createViewEvents();
        const heard: string[] = [];
        const stop = own.on('qv-chrono-start', () => heard.push('start'));
        own.on('qv-chrono-reset', () => heard.push('reset'));
        other.broadcast('qv-chrono-start');
        own.broadcast('qv-chrono-start');
        stop();
        own.broadcast('qv-chrono-start');
        // `stop` removed the start handler alone, so this reset is still heard; the one after
        // `clear` is not.
        own.broadcast('qv-chrono-reset');
        own.clear();
        own.broadcast('qv-chrono-reset');

        expect(heard).toEqual(['start', 'reset']);
    });
});
