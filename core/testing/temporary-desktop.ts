/*
 * Starts the test app on real files: a fresh temporary root gets a `Documents` folder, the
 * caller's bridge is built on it and installed before the app boots, and the result is handed over
 * once the app is ready. The returned helpers reach the same disk directly, past the bridge, so a
 * test can prepare or check what the app sees. The test has to call `cleanup`, which removes the
 * whole root.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Injector } from '@core/lib/injector';
import type { QvDesktopFsBridge } from '../../desktop-bridge';
import { installDesktopFileSystem } from './files';
import { createTestApp, type TestApp } from './test-app';

/**
 * The test app in the desktop shell on a temporary documents folder, over the file operations that
 * `makeBridge` gives (the main side's handlers, which a test imports).
 */
export async function desktopAppOnTemporaryFolder(
    makeBridge: (options: { documents: string; appId: string }) => QvDesktopFsBridge,
    before?: (injector: Injector) => void,
): Promise<{
    app: TestApp;
    base: string;
    read(relative: string): Buffer | undefined;
    put(relative: string, content: string | Uint8Array): void;
    exists(path: string): boolean;
    root: string;
    cleanup(): void;
}> {
    const root = mkdtempSync(join(tmpdir(), 'qv-transfer-'));
    const documents = join(root, 'Documents');
    mkdirSync(documents);
    const base = `${documents}/com.zelmaris.mobile/`;
    const app = createTestApp([], { before: (injector) => {
            installDesktopFileSystem(injector, makeBridge({ documents, appId: 'com.zelmaris.mobile' }));
            before?.(injector);
        },
    });
    await app.ready;

    return {
        app,
        base,
        root,
        read: (relative) => (existsSync(join(base, relative)) ? readFileSync(join(base, relative)) : undefined),
        put: (relative, content) => {
            // The `..` drops the file's own name: for `a/b.txt` this creates `a` under `base`,
            // which the write below needs.
            mkdirSync(join(base, relative, '..'), { recursive: true });
            writeFileSync(join(base, relative), content);
        },
        // Takes the path as it stands, unlike `read` and `put`, which join theirs to `base`.
        exists: (path) => existsSync(path),
        cleanup: () => rmSync(root, { recursive: true, force: true }),
    };
}
