import { qvCoreSecondsDay, qvCoreSecondsHour, qvCoreSecondsMinute, qvCoreSecondsYear } from '../constants';

export type QvTranslate = (key: string, params?: unknown) => string;

/** The number rounded to the given decimal places, without floating-point noise (1.005 gives 1.01). */
export function roundToDecimals(value: number | string, places = 2): number {
    const number = Number(value);
    if (!Number.isFinite(number)) {
        return number;
    }
    const shifted = Math.round(Number(`${number}e${places}`));

    return Number(`${shifted}e-${places}`);
}

/** Current time in whole seconds since the epoch. */
export function timestamp(): number {
    return Math.round(Date.now() / 1000);
}

const UNITS: ReadonlyArray<[number, string, string]> = [
    [qvCoreSecondsYear, 'qv.core.year', 'qv.core.years'],
    [qvCoreSecondsDay, 'qv.core.day', 'qv.core.days'],
    [qvCoreSecondsHour, 'qv.core.hour', 'qv.core.hours'],
    [qvCoreSecondsMinute, 'qv.core.min', 'qv.core.mins'],
    [1, 'qv.core.sec', 'qv.core.secs'],
];

/** A readable duration of a number of seconds, at most its two largest units ("1 hour 5 mins"); `number` writes the counts. */
export function formatTimeInstant(seconds: number, translate: QvTranslate, number: (value: number) => string = String): string {
    let remaining = Math.abs(Math.round(Number(seconds) || 0));
    if (remaining === 0) {
        return translate('qv.core.now');
    }
    const parts: string[] = [];
    for (const [size, one, many] of UNITS) {
        const count = Math.floor(remaining / size);
        if (count > 0 && parts.length < 2) {
            parts.push(`${number(count)} ${translate(count === 1 ? one : many)}`);
        }
        remaining -= count * size;
    }

    return parts.join(' ');
}

const SIZE_KEYS = ['qv.core.sizeb', 'qv.core.sizekb', 'qv.core.sizemb', 'qv.core.sizegb', 'qv.core.sizetb'];

/** A readable size of a number of bytes ("1.5 MB", its number written by `translate`); a size that is not a number is "unknown". */
export function bytesToSize(bytes: number | string, translate: QvTranslate, precision = 2): string {
    const number = Number(bytes);
    if (bytes === '' || bytes === null || !Number.isFinite(number) || number < 0) {
        return translate('qv.core.notapplicable');
    }
    let unit = 0;
    let size = number;
    while (size >= 1024 && unit < SIZE_KEYS.length - 1) {
        size /= 1024;
        unit++;
    }

    return translate('qv.core.humanreadablesize', { size: roundToDecimals(size, precision), unit: translate(SIZE_KEYS[unit]) });
}

/** A size in pixels for a style ("10px"); a text with its own unit is kept. */
export function formatPixelsSize(size: number | string): string {
    if (typeof size === 'string' && /[a-z%]$/i.test(size.trim())) {
        return size.trim();
    }
    const number = parseInt(String(size), 10);

    return Number.isNaN(number) ? '' : `${number}px`;
}

/** The current time as a text fit for a file name (20261226_035150). */
export function readableTimestamp(date = new Date()): string {
    const pad = (value: number) => String(value).padStart(2, '0');

    return (
        `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}_` +
        `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
    );
}

/** A whole number: a number, or a text of decimal digits with an optional minus sign; nothing otherwise ("1e3", "", 1.5). */
export function wholeNumber(value: unknown): number | undefined {
    const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : NaN;

    return Number.isSafeInteger(number) ? number : undefined;
}
