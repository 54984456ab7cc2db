/*
 * Writes a text file through the page's file system, reloads the page and reads the file back.
 * Both halves go through `inPage`, which runs in the browser and returns the root's URL each time,
 * so the test can compare content and location across the reload.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { newPage, useBrowser } from './browser';

useBrowser();

/** Runs in the page: the device file system that the app installed at start. */
function inPage(page: Page, action: 'write' | 'read', text = ''): Promise<{ text?: string; base: string }> {
    return page.evaluate(
        async ({ action, text }) => {
            type Callback = (value: never) => void;
            const scope = window as unknown as Record<string, (...args: unknown[]) => void> & { LocalFileSystem: { PERSISTENT: number } };
            const call = <T>(run: (ok: Callback, ko: Callback) => void) => new Promise<T>((resolve, reject) => run(resolve as Callback, reject as Callback));
            type Entry = Record<string, (...args: unknown[]) => void> & { toURL(): string };
            const fs = await call<{ root: Entry }>((ok, ko) => scope.requestFileSystem(scope.LocalFileSystem.PERSISTENT, 0, ok, ko));
            // Folder and file are created only when writing. A read after a lost write therefore
            // rejects instead of finding a new, empty file.
            const folder = await call<Entry>((ok, ko) => fs.root.getDirectory('sites', { create: action === 'write' }, ok, ko));
            const file = await call<Entry>((ok, ko) => folder.getFile('note.txt', { create: action === 'write' }, ok, ko));
            if (action === 'write') {
                const writer = await call<{ write(data: Blob): void; onwriteend: () => void; onerror: (error: unknown) => void }>((ok, ko) => file.createWriter(ok, ko));
                // The write ends asynchronously, so the handlers are set before it starts and the
                // function waits for them; otherwise the reload could come first.
                await new Promise<void>((resolve, reject) => {
                    writer.onwriteend = resolve;
                    writer.onerror = reject;
                    writer.write(new Blob([text], { type: 'text/plain' }));
                });

                return { base: fs.root.toURL() };
            }
            const content = await call<Blob>((ok, ko) => file.file(ok, ko));

            return { text: await content.text(), base: fs.root.toURL() };
        },
        { action, text },
    );
}

it('keeps a file in the browser persistent file system across a reload', async () => {
    const { page, errors } = await newPage();
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.locator('.qv-login-form').count()).toBe(1);
    // The accent and the tick take several bytes in UTF-8, so a wrong encoding would show.
    const written = await inPage(page, 'write', 'Guardado sin conexión ✓');
    // The port is matched as any number because the preview server picks a free one.
    expect(written.base).toMatch(/^filesystem:http:\/\/127\.0\.0\.1:\d+\/persistent\/$/);
    await page.reload();
    // The reload clears everything on `window`, so the app must start again before the read.
    await expect.poll(() => page.locator('.qv-login-form').count()).toBe(1);
    expect(await inPage(page, 'read')).toEqual({ text: 'Guardado sin conexión ✓', base: written.base });
    expect(errors).toEqual([]);
});
