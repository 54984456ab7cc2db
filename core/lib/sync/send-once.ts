import type { QvDb, QvDbKey, QvDbTransaction } from '../db';
import { QvDbBatch } from '../db-batch';

/**
 * What a stored record carries once it went to the site. It is written in the record's own store before
 * the send, so that a run that lost the answer (or the app itself) knows at the next run that the record
 * may be on the site, and can tell by reading the site instead of sending it blindly again.
 */
export interface QvSendMark {
    /** What the site counted, as last read before the send, that the site's taking the record adds one to. */
    count: number;
    /** Seconds since the epoch when it was sent. */
    time: number;
    /** The site took it: only its local delete is left. */
    confirmed?: boolean;
}

/** A stored record with the mark of its send; a record without one (any record stored before marks existed) was never sent. */
export interface QvSendable {
    sent?: QvSendMark;
}

/** A mark is on disk before its record goes: a browser or a device stopped right after the send still finds it. */
const DURABLE = { durability: 'strict' } as const;

/** Where a stored record stands: never sent, sent without a known outcome, or taken by the site and only left to delete. */
export type QvSendState = 'unsent' | 'doubtful' | 'confirmed';

export function sendState(record: QvSendable): QvSendState {
    if (!record.sent || typeof record.sent.count !== 'number') {
        return 'unsent';
    }

    return record.sent.confirmed ? 'confirmed' : 'doubtful';
}

/** Whether the site holds a record whose send was doubtful: it counts more now than it did when the record went. */
export function siteHoldsSend(record: QvSendable, siteCount: number): boolean {
    return sendState(record) === 'doubtful' && siteCount > record.sent!.count;
}

export interface QvSendOnceOptions<R> {
    /** What goes with records once they left the store (their files, say); its failure fails nothing. */
    leaves?: (records: readonly R[]) => Promise<void>;
    /** What the next shared write waits for: the writes asked for meanwhile join it (records read from the site together, say). */
    ready?: () => Promise<void>;
}

/**
 * Sending the records of one store to a site, each at most once. The contract for a synchronisation:
 * 1. Before a record goes, `markSent` stores its mark (on disk) with the site's count as last read; the
 *    record sent (and settled) before it is deleted in the same transaction.
 * 2. Once the site took the record, or refused it for good, it is settled: deleted by the next
 *    `markSent` or by `remove`. A delete that fails leaves the record marked confirmed, so the next
 *    run deletes it (`dropConfirmed`) instead of sending it.
 * 3. A record the site may not have got keeps its doubtful mark. At the next run the synchronisation
 *    reads the site's count afresh (only a doubtful record needs that read) and, where `siteHoldsSend`,
 *    settles the record as sent; otherwise it sends it again (marking it anew).
 * Records are plain data; the helper adds only `sent`, so stores need no new field or index. Marks and
 * deletes asked for together (records sent side by side) share their transactions.
 */
export class QvSendOnce<R extends QvSendable & object> {
    /** Marks and deletes asked together, one after the other in a shared transaction. */
    private readonly writes: QvDbBatch;

    constructor(
        private readonly db: () => Promise<QvDb>,
        private readonly store: string,
        /** The record's key in its store. */
        private readonly keyOf: (record: R) => QvDbKey,
        /** Seconds since the epoch. */
        private readonly now: () => number,
        private readonly options: QvSendOnceOptions<R> = {},
    ) {
        this.writes = new QvDbBatch(db, { ...DURABLE, ready: options.ready, inOrder: true });
    }

    /**
     * Stores the record marked as sent, not confirmed, with the site's count; deletes `settled` (a record
     * sent before it and settled) in the same transaction. Resolves the marked record.
     */
    async markSent(record: R, count: number, settled?: R): Promise<R> {
        const marked: R = { ...record, sent: { count, time: this.now() } };
        const settle = async (transaction: QvDbTransaction) => {
            if (settled) {
                await transaction.remove(this.store, this.keyOf(settled));
            }
            await transaction.insert(this.store, marked);
        };
        const alone = async () => {
            const db = await this.db();
            try {
                await db.transaction([this.store], settle, DURABLE);

                return true;
            } catch (error) {
                if (!settled) {
                    throw error;
                }
                await db.transaction(
                    [this.store],
                    async (transaction) => {
                        await transaction.insert(this.store, this.confirmed(settled));
                        await transaction.insert(this.store, marked);
                    },
                    DURABLE,
                );

                return false;
            }
        };
        if ((await this.shared(settle, alone)) && settled) {
            await this.left([settled]);
        }

        return marked;
    }

    /**
     * Deletes a settled record, writing `rewritten` (records of the same store that the outcome changed)
     * in the same transaction; when the delete fails the record is stored confirmed instead, with
     * `rewritten`. Rejects only when neither could be written (the records then stay as they were).
     */
    async remove(record: R, rewritten: readonly R[] = []): Promise<void> {
        const write = (settle: (transaction: QvDbTransaction) => Promise<void>) => async (transaction: QvDbTransaction) => {
            await settle(transaction);
            for (const one of rewritten) {
                await transaction.insert(this.store, one);
            }
        };
        const removed = write((transaction) => transaction.remove(this.store, this.keyOf(record)));
        const alone = async () => {
            const db = await this.db();
            try {
                await db.transaction([this.store], removed, DURABLE);

                return true;
            } catch {
                await db.transaction([this.store], write((transaction) => transaction.insert(this.store, this.confirmed(record))), DURABLE);

                return false;
            }
        };
        if (await this.shared(removed, alone)) {
            await this.left([record]);
        }
    }

    /** Deletes the confirmed records among `records` (a failed delete keeps one for the next run); resolves the others. */
    async dropConfirmed(records: readonly R[]): Promise<R[]> {
        const confirmed = records.filter((record) => sendState(record) === 'confirmed');
        if (confirmed.length) {
            const db = await this.db();
            const deleted = await Promise.allSettled(confirmed.map((record) => db.remove(this.store, this.keyOf(record))));
            await this.left(confirmed.filter((_record, index) => deleted[index].status === 'fulfilled'));
        }

        return records.filter((record) => sendState(record) !== 'confirmed');
    }

    /** Resolves true when `work` was made in a shared transaction, else what `alone` resolved. */
    private shared(work: (transaction: QvDbTransaction) => Promise<void>, alone: () => Promise<boolean>): Promise<boolean> {
        return this.writes.run(
            [this.store],
            async (transaction) => {
                await work(transaction);

                return true;
            },
            alone,
        );
    }

    private async left(records: readonly R[]): Promise<void> {
        if (records.length) {
            await this.options.leaves?.(records).catch(() => undefined);
        }
    }

    private confirmed(record: R): R {
        return { ...record, sent: { count: record.sent?.count ?? 0, time: record.sent?.time ?? this.now(), confirmed: true } };
    }
}
