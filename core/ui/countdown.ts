import type { QvTimerHandle, QvTimers } from '@core/lib/timers';

/**
 * Counts down to an end time (seconds since the epoch): `onTick` gets the whole seconds left at once and
 * then every second, `onEnd` runs once when none are left (at once for a time already past). Returns
 * the way to stop it.
 */
export function startCountdown(timers: QvTimers, endTime: number, onTick: (secondsLeft: number) => void, onEnd: () => void): () => void {
    const endMs = Number(endTime) * 1000;
    let handle: QvTimerHandle | undefined;
    const tick = () => {
        const leftMs = endMs - timers.now();
        const secondsLeft = Math.max(0, Math.ceil(leftMs / 1000));
        onTick(secondsLeft);
        if (secondsLeft === 0) {
            onEnd();

            return;
        }
        // The next whole second left, not a second after this tick: the count keeps to the clock.
        handle = timers.setTimeout(tick, leftMs % 1000 || 1000);
    };
    tick();

    return () => {
        if (handle !== undefined) {
            timers.clearTimeout(handle);
        }
    };
}

/** Seconds as a clock reading: "4:05", "1:02:03". */
export function formatClock(seconds: number): string {
    const whole = Math.max(0, Math.floor(seconds));
    const hours = Math.floor(whole / 3600);
    const minutes = Math.floor((whole % 3600) / 60);
    const secs = String(whole % 60).padStart(2, '0');

    return hours ? `${hours}:${String(minutes).padStart(2, '0')}:${secs}` : `${minutes}:${secs}`;
}
