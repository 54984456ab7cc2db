/** A pending one-shot timer. */
export type QvTimerHandle = unknown;

/**
 * The clock and timers of the page. Services that wait or measure time take them from here, so that
 * tests step a clock by hand.
 */
export interface QvTimers {
    /** Milliseconds since the epoch. */
    now(): number;
    setTimeout(handler: () => void, ms: number): QvTimerHandle;
    clearTimeout(handle: QvTimerHandle): void;
}

export function realTimers(): QvTimers {
    return {
        now: () => Date.now(),
        setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
        clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
    };
}
