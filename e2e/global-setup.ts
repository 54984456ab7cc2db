import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startDemoSite } from '../demo-site/server.mjs';

declare module 'vitest' {
    export interface ProvidedContext {
        appUrl: string;
        /** The pages of the browser tests alone (e2e-pages/). */
        pagesUrl: string;
        /** The demo site the app was built for. */
        siteUrl: string;
        /** Its control port: POST /down, /up, /reset. */
        controlUrl: string;
    }
}

/** Serves the built app and starts the demo site on the port the app was built for. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
    const port = Number(process.env.QV_E2E_SITE_PORT);
    if (!port) {
        throw new Error('QV_E2E_SITE_PORT is not set: run the browser tests with "npm run test:e2e".');
    }
    const site = await startDemoSite({ port, controlPort: 0 });
    const server = await preview({
        root: fileURLToPath(new URL('..', import.meta.url)),
        preview: { port: 0, host: '127.0.0.1', strictPort: false },
        logLevel: 'warn',
    });
    const pages = await preview({
        root: fileURLToPath(new URL('..', import.meta.url)),
        build: { outDir: 'e2e-pages' },
        preview: { port: 0, host: '127.0.0.1', strictPort: false },
        logLevel: 'warn',
    });
    const appUrl = server.resolvedUrls?.local[0];
    const pagesUrl = pages.resolvedUrls?.local[0];
    if (!appUrl || !pagesUrl) {
        throw new Error('The app server did not start.');
    }
    project.provide('appUrl', appUrl);
    project.provide('pagesUrl', pagesUrl);
    project.provide('siteUrl', site.url);
    project.provide('controlUrl', site.controlUrl);

    return async () => {
        await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
        await new Promise<void>((resolve) => pages.httpServer.close(() => resolve()));
        await site.close();
    };
}
