/*
 * Takes one archive through the transfer, unzip and file system functions that the app's page has
 * on `window`: download, unpack, read one file, upload another. A token is fetched in Node first,
 * then everything else runs inside a single `page.evaluate`, where each step uses what the one
 * before it wrote. The results come back as one plain object, and the checks are made on it
 * outside the page.
 */
import { expect, inject, it } from 'vitest';
import { newPage, useBrowser } from './browser';

useBrowser();

/** A token of the demo student, as the app would hold it. */
async function studentToken(): Promise<string> {
    // This request runs in Node, so the page itself stays on the login form and gets the token as
    // an argument.
    const login = await fetch(`${inject('siteUrl')}/login/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'student', password: 'Student-1', service: 'sorvel_mobile_app' }),
    });

    return ((await login.json()) as { token: string }).token;
}

it('downloads an archive, unpacks it and uploads a file of it in the browser file system', async () => {
    const { page, errors } = await newPage();
    await page.goto(inject('appUrl'));
    // The login form shows that the app has started, so the functions on `window` are not called
    // too early.
    await expect.poll(() => page.locator('.qv-login-form').count()).toBe(1);
    // The function is serialised and run in the browser: it can't reach `inject` or the imports,
    // which is why the url and token are passed in and its types are declared inside. What it
    // returns must be serialisable too, so file entries are reduced to strings and numbers.
    const outcome = await page.evaluate(
        async ({ siteUrl, token }) => {
            type Callback = (value: never) => void;
            type Entry = Record<string, (...args: unknown[]) => void> & { toURL(): string; fullPath: string };
            const scope = window as unknown as Record<string, never> & {
                FileTransfer: new () => {
                    onprogress: ((event: { loaded: number; total: number }) => void) | null;
                    download(source: string, target: string, ok: Callback, ko: Callback, trust: boolean, options: object): void;
                    upload(path: string, server: string, ok: Callback, ko: Callback, options: object): void;
                };
                zip: { unzip(source: string, destination: string, done: (result: number) => void, progress: (record: { loaded: number; total: number }) => void): void };
                requestFileSystem(type: number, size: number, ok: Callback, ko: Callback): void;
            };
            // Turns a pair of success and failure callbacks into a promise. `T` is only the
            // caller's word for the result; nothing checks it.
            const call = <T>(run: (ok: Callback, ko: Callback) => void) => new Promise<T>((resolve, reject) => run(resolve as Callback, reject as Callback));
            const root = (await call<{ root: Entry }>((ok, ko) => scope.requestFileSystem(1, 0, ok, ko))).root;
            const base = root.toURL();
            const headers = { Authorization: `Bearer ${token}` };
            const transfer = new scope.FileTransfer();
            const progress: number[] = [];
            transfer.onprogress = (event) => progress.push(event.loaded);
            // The target is a URL, so the space is written `%20`; the entry's `fullPath` comes
            // back decoded, as `/transfer/My Archive.zip`.
            const entry = await call<Entry>((ok, ko) =>
                transfer.download(`${siteUrl}/files/course/2/overview/activities.zip`, base + 'transfer/My%20Archive.zip', ok, ko, false, { headers }),
            );
            // Both outcomes become values, so a failed download doesn't end the run: here it gives
            // code 3 and status 404. A separate transfer object keeps its events out of
            // `progress`.
            const missing = await call<unknown>((ok, ko) => new scope.FileTransfer().download(`${siteUrl}/files/nothing.zip`, base + 'transfer/missing.zip', ok, ko, false, { headers })).then(
                () => 'written',
                (error: { code: number; http_status: number }) => ({ code: error.code, status: error.http_status }),
            );
            const unzipped: number[] = [];
            // `unzip` has a single callback, which receives a number, so `call` doesn't fit and
            // the result has to be compared with 0 later.
            const result = await new Promise<number>((resolve) => scope.zip.unzip(entry.toURL(), base + 'transfer/out', resolve, (record) => unzipped.push(record.loaded)));
            // Without `create`, the lookup rejects unless unpacking wrote the file. This `page` is
            // a file entry and hides the test's own `page`.
            const page = await call<Entry>((ok, ko) => root.getFile('transfer/out/index.html', {}, ok, ko));
            const text = await (await call<Blob>((ok, ko) => page.file(ok, ko))).text();
            // The file lies in a subfolder, so the upload also depends on the archive's folders
            // having been unpacked.
            const uploaded = await call<{ responseCode: number; response: string }>((ok, ko) =>
                new scope.FileTransfer().upload(base + 'transfer/out/images/campus.png', `${siteUrl}/upload`, ok, ko, { fileKey: 'file', fileName: 'campus.png', headers: { ...headers } }),
            );
            // Looks the file up without creating it, to learn whether the failed download left one
            // behind.
            const missingMade = await call<unknown>((ok, ko) => root.getFile('transfer/missing.zip', {}, ok, ko)).then(
                () => true,
                () => false,
            );

            // Only whether progress was reported is returned, since the number of events can vary
            // between runs.
            return { fullPath: entry.fullPath, progressed: progress.length > 0, missing, missingMade, result, unzipped, text, uploaded: { code: uploaded.responseCode, answer: JSON.parse(uploaded.response) } };
        },
        { siteUrl: inject('siteUrl'), token: await studentToken() },
    );
    expect(outcome).toMatchObject({
        fullPath: '/transfer/My Archive.zip',
        progressed: true,
        missing: { code: 3, status: 404 },
        missingMade: false,
        result: 0,
        unzipped: [1, 2],
        uploaded: { code: 200, answer: [expect.objectContaining({ filename: 'campus.png', mimetype: 'image/png' })] },
    });
    // `toMatchObject` ignores properties it isn't given, so the text is checked separately.
    expect(outcome.text).toContain('<title>Actividades</title>');
    expect(errors).toEqual([]);
});
