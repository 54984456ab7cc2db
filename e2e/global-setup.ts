import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
    export interface ProvidedContext {
        appUrl: string;
    }
}

/** Serves the built app for the browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
    const server = await preview({
        root: fileURLToPath(new URL('..', import.meta.url)),
        preview: { port: 0, host: '127.0.0.1', strictPort: false },
        logLevel: 'warn',
    });
    const appUrl = server.resolvedUrls?.local[0];
    if (!appUrl) {
        throw new Error('The app server did not start.');
    }
    project.provide('appUrl', appUrl);

    return async () => {
        await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    };
}
