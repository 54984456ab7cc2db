import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
    resolve: {
        alias: {
            '@core': fileURLToPath(new URL('./core', import.meta.url)),
            '@addons': fileURLToPath(new URL('./addons', import.meta.url)),
        },
    },
    test: {
        environment: 'node',
        include: ['e2e/**/*.e2e.ts'],
        globalSetup: ['e2e/global-setup.ts'],
        testTimeout: 60000,
        hookTimeout: 60000,
        fileParallelism: false,
        // What a person waits for: a screen that loads its page and its data.
        expect: { poll: { timeout: 10000 } },
    },
});
