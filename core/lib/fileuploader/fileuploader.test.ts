/*
 * Checks the uploader against a fake site that records each upload, so that the number of requests
 * and their exact parts can be compared. `uploaderApp` builds the app, and picked files pass
 * through the real helper into a file system in memory.
 */
import { describe, expect, it } from 'vitest';
import { installFakeSites } from '@core/testing/fake-site';
import { installMemoryFileSystem } from '@core/testing/files';
import { createTestApp } from '@core/testing/test-app';
import { QvWebServiceError } from '../ws-error';

/** The core on a fake site ("site1") with the app's folder in memory. */
async function uploaderApp() {
    // Assigned inside the `before` callback, which has to run before `createTestApp` returns, as
    // `addSite` is called right after it.
    let sites!: ReturnType<typeof installFakeSites>;
    const app = createTestApp([], {
        before: (injector) => {
            sites = installFakeSites(injector);
            installMemoryFileSystem(injector);
        },
    });
    const site = sites.addSite('site1');
    await app.ready;
    const helper = app.injector.get('$qvFileUploaderHelper');

    return { ...app, site, helper, uploader: app.injector.get('$qvFileUploader') };
}

describe('the file uploader', () => {
    it('sends the picked files with their base names into the draft area asked for, in one upload', async () => {
        const { site, helper, uploader } = await uploaderApp();
        const files = [await helper.copyPickedFile(new File(['one'], 'one.txt', { type: 'text/plain' })), await helper.copyPickedFile(new File(['two'], 'two.txt'))];
        // The item id is given as text and comes back as the number 77.
        expect(await uploader.uploadOrReuploadFiles(files, 'qvaModData', '77', 'site1')).toBe(77);
        expect(site.uploads.map((upload) => [upload.itemId, upload.files.map((file) => [file.filename, new TextDecoder().decode(file.content)])])).toEqual([
            [77, [['one.txt', 'one'], ['two.txt', 'two']]],
        ]);
        // An empty list returns the given area without contacting the site, so the count of
        // uploads stays at 1.
        expect(await uploader.uploadOrReuploadFiles([], 'qvaModData', 0, 'site1')).toBe(0);
        expect(site.uploads).toHaveLength(1);
    });

    it('passes the site’s refusal on as it is', async () => {
        const { site, helper, uploader } = await uploaderApp();
        // The uploader does not wrap the site's error, so its message arrives unchanged.
        site.failUploadsWith(new QvWebServiceError('Quota exceeded.', 'quotaexceeded'));
        const file = await helper.copyPickedFile(new File(['x'], 'x.txt'));
        await expect(uploader.uploadOrReuploadFiles([file], 'qvaModData', 0)).rejects.toThrow('Quota exceeded.');
    });

    // The last part of 'a/' after the slash is empty, just like the empty name, and '..' is ruled
    // out by name. All three throw before anything is written.
    it.each(['', '..', 'a/'])('refuses to pick a file named %j', async (name) => {
        const { helper } = await uploaderApp();
        await expect(helper.copyPickedFile(new File(['x'], name))).rejects.toThrow('is not a file name');
    });
});
