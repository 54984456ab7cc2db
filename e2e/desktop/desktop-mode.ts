// The desktop mode of the browser tests: Chromium shows the built page as the desktop page, served on
// 127.0.0.1 by the app protocol's own handler with its content policy; the page gets the preload's object,
// whose calls reach the main process's real handlers here over a temporary base folder. The fake host
// stands in for the rest of the shell.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { FakeHost, type FakeWindow } from '../../desktop/host/fake-host';
import { appFolderOf } from '../../desktop/main/app-folder';
import { startMainProcess, type QvMainProcess } from '../../desktop/main/main-process';
import { createProtocolHandler } from '../../desktop/main/protocol';
import { qvLocalSettingsFileName } from '../../desktop/main/settings';
import { PageSecondaryWindow } from './page-window';
import { decode, encode } from './wire';

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface DesktopMode {
    /** The page shell's address. */
    url: string;
    host: FakeHost;
    main: QvMainProcess;
    window: FakeWindow;
    /** The user's documents folder, a temporary one. */
    documents: string;
    close(): Promise<void>;
}

let preloadScript: Promise<string> | undefined;

/** The init script: the preload's object for the page, built once. */
function pagePreload(): Promise<string> {
    preloadScript ??= build({
        configFile: false,
        logLevel: 'warn',
        build: { write: false, minify: false, lib: { entry: join(root, 'e2e/desktop/page-preload.ts'), formats: ['iife'], name: 'qvDesktopPreload' } },
    }).then((output) => {
        const [result] = Array.isArray(output) ? output : [output];

        return (result as { output: Array<{ code?: string }> }).output[0]!.code!;
    });

    return preloadScript;
}

/** Runs in the page: hands a message of the main process to the page's listeners. */
function deliverInPage([channel, args]: [string, unknown]): void {
    (window as unknown as { qvDesktopDeliver(channel: string, args: unknown): void }).qvDesktopDeliver(channel, args);
}

const body = (request: IncomingMessage) =>
    new Promise<string>((resolve) => {
        let text = '';
        request.on('data', (chunk) => (text += chunk));
        request.on('end', () => resolve(text));
    });

/**
 * Starts the main process on a fake host and serves its page for a browser context; `localSettings` is
 * the text of this computer's settings file beside the configuration.
 */
export async function startDesktopMode(context: BrowserContext, options: { localSettings?: Record<string, unknown> } = {}): Promise<DesktopMode> {
    const home = mkdtempSync(join(tmpdir(), 'qv-desktop-'));
    const documents = join(home, 'Documents');
    mkdirSync(documents);
    const host = new FakeHost();
    host.folders = { documents, home };
    host.scriptFolder = join(root, 'dist');
    if (options.localSettings) {
        host.otherTextFiles[qvLocalSettingsFileName] = JSON.stringify(options.localSettings);
    }
    const main = startMainProcess(host);
    host.fire('ready');
    await host.endConfigRead(readFileSync(join(root, 'config.json'), 'utf8'));
    const window = host.windows[0]!;
    window.readyToShow();
    host.makeSecondaryWindow = (id, options) => new PageSecondaryWindow(id, options, context.browser()!);

    const handler: { serve?: ReturnType<typeof createProtocolHandler> } = {};
    const server = createServer(async (request, response) => {
        if (request.method === 'POST' && request.url === '/__desktop/sync') {
            const { channel, args } = JSON.parse(await body(request)) as { channel: string; args: unknown };
            const value = await host.deliverSync(channel, window.sender(), ...(decode(args) as unknown[]));
            response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(encode(value)));

            return;
        }
        const answer = await handler.serve!({ url: `http://${request.headers.host}${request.url}`, method: request.method ?? 'GET' });
        response.writeHead(answer.status, answer.headers).end(answer.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    handler.serve = createProtocolHandler({ origin, bundle: host.scriptFolder, appFolder: () => main.config.then((config) => appFolderOf(host, config)) });

    await context.exposeBinding('qvDesktopInvoke', async (_source, channel: string, args: unknown) => encode(await host.deliver(channel, window.sender(), ...(decode(args) as unknown[]))));
    await context.exposeBinding('qvDesktopSend', async (_source, channel: string, args: unknown) => {
        await host.deliver(channel, window.sender(), ...(decode(args) as unknown[]));
    });
    await context.exposeBinding('qvDesktopListen', async ({ page }, channel: string) =>
        window.onPageMessage(channel, (...args) => {
            const message: [string, unknown] = [channel, encode(args)];
            // A page closed meanwhile gets nothing.
            page.evaluate(deliverInPage, message).catch(() => undefined);
        }),
    );
    await context.addInitScript({ content: await pagePreload() });

    return {
        url: `${origin}/index.html`,
        host,
        main,
        window,
        documents,
        close: async () => {
            host.secondaryWindows.forEach((secondary) => secondary.close());
            await new Promise((resolve) => server.close(resolve));
            rmSync(home, { recursive: true, force: true });
        },
    };
}
