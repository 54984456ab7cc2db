/** One registration of a handler by reference ("service" or "service.member"), made at configuration time. */
export interface QvHandlerRegistration {
    /** The add-on name (or, for link handlers, add-on name, colon and feature). */
    name: string;
    /** What the handler is for: a module type, a question type... */
    key: string;
    reference: string;
    priority?: number;
}

/**
 * Registrations of one delegate. A second registration under the same name and key fails loudly; each
 * registration hands back a way to unregister. References are resolved later, by the delegate.
 */
export class QvHandlerRegistry {
    private readonly registrations: QvHandlerRegistration[] = [];

    constructor(private readonly kind: string) {}

    add(registration: QvHandlerRegistration): () => void {
        if (this.registrations.some((one) => one.name === registration.name && one.key === registration.key)) {
            throw new Error(`The ${this.kind} "${registration.name}" for "${registration.key}" is registered twice.`);
        }
        this.registrations.push(registration);

        return () => {
            const index = this.registrations.indexOf(registration);
            if (index >= 0) {
                this.registrations.splice(index, 1);
            }
        };
    }

    list(): readonly QvHandlerRegistration[] {
        return [...this.registrations];
    }
}

/**
 * The handler a reference names: the object itself, or what the function it names makes (a member
 * that builds its handler when asked).
 */
export function resolveHandler<T>(resolve: (reference: string) => unknown, reference: string): T {
    const resolved = resolve(reference);

    return (typeof resolved === 'function' ? (resolved as () => unknown)() : resolved) as T;
}

/**
 * The handlers of a delegate's registrations, each resolved from its reference when first asked for;
 * one that does not resolve is reported once and counts as no handler.
 */
export class QvResolvedHandlers<T> {
    private readonly resolved = new Map<QvHandlerRegistration, T | null>();

    constructor(
        private readonly resolve: (reference: string) => unknown,
        private readonly onFailure: (registration: QvHandlerRegistration, error: unknown) => void,
        private readonly load: (reference: string) => Promise<void> = async () => undefined,
    ) {}

    /**
     * As `of`, once the code of the service the reference names has loaded (a service may load it on
     * first use); a load that fails is reported and counts as no handler this time.
     */
    async loaded(registration: QvHandlerRegistration): Promise<T | undefined> {
        if (!this.resolved.has(registration)) {
            try {
                await this.load(registration.reference);
            } catch (error) {
                this.onFailure(registration, error);

                return undefined;
            }
        }

        return this.of(registration);
    }

    of(registration: QvHandlerRegistration): T | undefined {
        if (!this.resolved.has(registration)) {
            try {
                this.resolved.set(registration, resolveHandler<T>(this.resolve, registration.reference));
            } catch (error) {
                this.onFailure(registration, error);
                this.resolved.set(registration, null);
            }
        }

        return this.resolved.get(registration) ?? undefined;
    }
}
