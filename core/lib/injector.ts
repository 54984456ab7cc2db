/**
 * Services by name. Each module adds its services to this map with declaration merging, so that
 * `injector.get('$qvaModLesson')` is typed:
 *
 *   declare module '@core/lib/injector' { interface ServiceMap { $qvaModLesson: LessonService } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ServiceMap {}

/** Configuration-time providers by name, extended like `ServiceMap`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ProviderMap {}

export type ServiceName = keyof ServiceMap & string;
export type ProviderName = keyof ProviderMap & string;
export type ServiceFactory<K extends ServiceName> = (injector: Injector) => ServiceMap[K];

type Factory = (injector: Injector) => unknown;

/** Services whose code loads on first use: their names are known at start, their factories come with `load`. */
interface DeferredGroup {
    names: readonly string[];
    load: () => Promise<Partial<Record<string, Factory>>>;
    loading?: Promise<void>;
}

interface Registration {
    /** None while the service's code has not loaded. */
    factory?: Factory;
    deferred?: DeferredGroup;
    module: string;
}

/**
 * Holds the services of the app. A service is created on first use and lives as one instance for the
 * life of the app. A name registered twice, an unknown name or a cycle between factories fail loudly
 * with the names involved.
 */
export class Injector {
    private readonly registrations = new Map<string, Registration>();
    private readonly instances = new Map<string, unknown>();
    private readonly providers = new Map<string, { value: unknown; module: string }>();
    private readonly creating: string[] = [];
    private readonly overridden = new Set<string>();

    register<K extends ServiceName>(name: K, factory: ServiceFactory<K>, moduleName: string): void;
    register(name: string, factory: Factory, moduleName: string): void;
    register(name: string, factory: Factory, moduleName: string): void {
        this.add(name, { factory, module: moduleName });
    }

    /**
     * Registers services whose code loads on first use: `load` resolves their factories. Until
     * `load(name)` has settled, getting one of them fails with its name.
     */
    registerDeferred(names: readonly string[], load: () => Promise<Partial<Record<string, Factory>>>, moduleName: string): void {
        const deferred: DeferredGroup = { names, load };
        names.forEach((name) => this.add(name, { deferred, module: moduleName }));
    }

    /** Loads the code of those services that load on first use; the others are at hand already. */
    async load(...names: string[]): Promise<void> {
        const groups = new Set(names.flatMap((name) => this.registrations.get(name)?.deferred ?? []));
        await Promise.all(
            [...groups].map((group) => {
                group.loading ??= group.load().then(
                    (factories) => {
                        const missing = group.names.filter((name) => !factories[name]);
                        if (missing.length) {
                            throw new Error(`The code loaded for ${missing.map((name) => `"${name}"`).join(', ')} does not make them.`);
                        }
                        this.supply(factories);
                    },
                    (error: unknown) => {
                        // A later use tries again (the code may not have been reachable).
                        group.loading = undefined;
                        throw error;
                    },
                );

                return group.loading;
            }),
        );
    }

    /** Gives services that load on first use their factories at once (where their code is at hand). */
    supply(factories: Partial<Record<string, Factory>>): void {
        for (const [name, factory] of Object.entries(factories)) {
            const registration = this.registrations.get(name);
            if (registration?.deferred && factory) {
                this.registrations.set(name, { factory, module: registration.module });
            }
        }
    }

    /** Registers an already built instance (tests and the platform layer use it). */
    value<K extends ServiceName>(name: K, instance: ServiceMap[K], moduleName = 'value'): void {
        this.register(name, () => instance, moduleName);
    }

    /** Puts an instance in place of the service a module will register under that name (tests only). */
    override<K extends ServiceName>(name: K, instance: ServiceMap[K]): void {
        this.overridden.add(name);
        this.instances.set(name, instance);
        this.registrations.set(name, { factory: () => instance, module: 'override' });
    }

    private add(name: string, registration: Registration): void {
        if (this.overridden.has(name)) {
            return;
        }
        const existing = this.registrations.get(name);
        if (existing) {
            throw new Error(`Service "${name}" is registered twice (by module "${existing.module}" and by module "${registration.module}").`);
        }
        this.registrations.set(name, registration);
    }

    registerProvider(name: string, value: unknown, moduleName: string): void {
        const existing = this.providers.get(name);
        if (existing) {
            throw new Error(`Provider "${name}" is registered twice (by module "${existing.module}" and by module "${moduleName}").`);
        }
        this.providers.set(name, { value, module: moduleName });
    }

    get<K extends ServiceName>(name: K): ServiceMap[K] {
        return this.getByName(name) as ServiceMap[K];
    }

    /** The service registered under a name known only at run time (handler references). */
    getByName(name: string): unknown {
        if (this.instances.has(name)) {
            return this.instances.get(name);
        }
        const registration = this.registrations.get(name);
        if (!registration) {
            throw new Error(`Unknown service "${name}".`);
        }
        if (this.creating.includes(name)) {
            const cycle = [...this.creating.slice(this.creating.indexOf(name)), name].join(' -> ');
            throw new Error(`Dependency cycle between services: ${cycle}.`);
        }
        if (!registration.factory) {
            throw new Error(`Service "${name}" is used before its code has loaded (wait for \`load('${name}')\` of the injector first).`);
        }
        this.creating.push(name);
        try {
            const instance = registration.factory(this);
            this.instances.set(name, instance);

            return instance;
        } finally {
            this.creating.pop();
        }
    }

    has(name: string): boolean {
        return this.registrations.has(name);
    }

    getProvider<K extends ProviderName>(name: K): ProviderMap[K] {
        const provider = this.providers.get(name);
        if (!provider) {
            throw new Error(`Unknown provider "${name}".`);
        }

        return provider.value as ProviderMap[K];
    }

    hasProvider(name: string): boolean {
        return this.providers.has(name);
    }

    /** A typed view of the providers for configuration blocks; an unknown provider fails with its name. */
    providerAccess(): ProviderMap {
        return new Proxy({} as ProviderMap, {
            get: (_target, property) => this.getProvider(String(property) as ProviderName),
        });
    }
}
