/*
 * Checks the countdown against a fake clock and the clock text against fixed readings. Each
 * countdown test starts from a helper that records ticks and ends, then moves the clock by hand,
 * so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@core/testing/fake-clock';
import { formatClock, startCountdown } from './countdown';

/**
 * `startOffsetMs` moves only the clock, not the end time: 3 seconds ahead with an offset of 400
 * leaves 2600 ms.
 */
function countdown(secondsAhead: number, startOffsetMs = 0) {
    const clock = new FakeClock(Date.UTC(2026, 0, 5, 9, 0, 0) + startOffsetMs);
    const ticks: number[] = [];
    let ends = 0;
    const endTime = Date.UTC(2026, 0, 5, 9, 0, 0) / 1000 + secondsAhead;
    const stop = startCountdown(clock, endTime, (left) => ticks.push(left), () => ends++);

    // `ends` is a function because a plain number would be copied here and miss later ends.
    return { clock, ticks, stop, ends: () => ends };
}

describe('the countdown', () => {
    it('counts whole seconds down to the end and ends once', async () => {
        const { clock, ticks, ends } = countdown(3);
        expect(ticks).toEqual([3]);
        await clock.advance(10000);
        expect(ticks).toEqual([3, 2, 1, 0]);
        expect(ends()).toBe(1);
        expect(clock.pendingCount()).toBe(0);
    });

    it('keeps to the clock when it starts between two seconds', async () => {
        const { clock, ticks } = countdown(3, 400);
        expect(ticks).toEqual([3]);
        // 2600 ms left reads as 3, and the next tick is due after 2600 % 1000 = 600 ms.
        await clock.advance(599);
        expect(ticks).toEqual([3]);
        await clock.advance(1);
        expect(ticks).toEqual([3, 2]);
    });

    it('ends at once for an end time already past', () => {
        const { ticks, ends, clock } = countdown(-30);
        expect([ticks, ends(), clock.pendingCount()]).toEqual([[0], 1, 0]);
    });

    it('stops when told', async () => {
        const { clock, ticks, stop, ends } = countdown(3);
        stop();
        await clock.advance(10000);
        expect([ticks, ends()]).toEqual([[3], 0]);
    });

    it.each([
        [0, '0:00'],
        [65, '1:05'],
        [3723, '1:02:03'],
    ])('reads %i seconds as %s', (seconds, text) => {
        expect(formatClock(seconds)).toBe(text);
    });
});
