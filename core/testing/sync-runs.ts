// Runs of a synchronisation in the fault tests: one through a planned fault, then runs until it is done.
import { qvCoreEventOnlineStatusChanged } from '@core/lib/constants';
import type { Fault, FaultProxy } from './fault-proxy';
import type { TestApp } from './test-app';

interface RunResult {
    warnings: string[];
}

/**
 * One run with the `nth` request to the web service `fn` meeting `fault`; a hanging request is given
 * up once the client's time-out has passed on `clock`. Resolves with the run's warnings, none when the
 * run failed.
 */
export async function runThroughFault(
    proxy: FaultProxy,
    clock: { advance(ms: number): Promise<void> },
    call: { fn: string; fault: Fault; nth?: number },
    run: () => Promise<RunResult>,
): Promise<string[]> {
    const met = proxy.failAt('/ws/' + call.fn, call.fault, call.nth);
    const first = run().then(
        (result) => result.warnings,
        (): string[] => [],
    );
    if (call.fault === 'hang') {
        await Promise.race([met, first]);
        await clock.advance(30000);
    }

    return first;
}

/** Waits for the app to find the site again after a failure to reach it (it checks every 15 s). */
export async function backOnline(app: TestApp): Promise<void> {
    if (app.injector.get('$qvApp').isOnline()) {
        return;
    }
    const online = new Promise<void>((resolve) => app.injector.get('$qvEvents').on(qvCoreEventOnlineStatusChanged, (on: boolean) => on && resolve()));
    await app.clock.advance(15000);
    await online;
}

/** Synchronisations while `left` says work is stored (a few at most), with every warning they gave. */
export async function runUntilDone(app: TestApp, left: () => Promise<boolean>, run: () => Promise<RunResult>): Promise<string[]> {
    const warnings: string[] = [];
    for (let count = 0; count < 4 && (await left()); count++) {
        await backOnline(app);
        warnings.push(...(await run()).warnings);
    }

    return warnings;
}
