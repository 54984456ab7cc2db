import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { qvCspPlugin } from './scripts/csp.mjs';
import { qvChunkManifestPlugin, qvConfigPlugin, qvLangPlugin, readAppConfig } from './scripts/vite-plugins.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
    base: './',
    plugins: [
        vue(),
        qvConfigPlugin(root),
        qvLangPlugin(root),
        qvCspPlugin(() => readAppConfig(root)),
        qvChunkManifestPlugin(root),
    ],
    resolve: {
        alias: {
            '@core': fileURLToPath(new URL('./core', import.meta.url)),
            '@addons': fileURLToPath(new URL('./addons', import.meta.url)),
        },
    },
    build: {
        outDir: 'dist',
        emptyOutDir: true,
        chunkSizeWarningLimit: 2000,
        // The libraries in chunks of their own, fetched and compiled beside the app's code rather than
        // after it in one long file; each date locale stays apart, loaded with its language, the archive
        // reader with the first archive opened, and the chart library with the first chart drawn.
        rolldownOptions: {
            output: {
                codeSplitting: {
                    groups: [
                        { name: 'ionic', test: /node_modules[\\/]@ionic[\\/]core[\\/]/ },
                        { name: 'vendor', test: /node_modules[\\/](?!dayjs[\\/]locale[\\/]|fflate[\\/]|chart\.js[\\/])/ },
                    ],
                },
            },
        },
    },
    server: {
        port: 8100,
        strictPort: false,
    },
    test: {
        environment: 'node',
        include: ['core/**/*.test.ts', 'addons/**/*.test.ts', 'scripts/**/*.test.ts', 'desktop/**/*.test.ts', 'demo-site/**/*.test.ts'],
        setupFiles: ['core/testing/setup.ts'],
        testTimeout: 20000,
    },
});
