import type { Injector } from '@core/lib/injector';
import type { QvDesktopFsBridge } from '../../desktop-bridge';
import type { FakePlatform } from './fake-platform';
import { MemoryFsBridge, type MemoryFsBridgeOptions } from './memory-fs-bridge';

/**
 * Runs the test app in the desktop shell with these file operations (call in `createTestApp`'s
 * `before`); the file-system emulation then loads on them at start (await the app's `ready`).
 */
export function installDesktopFileSystem(injector: Injector, fs: QvDesktopFsBridge): void {
    (injector.get('$qvPlatform') as FakePlatform).bridge = { fs };
}

/** The same with the desktop's file system in memory. */
export function installMemoryFileSystem(injector: Injector, options?: MemoryFsBridgeOptions): MemoryFsBridge {
    const fs = new MemoryFsBridge(options);
    installDesktopFileSystem(injector, fs);

    return fs;
}
