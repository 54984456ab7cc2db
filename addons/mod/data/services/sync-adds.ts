/**
 * The adds of one database's synchronisation, sent one at a time. Each is marked with the site's count
 * of the user's entries, exact because the add before it is settled first (taken: one more; refused or
 * found on the site: the same). The first count is read from the site when the first add asks for it;
 * a failure (or an add whose outcome is unknown) stops the adds queued after it, which stay unsent.
 */
export class QvaModDataAddQueue {
    private last: Promise<number> | undefined;

    constructor(private readonly readCount: () => Promise<number>) {}

    /** Runs `work` once the adds queued before are settled, with the site's count; it resolves what the site's count grew by. */
    next(work: (count: number) => Promise<number>): Promise<void> {
        const done = (this.last ?? this.readCount()).then(async (count) => count + (await work(count)));
        this.last = done;
        // Each caller hears its own failure; the queue keeps it for the adds after.
        done.catch(() => undefined);

        return done.then(() => undefined);
    }
}
