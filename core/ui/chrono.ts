import type { InjectionKey } from 'vue';
import type { QvTimerHandle, QvTimers } from '@core/lib/timers';

export type QvChronoEvent = 'qv-chrono-start' | 'qv-chrono-stop' | 'qv-chrono-reset';

/** Events broadcast into one view (a capture); only the components inside it hear them. */
export interface QvViewEvents {
    /** Listens to an event; returns the way to stop listening. */
    on(name: QvChronoEvent, handler: () => void): () => void;
    broadcast(name: QvChronoEvent): void;
    /** Drops every listener, when the view ends. */
    clear(): void;
}

export function createViewEvents(): QvViewEvents {
    const handlers = new Map<QvChronoEvent, Set<() => void>>();

    return {
        on: (name, handler) => {
            const set = handlers.get(name) ?? new Set();
            handlers.set(name, set);
            set.add(handler);

            return () => set.delete(handler);
        },
        broadcast: (name) => [...(handlers.get(name) ?? [])].forEach((handler) => handler()),
        clear: () => handlers.clear(),
    };
}

/** Where a view hands its events to the chronometers inside it. */
export const qvViewEventsKey: InjectionKey<QvViewEvents> = Symbol('qvViewEvents');

/** A stopwatch: `start` resumes from the time counted so far, `reset` counts from 0 again. */
export interface QvChrono {
    start(): void;
    stop(): void;
    reset(): void;
}

/**
 * A stopwatch on the page's timers: `onTick` gets the milliseconds counted at every start, stop and
 * reset and on every whole second; at `endTime` (milliseconds, when given) it stops there and `onEnd` runs.
 */
export function createChrono(timers: QvTimers, endTime: number | undefined, onTick: (ms: number) => void, onEnd: () => void): QvChrono {
    let counted = 0;
    let startedAt: number | undefined;
    let handle: QvTimerHandle | undefined;
    const cancel = () => {
        if (handle !== undefined) {
            timers.clearTimeout(handle);
            handle = undefined;
        }
    };
    const current = () => counted + (startedAt === undefined ? 0 : timers.now() - startedAt);
    const halt = (at: number) => {
        cancel();
        startedAt = undefined;
        counted = at;
        onTick(counted);
    };
    const tick = () => {
        handle = undefined;
        const now = current();
        if (endTime !== undefined && now >= endTime) {
            halt(endTime);
            onEnd();

            return;
        }
        onTick(now);
        const toSecond = 1000 - (now % 1000);
        handle = timers.setTimeout(tick, endTime === undefined ? toSecond : Math.min(toSecond, endTime - now));
    };

    return {
        start: () => {
            if (startedAt === undefined) {
                startedAt = timers.now();
                tick();
            }
        },
        stop: () => {
            if (startedAt !== undefined) {
                halt(current());
            }
        },
        reset: () => halt(0),
    };
}
