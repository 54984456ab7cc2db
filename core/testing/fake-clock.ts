import type { QvTimerHandle, QvTimers } from '@core/lib/timers';

interface Pending {
    id: number;
    at: number;
    handler: () => void;
}

/**
 * A clock that moves only when the test says so. `advance` fires the timers that fall due, in time
 * order, and lets the promise callbacks they start run before it goes on.
 */
export class FakeClock implements QvTimers {
    private time: number;
    private nextId = 1;
    private pending: Pending[] = [];

    constructor(start = Date.UTC(2026, 0, 5, 9, 0, 0)) {
        this.time = start;
    }

    now(): number {
        return this.time;
    }

    setTimeout(handler: () => void, ms: number): QvTimerHandle {
        const timer = { id: this.nextId++, at: this.time + Math.max(0, ms || 0), handler };
        this.pending.push(timer);

        return timer.id;
    }

    clearTimeout(handle: QvTimerHandle): void {
        this.pending = this.pending.filter((timer) => timer.id !== handle);
    }

    /** Timers still waiting. */
    pendingCount(): number {
        return this.pending.length;
    }

    async advance(ms: number): Promise<void> {
        const target = this.time + ms;
        await settle();
        for (;;) {
            const due = this.pending.filter((timer) => timer.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
            if (!due) {
                break;
            }
            this.pending = this.pending.filter((timer) => timer !== due);
            this.time = due.at;
            due.handler();
            await settle();
        }
        this.time = target;
    }
}

/** Lets pending promise callbacks (and the stores' own callbacks) run. */
export async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
    }
}
