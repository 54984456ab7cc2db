// The app's own protocol: the bundle's page shell and assets, and under a fixed prefix the files of the
// app's folder, each confined like every path; nothing else. Every answer carries the page shell's own
// Content-Security-Policy (its meta element) as a header.
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { createConfinement } from '../bridge/fs';
import type { QvProtocolRequest, QvProtocolResponse } from '../host/host';
import { qvLocalFilesPrefix } from '../bridge/addresses';

const contentTypes: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.webp': 'image/webp',
    '.ico': 'image/x-icon',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.ttf': 'font/ttf',
    '.mp3': 'audio/mpeg',
    '.mp4': 'video/mp4',
    '.webm': 'video/webm',
    '.ogg': 'audio/ogg',
    '.wav': 'audio/wav',
    '.pdf': 'application/pdf',
    '.txt': 'text/plain; charset=utf-8',
};

/** The bundle's own parts the page may load: the page shell, its assets and its language files. */
const bundlePaths = [/^\/index\.html$/, /^\/assets\/[^/]+$/, /^\/build\/lang\/[\w-]+\.json$/];

export interface QvProtocolFolders {
    /** The origin the protocol answers for. */
    origin: string;
    /** The built page's folder. */
    bundle: string;
    /** The app's folder, once known; none when the system has no such folder. */
    appFolder(): Promise<string | undefined>;
}

/** What the page may load when its shell names no policy: nothing. */
const closedPolicy = "default-src 'none'";

/** The policy of the built page shell, from its meta element. */
export function pageShellPolicy(html: string): string {
    const content = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*\scontent="([^"]+)"/i.exec(html)?.[1];

    return content?.trim() || closedPolicy;
}

const notFound = (): QvProtocolResponse => ({ status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: new TextEncoder().encode('Not found') });

const toSlashes = (path: string) => path.replace(/\\/g, '/');

/** The native file a request's path names, or nothing. */
async function locate(pathname: string, folders: QvProtocolFolders): Promise<string | undefined> {
    let path: string;
    try {
        path = decodeURIComponent(pathname);
    } catch {
        return undefined;
    }
    if (path.startsWith(qvLocalFilesPrefix + '/')) {
        // An absolute path: "/home/user/..." or, on Windows, "/C:/Users/...".
        const absolute = path.slice(qvLocalFilesPrefix.length).replace(/^\/([a-z]:\/)/i, '$1');

        return createConfinement(await folders.appFolder())(absolute).catch(() => undefined);
    }
    if (!bundlePaths.some((pattern) => pattern.test(path))) {
        return undefined;
    }
    const bundle = toSlashes(folders.bundle).replace(/\/+$/, '');

    return createConfinement(bundle)(bundle + path).catch(() => undefined);
}

/** Answers one request of the protocol; the page shell's answer carries the content policy. */
export function createProtocolHandler(folders: QvProtocolFolders): (request: QvProtocolRequest) => Promise<QvProtocolResponse> {
    let policy: Promise<string> | undefined;
    const contentPolicy = () =>
        (policy ??= readFile(join(folders.bundle, 'index.html'), 'utf8').then(pageShellPolicy, () => closedPolicy));

    return async (request) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') {
            return { status: 405, headers: {} };
        }
        let url: URL;
        try {
            url = new URL(request.url);
        } catch {
            return notFound();
        }
        if (`${url.protocol}//${url.host}` !== folders.origin) {
            return notFound();
        }
        const pathname = url.pathname;
        const native = await locate(pathname === '/' ? '/index.html' : pathname, folders);
        const body = native === undefined ? undefined : await readFile(native).catch(() => undefined);
        if (!body) {
            return notFound();
        }
        const headers: Record<string, string> = {
            'content-type': contentTypes[extname(native!).toLowerCase()] ?? 'application/octet-stream',
            'content-security-policy': await contentPolicy(),
            'x-content-type-options': 'nosniff',
        };

        return { status: 200, headers, body: request.method === 'HEAD' ? undefined : new Uint8Array(body.buffer, body.byteOffset, body.byteLength) };
    };
}
