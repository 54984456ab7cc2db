/*
 * Stands in for a screen and its scroll areas in tests. Code under test registers its handlers and
 * asks for navigation here; the test then fires the lifecycle by hand and reads the recorded
 * lists. Navigation is only recorded, so `go` and `back` trigger no leave handlers.
 */
import type { QvEnterInfo, QvGoOptions, QvScreenHost, QvScrollArea } from '@core/lib/screen';

/** A scroll area that remembers where it was sent. */
export class FakeScrollArea implements QvScrollArea {
    /**
     * A test may set this to `undefined`; `getScrollPosition` then returns `undefined` instead of
     * a copy.
     */
    position: { left: number; top: number } | undefined = { left: 0, top: 0 };
    readonly scrolledTo: string[] = [];
    /** Selectors that find an element. */
    present = new Set<string>();

    getScrollPosition() {
        return this.position && { ...this.position };
    }

    scrollTo(left: number, top: number): void {
        this.position = { left, top };
    }

    scrollToTop(): void {
        this.position = { left: 0, top: 0 };
    }

    scrollToElement(selector: string): boolean {
        // Recorded before the lookup, so a selector missing from `present` is listed too, though
        // the result is `false`.
        this.scrolledTo.push(selector);

        return this.present.has(selector);
    }
}

/** A screen driven by the test: it fires enter, leave and destroy, and records navigation. */
export class FakeScreenHost implements QvScreenHost {
    readonly navigations: Array<{ routeName: string; params?: Record<string, unknown>; options?: QvGoOptions }> = [];
    readonly backs: Array<{ steps?: number; force?: boolean } | undefined> = [];
    readonly areas = new Map<string, FakeScrollArea>();
    /**
     * Only stored: neither `leave` nor `back` runs it, so a test that wants the guard's outcome
     * calls it itself.
     */
    leaveGuard: (() => Promise<void>) | undefined;
    private readonly destroyHandlers: Array<() => void> = [];
    private readonly enterHandlers: Array<(info: QvEnterInfo) => void> = [];
    private readonly leaveHandlers: Array<() => void> = [];

    onDestroy(handler: () => void): void {
        this.destroyHandlers.push(handler);
    }

    onEnter(handler: (info: QvEnterInfo) => void): void {
        this.enterHandlers.push(handler);
    }

    onLeave(handler: () => void): void {
        this.leaveHandlers.push(handler);
    }

    /**
     * Creates the area on first request and returns the same one afterwards, so a test can fill
     * `present` before the code under test asks for that handle.
     */
    scrollArea(handle: string): FakeScrollArea {
        let area = this.areas.get(handle);
        if (!area) {
            area = new FakeScrollArea();
            this.areas.set(handle, area);
        }

        return area;
    }

    async redraw(): Promise<void> {
        await Promise.resolve();
    }

    setLeaveGuard(guard: (() => Promise<void>) | undefined): void {
        this.leaveGuard = guard;
    }

    async go(routeName: string, params?: Record<string, unknown>, options?: QvGoOptions): Promise<void> {
        // Without options the entry has no `options` key, while `params` stays a key even when
        // undefined.
        this.navigations.push(options ? { routeName, params, options } : { routeName, params });
    }

    async back(options?: { steps?: number; force?: boolean }): Promise<void> {
        this.backs.push(options);
    }

    enter(info: QvEnterInfo): void {
        // Handlers run synchronously in the order they were registered; one that throws keeps the
        // later ones from running.
        this.enterHandlers.forEach((handler) => handler(info));
    }

    leave(): void {
        this.leaveHandlers.forEach((handler) => handler());
    }

    destroy(): void {
        this.destroyHandlers.forEach((handler) => handler());
    }
}
