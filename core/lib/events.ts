/** An installed event handler; `off` removes it. */
export interface QvEventObserver {
    off(): void;
}

export type QvEventHandler = (data?: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any -- event data is per event

/** The events bus: core events and the add-ons' own events. A failing handler never stops the others. */
export class QvEvents {
    private readonly handlers = new Map<string, Set<QvEventHandler>>();

    constructor(private readonly onHandlerError: (name: string, error: unknown) => void = () => undefined) {}

    on(name: string, handler: QvEventHandler): QvEventObserver {
        let set = this.handlers.get(name);
        if (!set) {
            set = new Set();
            this.handlers.set(name, set);
        }
        set.add(handler);

        return { off: () => set.delete(handler) };
    }

    /** Calls every handler of the name with the data; handlers installed during the call wait for the next. */
    trigger(name: string, data?: unknown): void {
        for (const handler of [...(this.handlers.get(name) ?? [])]) {
            try {
                handler(data);
            } catch (error) {
                this.onHandlerError(name, error);
            }
        }
    }
}
