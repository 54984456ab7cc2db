/// <reference types="vite/client" />

declare module 'virtual:qv-config' {
    import type { QvConfig } from '@core/lib/config';
    // Importing the type inside the block keeps the file an ambient script, so the block declares
    // the module.
    const config: QvConfig;
    export default config;
}
