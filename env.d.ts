/// <reference types="vite/client" />

declare module 'virtual:qv-config' {
    import type { QvConfig } from '@core/lib/config';
    const config: QvConfig;
    export default config;
}

interface ImportMetaEnv {
    /** Set in builds made for the browser tests: the add-ons install their test hooks. */
    readonly VITE_QV_BROWSER_TESTS?: string;
}
