import type { Injector } from '@core/lib/injector';

/**
 * Records the package status reads of the prefetch delegate, which the entry page and the course row
 * start without waiting for them; the returned function resolves once the reads started so far (and
 * those started meanwhile) have ended. Call it before a test mocks the read: the mock takes the
 * recording's place, so that a read the test holds back is not waited for.
 */
export function recordStatusReads(injector: Injector): () => Promise<void> {
    const delegate = injector.get('$qvCoursePrefetchDelegate');
    const read = delegate.getModuleStatus.bind(delegate);
    const reads: Array<Promise<unknown>> = [];
    delegate.getModuleStatus = (...args) => {
        const status = read(...args);
        reads.push(status);

        return status;
    };

    return async () => {
        for (let waited = -1; waited < reads.length; ) {
            waited = reads.length;
            await Promise.allSettled(reads);
        }
    };
}
