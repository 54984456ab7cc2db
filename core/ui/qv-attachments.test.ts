// @vitest-environment jsdom
import { File } from 'node:buffer';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { QvFormFile } from '@core/lib/fileuploader/file-records';
import { setDomWindow } from '@core/lib/dom';
import { settle } from '@core/testing/fake-clock';
import { installFakeSites } from '@core/testing/fake-site';
import { installMemoryFileSystem } from '@core/testing/files';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { createTestApp } from '@core/testing/test-app';
import QvAttachments from './qv-attachments.vue';

// The import is awaited here so that the module is already loaded and cached when the first test
// mounts the component; a later import of it then resolves without loading the file again.
beforeAll(async () => {
    setDomWindow(window);
    await import('./qv-local-file.vue');
});
afterEach(unmountAll);

// Node's files, which can be read as jsdom's cannot.
const site = { filename: 'mapa.pdf', fileurl: 'https://demo.invalid/pluginfile.php/9/mod_data/content/3/mapa.pdf', filesize: 5 };

/**
 * Mounts the component in a fresh app with one fake site and files kept in memory. This helper
 * hands `files` on uncopied, so a test can watch its own array for what is added or removed.
 */
async function attachments(files: QvFormFile[], props: { maxSize?: number; maxSubmissions?: number }) {
    const app = createTestApp([], {
        before: (injector) => {
            installFakeSites(injector).addSite('site1');
            installMemoryFileSystem(injector);
        },
    });
    await app.ready;
    const container = await mountComponent(QvAttachments, { files, ...props, allowOffline: true }, app.injector);
    await settle();
    const pick = async (...picked: File[]) => {
        const input = container.querySelector<HTMLInputElement>('input[type="file"]')!;
        // A script cannot fill a file input with plain `File` objects, so an own property shadows
        // `files`; `configurable` lets a second pick define it again.
        Object.defineProperty(input, 'files', { value: picked, configurable: true });
        input.dispatchEvent(new Event('change'));
        await settle();
        // A zero timeout gives the event loop a turn for work that promise callbacks alone do not
        // finish; the second `settle` follows up what that turn started.
        await new Promise((resolve) => setTimeout(resolve, 0));
        await settle();
    };

    return { container, pick, message: () => container.querySelector('[role="alert"]')?.textContent ?? '' };
}

describe('qv-attachments', () => {
    it('adds a picked file within the size to the very list it was given, and removes it', async () => {
        const files: QvFormFile[] = [];
        const { container, pick } = await attachments(files, { maxSize: 100, maxSubmissions: 2 });

        await pick(new File(['lince'], 'lince.txt', { type: 'text/plain' }));

        // Picked files carry `name` while site records carry `filename`, hence the `in` check.
        await expect.poll(() => files.map((file) => ('name' in file ? file.name : ''))).toEqual(['lince.txt']);
        expect(container.textContent).toContain('lince.txt');
        container.querySelector<HTMLButtonElement>('button[aria-label="Remove lince.txt"]')!.click();
        await settle();
        expect(files).toEqual([]);
    });

    it.each([
        ['a file over the size', [], { maxSize: 4 }, 'grande.txt is too large: a file may be at most 4 bytes.'],
        ['one file too many', [site], { maxSubmissions: 1 }, 'No more files can be added: at most 1.'],
    ])('refuses %s with a message, the list unchanged', async (_case, start: QvFormFile[], limits, message) => {
        // The table's array is copied, so it stays intact as the value to compare with.
        const files = [...start];
        const shown = await attachments(files, limits);

        // "grande" is 6 bytes, over the limit of 4; in the other case `site` already fills the
        // single place.
        await shown.pick(new File(['grande'], 'grande.txt'));

        expect(shown.message()).toBe(message);
        expect(files).toEqual(start);
    });
});
