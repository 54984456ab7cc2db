/*
 * Tests how modules are sorted and started, and how the injector creates their services. Most
 * cases pass small module lists to `bootstrap` and then look at the order of calls, the number of
 * creations or the error message. Sorting and the injector are also tested directly where no
 * start-up is needed. Counters and flags local to each test record what ran, so the tests share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { Injector } from './injector';
import { bootstrap, sortModules, type QvModule } from './module';

/**
 * Adds the test services to the injector's type map, so that `get`, `load` and the `services`
 * objects accept their names with the right types.
 */
declare module '@core/lib/injector' {
    interface ServiceMap {
        $testA: { name: string };
        $testB: { a: { name: string } };
    }
}

describe('bootstrap', () => {
    it('runs every config block in dependency order, then every run block', async () => {
        const calls: string[] = [];
        const module = (name: string, requires: string[] = []): QvModule => ({
            name,
            requires,
            config: () => calls.push('config ' + name),
            // The braces drop the number that `push` returns, because `bootstrap` collects a
            // truthy result of `run` as something to wait for.
            run: () => {
                calls.push('run ' + name);
            },
        });
        // Declared out of order: c needs b, b needs a.
        const app = bootstrap([module('c', ['b']), module('a'), module('b', ['a'])]);
        await app.ready;

        // All config blocks come before the first run block, even for modules that do not depend
        // on each other.
        expect(calls).toEqual(['config a', 'config b', 'config c', 'run a', 'run b', 'run c']);
        expect(app.modules.map((m) => m.name)).toEqual(['a', 'b', 'c']);
    });

    it('creates services on first use, once, with their dependencies from the injector', () => {
        let created = 0;
        const app = bootstrap([
            {
                name: 'm',
                services: {
                    $testA: () => {
                        created++;
                        return { name: 'a' };
                    },
                    $testB: (injector) => ({ a: injector.get('$testA') }),
                },
            },
        ]);
        // Registering a factory does not call it.
        expect(created).toBe(0);
        expect(app.injector.get('$testB').a.name).toBe('a');
        // Asking for `$testB` has already created `$testA` through the injector, so this must
        // return that same object, and the count stays at 1.
        expect(app.injector.get('$testA')).toBe(app.injector.get('$testB').a);
        expect(created).toBe(1);
    });

    it('makes the first screen wait for the promises run blocks return', async () => {
        let finished = false;
        // Only `slow` returns a promise, so `ready` waits for its timer, while the undefined from
        // `quiet` adds nothing to wait for.
        const app = bootstrap([
            { name: 'slow', run: () => new Promise<void>((resolve) => setTimeout(() => ((finished = true), resolve()), 10)) },
            { name: 'quiet', run: () => undefined },
        ]);
        await app.ready;
        expect(finished).toBe(true);
    });

    it.each([
        ['a missing required module', [{ name: 'a', requires: ['nothere'] }], 'Module "a" requires module "nothere", which is missing.'],
        ['a cycle of modules', [{ name: 'a', requires: ['b'] }, { name: 'b', requires: ['a'] }], 'Dependency cycle between modules: a -> b -> a.'],
        ['a module declared twice', [{ name: 'a' }, { name: 'a' }], 'Module "a" is declared twice.'],
        [
            'a service registered twice',
            [
                { name: 'a', services: { $testA: () => ({ name: '1' }) } },
                { name: 'b', services: { $testA: () => ({ name: '2' }) } },
            ],
            'Service "$testA" is registered twice (by module "a" and by module "b").',
        ],
        [
            'a route declared twice',
            [{ name: 'a', routes: [{ name: 'site.x', path: '/x', page: async () => ({}) }, { name: 'site.x', path: '/y', page: async () => ({}) }] }],
            'Route "site.x" is declared twice (again by module "a").',
        ],
        [
            'a config block asking for an unknown provider',
            [{ name: 'a', config: (providers: Record<string, unknown>) => providers.$qvNoSuchProvider }],
            'The config block of module "a" failed: Unknown provider "$qvNoSuchProvider".',
        ],
    ] as Array<[string, QvModule[], string]>)('fails start-up on %s, naming it', (_case, modules, message) => {
        // `bootstrap` throws these errors itself, before there is a `ready` promise to reject. A
        // string given to `toThrow` needs only to be contained in the message.
        expect(() => bootstrap(modules)).toThrow(message);
    });

    it('fails on an unknown service and on a cycle of services, naming them', () => {
        // A bare injector is enough here, and `getByName` takes plain strings, so these names need
        // no entry in the type map.
        const injector = new Injector();
        injector.register('$x', (inj) => inj.getByName('$y'), 'm');
        injector.register('$y', (inj) => inj.getByName('$x'), 'm');
        expect(() => injector.getByName('$nothing')).toThrow('Unknown service "$nothing".');
        // The factories run only on this request: `$x` asks for `$y`, which asks for `$x` while it
        // is still being created.
        expect(() => injector.getByName('$x')).toThrow('Dependency cycle between services: $x -> $y -> $x.');
    });

    it('loads the code of deferred services once, on first use: their screens wait for it, an early use fails with the name', async () => {
        let loads = 0;
        let reachable = false;
        const page = { name: 'page' };
        const app = bootstrap([
            {
                name: 'm',
                services: { $testB: (injector) => ({ a: injector.get('$testA') }) },
                deferredServices: {
                    names: ['$testA'],
                    load: async () => {
                        loads++;
                        // The first load fails, which lets the test check that a failure is not
                        // kept and a later request loads again.
                        if (!reachable) {
                            throw new Error('offline');
                        }

                        return { $testA: () => ({ name: 'a' }) };
                    },
                },
                routes: [{ name: 'site.m', path: '/m', page: async () => page }],
            },
        ]);

        // `$testB` is an ordinary service, but its factory needs the deferred `$testA`. A
        // synchronous `get` cannot wait for code, so it throws and starts no load.
        expect(() => app.injector.get('$testB')).toThrow('Service "$testA" is used before its code has loaded');
        // `bootstrap` wraps the page of a module with deferred services, so the failed load
        // rejects before the route's own `page` is called.
        await expect(app.routes[0].page()).rejects.toThrow('offline');
        reachable = true;
        // The screen and the direct request overlap and must share one load. `load` also accepts
        // `$testB`, which is not deferred.
        const [shown] = await Promise.all([app.routes[0].page(), app.injector.load('$testA', '$testB')]);

        expect(shown).toBe(page);
        expect(app.injector.get('$testB').a).toBe(app.injector.get('$testA'));
        await app.injector.load('$testA');
        // One failed load and one successful one: neither the early `get` nor the last `load`,
        // made once the code was there, adds to the count.
        expect(loads).toBe(2);
    });

    it('keeps a module after all of its requirements when several share one', () => {
        // Listed with the dependents first. Visiting `lesson` places `core`, then `course`, which
        // finds `core` already done, so `core` appears once.
        const names = sortModules([
            { name: 'lesson', requires: ['core', 'course'] },
            { name: 'course', requires: ['core'] },
            { name: 'core' },
        ]).map((m) => m.name);
        expect(names).toEqual(['core', 'course', 'lesson']);
    });
});
