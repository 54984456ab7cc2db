import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { chromiumOptions, pageErrors, phone } from './browser';

/** One run of Chromium on a kept profile: its window's page and the errors the page threw. */
export interface ProfileRun {
    context: BrowserContext;
    page: Page;
    errors: string[];
    /**
     * Kills the browser process by its pid with SIGKILL, as a crash would: nothing is closed or written
     * on the way out. Resolves once none of its processes runs any more, so the profile is free again.
     */
    kill(): Promise<void>;
}

/** A Chromium profile kept on disk: started, killed and started again on what the last run left there. */
export interface BrowserProfile {
    launch(viewport?: { width: number; height: number }): Promise<ProfileRun>;
}

/** The processes of a group that still run (a zombie holds nothing any more). */
function runningInGroup(group: number): number[] {
    return readdirSync('/proc')
        .filter((name) => /^\d+$/.test(name))
        .flatMap((name) => {
            try {
                const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
                // After "pid (name) ": state, parent, group.
                const [state, , pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');

                return Number(pgid) === group && state !== 'Z' ? [Number(name)] : [];
            } catch {
                // It ended while being read.
                return [];
            }
        });
}

/** The pid of the browser process of a run, as the browser itself tells it. */
async function browserPid(context: BrowserContext): Promise<number> {
    const browser = context.browser();
    if (!browser) {
        throw new Error('The persistent context has no browser to ask for its process.');
    }
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
    await session.detach();
    const main = processInfo.find((process) => process.type === 'browser');
    if (!main) {
        throw new Error('Chromium named no browser process.');
    }

    return main.id;
}

/**
 * A new profile in a folder of its own for the test that asks for it; when the test ends its last run is
 * closed and the folder removed. Runs are started one at a time.
 */
export function browserProfile(): BrowserProfile {
    const dir = mkdtempSync(join(tmpdir(), 'qv-profile-'));
    let last: BrowserContext | undefined;
    onTestFinished(async () => {
        await last?.close().catch(() => undefined);
        rmSync(dir, { recursive: true, force: true });
    });

    return {
        async launch(viewport = phone) {
            const context = await chromium.launchPersistentContext(dir, { ...chromiumOptions(), viewport });
            last = context;
            const page = context.pages()[0] ?? (await context.newPage());
            const pid = await browserPid(context);
            const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));

            return {
                context,
                page,
                errors: pageErrors(page),
                async kill() {
                    process.kill(pid, 'SIGKILL');
                    await closed;
                    // Playwright starts the browser as the leader of its own process group.
                    await expect.poll(() => runningInGroup(pid)).toEqual([]);
                },
            };
        },
    };
}
