/** Settles once every promise has settled; rejects with the first failure if one failed. */
export async function allPromises<T>(promises: Iterable<Promise<T>>): Promise<T[]> {
    const results = await Promise.allSettled(promises);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) {
        throw failed.reason;
    }

    return results.map((result) => (result as PromiseFulfilledResult<T>).value);
}

export interface QvOrderedCall {
    func: (...args: unknown[]) => Promise<unknown> | unknown;
    params?: unknown[];
    /** A blocking call must resolve before the next starts; the first rejection stops the rest. */
    blocking?: boolean;
}

/**
 * Runs calls in order. A blocking call is awaited before the next one starts; non-blocking calls run
 * beside the rest. Rejects at the first rejection, leaving the later calls unrun.
 */
export async function executeOrderedPromises(calls: readonly QvOrderedCall[]): Promise<void> {
    const pending: Promise<unknown>[] = [];
    for (const call of calls) {
        const result = Promise.resolve().then(() => call.func(...(call.params ?? [])));
        if (call.blocking) {
            await Promise.all([...pending.splice(0), result]);
        } else {
            pending.push(result);
        }
    }
    await Promise.all(pending);
}

/** Resolves true when the promise resolves and false when it rejects; never rejects. */
export function promiseWorks(promise: Promise<unknown>): Promise<boolean> {
    return promise.then(
        () => true,
        () => false,
    );
}
