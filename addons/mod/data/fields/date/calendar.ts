// Dates of the date field, all in the device's time zone: the offline values are year, month and day.

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/** The local calendar date of a time in seconds, as "YYYY-MM-DD"; "" for no time. */
export function localDate(seconds: unknown): string {
    if (seconds === undefined || seconds === null || seconds === '') {
        return '';
    }
    const date = new Date(Number(seconds) * 1000);
    if (Number.isNaN(date.getTime())) {
        return '';
    }

    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The whole seconds of local midnight of a day (month 1 to 12), or undefined when they give no day. */
export function localMidnight(year: unknown, month: unknown, day: unknown): number | undefined {
    const [y, m, d] = [year, month, day].map((part) => (part === undefined || part === null || part === '' ? NaN : Number(part)));
    const date = new Date(0);
    date.setFullYear(y!, m! - 1, d);
    date.setHours(0, 0, 0, 0);

    return Number.isNaN(date.getTime()) ? undefined : Math.floor(date.getTime() / 1000);
}

/** The current time in whole seconds. */
export const nowSeconds = () => Math.floor(Date.now() / 1000);
