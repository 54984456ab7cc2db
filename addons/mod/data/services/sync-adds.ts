import type { QvaModDataNewestIds } from './types';

/**
 * The adds of one database's synchronisation, sent one at a time. Each is marked with the id of the
 * site's newest entry as last known: entry ids only grow, so an entry of the user's above it is that add
 * (deletes and other users' adds cannot make one). The add before is settled first, so the id is exact:
 * the site's new id when taken, the same when refused. The ids are read from the site when the first add
 * asks for them; a failure (or an add whose outcome is unknown) stops the adds queued after it, unsent.
 */
export class QvaModDataAddQueue {
    private last: Promise<QvaModDataNewestIds> | undefined;

    constructor(private readonly read: () => Promise<QvaModDataNewestIds>) {}

    /** Runs `work` once the adds queued before are settled, with the newest ids; it resolves them as its add left them. */
    next(work: (ids: QvaModDataNewestIds) => Promise<QvaModDataNewestIds>): Promise<void> {
        const done = (this.last ?? this.read()).then(work);
        this.last = done;
        // Each caller hears its own failure; the queue keeps it for the adds after.
        done.catch(() => undefined);

        return done.then(() => undefined);
    }
}
