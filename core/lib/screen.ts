/** A named scroll area of a screen. */
export interface QvScrollArea {
    getScrollPosition(): { left: number; top: number } | undefined;
    scrollTo(left: number, top: number): void;
    scrollToTop(): void;
    /** Scrolls to the first element matching the selector; false when there is none. */
    scrollToElement(selector: string): boolean;
}

export interface QvEnterInfo {
    /** Whether this is the first showing of the screen. */
    first: boolean;
    /** Route name of the screen the user came back from, when coming back. */
    fromRoute?: string;
}

/** How `go` navigates: a new history (`root`, after signing in or out), in place (`replace`), or forward. */
export interface QvGoOptions {
    root?: boolean;
    replace?: boolean;
}

/**
 * What a screen's controller gets of the screen framework: lifecycle, scroll areas, navigation and the
 * leave guard. The page implements it with Ionic; tests use the fake of core/testing.
 */
export interface QvScreenHost {
    onDestroy(handler: () => void): void;
    onEnter(handler: (info: QvEnterInfo) => void): void;
    onLeave(handler: () => void): void;
    scrollArea(handle: string): QvScrollArea;
    /** Resolves after the screen has been redrawn with the latest state. */
    redraw(): Promise<void>;
    /** Leaving waits for the guard; a rejection stays on the screen. Undefined removes it. */
    setLeaveGuard(guard: (() => Promise<void>) | undefined): void;
    /** Opens a route: scalar parameters go in the address, objects in the navigation state. */
    go(routeName: string, params?: Record<string, unknown>, options?: QvGoOptions): Promise<void>;
    /** Goes back; `force` skips the leave guard. */
    back(options?: { steps?: number; force?: boolean }): Promise<void>;
}
