import dayjs from 'dayjs';

/**
 * A moment (milliseconds) plus a number of calendar days in local time, as whole seconds rounded down:
 * across a daylight-saving change the clock time stays the same, so a day may last 23 or 25 hours.
 */
export function qvaMyOverviewDaysFrom(nowMs: number, days: number): number {
    return dayjs(nowMs).add(days, 'day').unix();
}
