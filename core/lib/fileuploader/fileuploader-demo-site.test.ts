/*
 * Runs uploads and the folders of files kept for later against a demo site, with the device's
 * files held in memory. Each test signs a student in through `studentApp`, picks files with `pick`
 * and hands them to the uploader. What reached the site is read back over HTTP with `draft`, so
 * the checks rest on the site's answer and not on the uploader's own result. The other tests look
 * at the failure that comes out, or at the files left on the device.
 */
import { describe, expect, it } from 'vitest';
import { createSitesTestApp, signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { installMemoryFileSystem } from '@core/testing/files';
import { isWebServiceError } from '../ws-error';
import type { QvFormFile } from './file-records';

/**
 * Shared by the tests below, some of which stop the site or reset it; tokens are therefore taken
 * from a fresh sign-in in each test.
 */
const demo = useTestDemoSite();

/** The app signed in to the demo site as the student, with its file system in memory. */
async function studentApp() {
    // The file system goes in through the `before` hook, as picking, storing and the pool all work
    // on it.
    const app = createSitesTestApp([], { before: (injector) => void installMemoryFileSystem(injector) });
    await app.ready;
    const siteId = await signIn(app.injector, demo);
    const site = await app.injector.get('$qvSitesManager').getSite(siteId);
    const helper = app.injector.get('$qvFileUploaderHelper');
    const pick = (name: string, content: string | Uint8Array<ArrayBuffer>, type = 'text/plain') => helper.copyPickedFile(new File([content], name, { type }));
    // Gives the bytes on a 200 answer and the bare status number otherwise, so a failed read shows
    // its status in the assertion.
    const draft = async (itemId: number, name: string) => {
        const answer = await fetch(`${demo.url}/files/draft/${itemId}/${name}`, { headers: { Authorization: `Bearer ${site.getToken()}` } });

        return answer.status === 200 ? new Uint8Array(await answer.arrayBuffer()) : answer.status;
    };

    return { ...app, siteId, site, helper, uploader: app.injector.get('$qvFileUploader'), fs: app.injector.get('$qvFS'), pick, draft };
}

/**
 * A status number passes through undecoded, so it can never be mistaken for a file's text.
 */
const text = (bytes: Uint8Array | number) => (typeof bytes === 'number' ? bytes : new TextDecoder().decode(bytes));

describe('uploads to the demo site', () => {
    it('sends local files and site files, downloaded or not, into one draft area', async () => {
        const app = await studentApp();
        const guide = { filename: 'course-guide.pdf', fileurl: `${demo.url}/files/course/2/overview/course-guide.pdf` };
        const campus = { filename: 'campus.png', fileurl: `${demo.url}/files/course/2/overview/campus.png` };
        // Only the campus picture is put in the pool. The uploader can read it from there, while
        // the guide has to be fetched from the site during the upload.
        await app.injector.get('$qvFilepool').addToQueueByUrl(app.siteId, campus.fileurl);
        // Both kinds of slash separate folders, so only `notes.txt` is left of this name. The size
        // 8 is the length of "my notes".
        const notes = await app.pick('C:\\fakepath\\notes.txt', 'my notes');
        expect(notes).toMatchObject({ name: 'notes.txt', size: 8, type: 'text/plain' });

        // Item id 0 asks for a new draft area; the id that comes back is the one read from below.
        const itemId = await app.uploader.uploadOrReuploadFiles([notes, guide, campus], 'qvaModData', 0, app.siteId);
        expect(text(await app.draft(itemId, 'notes.txt'))).toBe('my notes');
        const original = await (await fetch(guide.fileurl, { headers: { Authorization: `Bearer ${app.site.getToken()}` } })).arrayBuffer();
        expect(await app.draft(itemId, 'course-guide.pdf')).toEqual(new Uint8Array(original));
        // Only the length is compared here, against the pool's copy of the picture.
        expect((await app.draft(itemId, 'campus.png')) as Uint8Array).toHaveProperty('length', (await app.fs.getFileSize((await app.injector.get('$qvFilepool').getFilePathByUrl(app.siteId, campus.fileurl))!)));

        const more = await app.pick('more.txt', 'more');
        // Passing the earlier item id adds to that area instead of opening another, so the same id
        // must come back.
        expect(await app.uploader.uploadOrReuploadFiles([more], 'qvaModData', itemId, app.siteId)).toBe(itemId);
        expect(text(await app.draft(itemId, 'more.txt'))).toBe('more');
    });

    it('fails with the site’s own text, as a web-service error, when a file is over the site’s limit', async () => {
        const app = await studentApp();
        // 1024 * 1024 + 1 is 1048577 bytes, one more than the limit named in the expected message.
        const big = await app.pick('big.bin', new Uint8Array(new ArrayBuffer(1024 * 1024 + 1)), 'application/octet-stream');
        const failure = await app.uploader.uploadOrReuploadFiles([big], 'qvaModData', 0, app.siteId).catch((error: unknown) => error);
        expect(isWebServiceError(failure)).toBe(true);
        expect((failure as Error).message).toBe('The file "big.bin" is larger than the maximum size of 1048576 bytes.');
    });

    it('fails as a failure to reach the site when it is stopped, losing nothing of the list', async () => {
        const app = await studentApp();
        const notes = await app.pick('notes.txt', 'my notes');
        await demo.down();
        const failure = await app.uploader.uploadOrReuploadFiles([notes], 'qvaModData', 0, app.siteId).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(Error);
        // A site that cannot be reached must not look like a refusal; callers can tell the two
        // apart with `isWebServiceError`.
        expect(isWebServiceError(failure)).toBe(false);
        // The upload only reads the picked copy, so the same record can be sent again once the
        // site is back.
        expect(await app.fs.readFile(notes.path)).toBe('my notes');
        await demo.up();
        // The app is told that the site answers again before the second try.
        app.injector.get('$qvApp').reportSiteReachable(true);
        const itemId = await app.uploader.uploadOrReuploadFiles([notes], 'qvaModData', 0, app.siteId);
        expect(text(await app.draft(itemId, 'notes.txt'))).toBe('my notes');
    });

    it('signs the site out when the site refuses its token, as a call does', async () => {
        const app = await studentApp();
        const notes = await app.pick('notes.txt', 'my notes');
        // A new run of the site knows no token of the last one.
        demo.reset();
        // The app still holds the token from its sign-in, which the reset site no longer accepts.
        const failure = await app.uploader.uploadOrReuploadFiles([notes], 'qvaModData', 0, app.siteId).catch((error: unknown) => error);
        expect(failure).toHaveProperty('name', 'QvSiteSignedOutError');
        expect(app.site.isLoggedIn()).toBe(false);
    });
});

describe('files kept to upload later', () => {
    it('leave the folder holding exactly the local files of the last list stored', async () => {
        const app = await studentApp();
        const folder = `sites/${app.siteId}/offlinedatabase/1/-5_2`;
        const site = { filename: 'guide.pdf', fileurl: `${demo.url}/files/course/2/overview/course-guide.pdf` };
        // Two local files are copied in and counted as `offline`; the site file is handed back in
        // `online` and nothing is written for it.
        const first = await app.uploader.storeFilesToUpload(folder, [await app.pick('a.txt', 'a'), await app.pick('b.txt', 'b'), site]);
        expect(first).toEqual({ online: [site], offline: 2 });
        const kept = await app.helper.getStoredFiles(folder);
        expect(kept.map((file) => [file.name, file.offline, file.path])).toEqual([
            ['a.txt', true, folder + '/a.txt'],
            ['b.txt', true, folder + '/b.txt'],
        ]);
        const keptA = kept.find((file) => file.name === 'a.txt')!;

        // `a.txt` already lies in the folder and stays without a copy, `c.txt` is copied in, and
        // `b.txt` is removed because the new list lacks it. That leaves 2 files.
        expect(await app.uploader.storeFilesToUpload(folder, [keptA, await app.pick('c.txt', 'c')])).toEqual({ online: [], offline: 2 });
        // Sorted, so the check does not depend on the order in which the folder lists its entries.
        expect((await app.helper.getStoredFiles(folder)).map((file) => file.name).sort()).toEqual(['a.txt', 'c.txt']);
        expect(await app.fs.readFile(folder + '/c.txt')).toBe('c');
    });

    it('are read back from their folder, which must exist', async () => {
        const app = await studentApp();
        // `storeFilesToUpload` catches this rejection and takes the folder as empty; a direct
        // caller has to handle it.
        await expect(app.helper.getStoredFiles(`sites/${app.siteId}/offlinedatabase/9/1_1`)).rejects.toBeTruthy();
    });

    it('stay when a form’s picked files are cleared, as site files do', async () => {
        const app = await studentApp();
        const folder = `sites/${app.siteId}/offlinedatabase/1/7_2`;
        await app.uploader.storeFilesToUpload(folder, [await app.pick('kept.txt', 'kept')]);
        const [kept] = await app.helper.getStoredFiles(folder);
        const picked = await app.pick('picked.txt', 'picked');
        // One file of each kind: kept with `offline` set, picked into the temporary folder, and a
        // site file without a local path.
        const list: QvFormFile[] = [kept, picked, { filename: 'guide.pdf', fileurl: `${demo.url}/files/x.pdf` }];
        await app.helper.clearTmpFiles(list);
        // The pick had a folder of its own, which is removed with the file, so looking up the path
        // rejects.
        await expect(app.fs.getFile(picked.path)).rejects.toBeTruthy();
        expect(await app.fs.readFile(kept.path)).toBe('kept');
    });
});
