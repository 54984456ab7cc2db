/** A service as its lazy stand-in offers it: every method resolves what the real one returns. */
export type QvLazy<T> = {
    [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : T[K];
};

/**
 * A service whose code loads on first use: each method call waits for `load` (a dynamic import that makes
 * the service), then calls the method on the real service and resolves its result. Members that must be
 * there at once (constants) are given in `eager`. A failed load is tried again at the next call.
 */
export function qvLazyService<T extends object>(load: () => Promise<T>, eager: Partial<T> = {}): QvLazy<T> {
    let loading: Promise<T> | undefined;
    const service = () => {
        loading ??= load().catch((error: unknown) => {
            loading = undefined;
            throw error;
        });

        return loading;
    };

    return new Proxy({ ...eager } as QvLazy<T>, {
        get(target, property) {
            if (property in target) {
                return target[property as keyof T];
            }
            // Not a promise itself: awaiting the service gives the service.
            if (property === 'then' || typeof property === 'symbol') {
                return undefined;
            }

            return async (...args: unknown[]) => {
                const real = (await service()) as Record<string, unknown>;
                const member = real[property];
                if (typeof member !== 'function') {
                    throw new Error(`The service has no method "${property}".`);
                }

                return (member as (...values: unknown[]) => unknown).apply(real, args);
            };
        },
    });
}
