import type { Component } from 'vue';
import { Injector, type ProviderMap, type ProviderName, type ServiceFactory, type ServiceName } from './injector';

/**
 * A screen of the app. Names starting with "site." are children of the signed-in site's frame and their
 * address is "/" plus the name without "site.". `params` lists every parameter with its default.
 */
export interface QvRouteDef {
    name: string;
    path: string;
    page: () => Promise<Component | { default: Component }>;
    params?: Record<string, unknown>;
}

export type ServiceFactories = { [K in ServiceName]?: ServiceFactory<K> };

/**
 * Services whose code loads on first use: named at start, made by the factories `load` resolves. The
 * module's screens wait for that code, and so does the prefetch delegate for a prefetch handler among
 * them; the module's other code waits for `load` of the injector. Handlers that other delegates
 * resolve by reference stay among `services`.
 */
export interface QvDeferredServices {
    names: readonly ServiceName[];
    load: () => Promise<ServiceFactories>;
}

export type ProviderFactories = { [K in ProviderName]?: () => ProviderMap[K] };

/**
 * A module of the app. `config` runs once with the providers, before any service exists; `run` runs
 * once the app runs, with the injector. A promise returned by `run` makes the first screen wait for it.
 */
export interface QvModule {
    name: string;
    requires?: readonly string[];
    providers?: ProviderFactories;
    services?: ServiceFactories;
    deferredServices?: QvDeferredServices;
    routes?: readonly QvRouteDef[];
    config?: (providers: ProviderMap) => void;
    run?: (injector: Injector) => void | Promise<unknown>;
}

export interface BootedApp {
    injector: Injector;
    modules: readonly QvModule[];
    routes: readonly QvRouteDef[];
    /** Settles once the run blocks that the first screen waits for have finished. */
    ready: Promise<void>;
}

/** Orders modules so that each comes after the modules it requires. */
export function sortModules(modules: readonly QvModule[]): QvModule[] {
    const byName = new Map<string, QvModule>();
    for (const module of modules) {
        if (byName.has(module.name)) {
            throw new Error(`Module "${module.name}" is declared twice.`);
        }
        byName.set(module.name, module);
    }

    const sorted: QvModule[] = [];
    const state = new Map<string, 'visiting' | 'done'>();
    const visit = (module: QvModule, path: string[]): void => {
        const current = state.get(module.name);
        if (current === 'done') {
            return;
        }
        if (current === 'visiting') {
            const cycle = [...path.slice(path.indexOf(module.name)), module.name].join(' -> ');
            throw new Error(`Dependency cycle between modules: ${cycle}.`);
        }
        state.set(module.name, 'visiting');
        for (const required of module.requires ?? []) {
            const dependency = byName.get(required);
            if (!dependency) {
                throw new Error(`Module "${module.name}" requires module "${required}", which is missing.`);
            }
            visit(dependency, [...path, module.name]);
        }
        state.set(module.name, 'done');
        sorted.push(module);
    };
    modules.forEach((module) => visit(module, []));

    return sorted;
}

/**
 * Starts the modules: registers providers and services, runs every `config` block in dependency order,
 * then every `run` block. Any failure names the module, service or provider at fault.
 */
export function bootstrap(modules: readonly QvModule[], injector = new Injector()): BootedApp {
    const sorted = sortModules(modules);
    const routes: QvRouteDef[] = [];
    const routeNames = new Set<string>();

    for (const module of sorted) {
        for (const [name, factory] of Object.entries(module.providers ?? {})) {
            injector.registerProvider(name, (factory as () => unknown)(), module.name);
        }
        for (const [name, factory] of Object.entries(module.services ?? {})) {
            injector.register(name, factory as (injector: Injector) => unknown, module.name);
        }
        const deferred = module.deferredServices;
        if (deferred) {
            injector.registerDeferred(deferred.names, deferred.load as () => Promise<Record<string, (injector: Injector) => unknown>>, module.name);
        }
        for (const route of module.routes ?? []) {
            if (routeNames.has(route.name)) {
                throw new Error(`Route "${route.name}" is declared twice (again by module "${module.name}").`);
            }
            routeNames.add(route.name);
            routes.push(deferred ? { ...route, page: () => injector.load(...deferred.names).then(route.page) } : route);
        }
    }

    const providers = injector.providerAccess();
    for (const module of sorted) {
        runBlock(module, 'config', () => module.config?.(providers));
    }

    const waits: Promise<unknown>[] = [];
    for (const module of sorted) {
        runBlock(module, 'run', () => {
            const result = module.run?.(injector);
            if (result) {
                waits.push(result);
            }
        });
    }

    return {
        injector,
        modules: sorted,
        routes,
        ready: Promise.all(waits).then(() => undefined),
    };
}

function runBlock(module: QvModule, kind: 'config' | 'run', block: () => void): void {
    try {
        block();
    } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(`The ${kind} block of module "${module.name}" failed: ${message}`, { cause: error });
    }
}
