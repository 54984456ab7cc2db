import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { QvDeviceFileSystem, QvDeviceScope } from '@core/lib/fs/device-file-api';
import type { QvFS } from '@core/lib/fs/fs';
import { Injector } from '@core/lib/injector';
import { installMemoryFileSystem } from '@core/testing/files';
import { MemoryFsBridge } from '@core/testing/memory-fs-bridge';
import { createTestApp } from '@core/testing/test-app';
import type { QvDesktopBridge, QvDesktopFsBridge } from '../../../../desktop-bridge';
import { createFsBridge } from '../../../../desktop/bridge/fs';
import { QvEmulatorManager } from './emulator-manager';
import { QvEmulatorFile, qvEmulatorBrowserQuota } from './file';

/** The emulation of one test app, with a desktop bridge or none. */
function emulation(bridge?: QvDesktopFsBridge, scope: QvDeviceScope = {}) {
    const app = createTestApp();
    const desktop: QvDesktopBridge | undefined = bridge && { fs: bridge };
    app.platform.bridge = desktop;
    const fs = app.injector.get('$qvFS');
    const file = new QvEmulatorFile(fs, app.injector.get('$qvApp'), { app_id: 'org.example.app' }, () => scope, () => desktop);

    return { fs, file, scope };
}

/** A bridge whose folders the test chooses; it records the folders it is asked to make. */
function folders(documents: string | undefined, home: string | undefined, mkdirFailure?: string) {
    const made: string[] = [];
    const bridge = {
        documentsFolder: () => documents,
        homeFolder: () => home,
        mkdir: async (path: string) => {
            made.push(path);
            if (mkdirFailure) {
                throw { code: mkdirFailure, message: mkdirFailure };
            }
        },
    } as unknown as QvDesktopFsBridge;

    return { bridge, made };
}

describe('loading the file-system emulation on the desktop', () => {
    it.each([
        ['Linux documents', '/home/user/Documents', '/home/user', undefined, '/home/user/Documents/org.example.app/'],
        ['Windows documents', 'C:\\Users\\user\\Documents', 'C:\\Users\\user', undefined, 'C:/Users/user/Documents/org.example.app/'],
        ['the home folder without documents', undefined, '/home/user', undefined, '/home/user/org.example.app/'],
        ['a base folder that exists', '/home/user/Documents', undefined, 'EEXIST', '/home/user/Documents/org.example.app/'],
    ])('forms the base path from %s', async (_case, documents, home, failure, expected) => {
        const { bridge, made } = folders(documents, home, failure);
        const { fs, file } = emulation(bridge);
        await file.load();
        expect(made).toEqual([expected]);
        expect(fs.getBasePathInstant()).toBe(expected);
    });

    it.each([
        ['no documents or home folder', undefined, undefined, undefined, 'Cannot calculate base path for file system.'],
        ['a base folder that cannot be made', '/home/user/Documents', undefined, 'EACCES', 'Error creating base path.'],
    ])('fails with %s', async (_case, documents, home, failure, text) => {
        const { bridge } = folders(documents, home, failure);
        const { fs, file } = emulation(bridge);
        await expect(file.load()).rejects.toBe(text);
        expect(fs.getBasePathInstant()).toBe('');
    });

    it('fails when the documents folder is missing on disk, and makes only the base folder itself', async () => {
        const root = mkdtempSync(join(tmpdir(), 'qv-load-'));
        try {
            const missing = emulation(createFsBridge({ documents: join(root, 'Documents'), appId: 'org.example.app' }));
            await expect(missing.file.load()).rejects.toBe('Error creating base path.');
            const present = emulation(createFsBridge({ documents: root, appId: 'org.example.app' }));
            await present.file.load();
            expect(statSync(join(root, 'org.example.app')).isDirectory()).toBe(true);
        } finally {
            rmSync(root, { recursive: true, force: true });
        }
    });

    it('installs the device interface in order on the page', async () => {
        const scope: QvDeviceScope = {};
        const { file } = emulation(new MemoryFsBridge({ documents: '/home/user/Documents', appId: 'org.example.app' }), scope);
        await file.load();
        expect(Object.keys(scope)).toEqual(['requestFileSystem', 'resolveLocalFileSystemURL', 'LocalFileSystem', 'Entry', 'FileWriter', 'DirectoryReader', 'FileEntry', 'DirectoryEntry']);
        expect(scope.LocalFileSystem).toEqual({ PERSISTENT: 1 });
    });
});

describe('loading the file-system emulation in a browser', () => {
    /** The browser's persistent storage and file system, answering as the test says. */
    function browserScope(answer: { quota?: unknown; fileSystem?: unknown }) {
        const asked: unknown[] = [];
        const root = { toURL: () => 'filesystem:http://127.0.0.1:8100/persistent/' };
        const ownResolve = vi.fn();
        const scope: QvDeviceScope = {
            navigator: {
                webkitPersistentStorage: {
                    requestQuota: (bytes, granted, failure) => {
                        asked.push(['quota', bytes]);
                        void Promise.resolve().then(() => (answer.quota ? failure?.(answer.quota) : granted?.(bytes / 2)));
                    },
                },
            },
            webkitRequestFileSystem: (type, size, success, failure) => {
                asked.push(['file system', type, size]);
                void Promise.resolve().then(() => (answer.fileSystem ? failure?.(answer.fileSystem) : success?.({ root } as unknown as QvDeviceFileSystem)));
            },
            webkitResolveLocalFileSystemURL: ownResolve,
        };

        return { scope, asked, ownResolve };
    }

    it('asks for 500 MiB of persistent storage and takes the root of the file system as the base path', async () => {
        const { scope, asked, ownResolve } = browserScope({});
        const { fs, file } = emulation(undefined, scope);
        await file.load();
        expect(asked).toEqual([
            ['quota', qvEmulatorBrowserQuota],
            ['file system', 1, qvEmulatorBrowserQuota / 2],
        ]);
        expect(qvEmulatorBrowserQuota).toBe(500 * 1024 * 1024);
        expect(fs.getBasePathInstant()).toBe('filesystem:http://127.0.0.1:8100/persistent/');
        expect(scope.resolveLocalFileSystemURL).toBe(ownResolve);
        expect(scope.requestFileSystem).toBe(scope.webkitRequestFileSystem);
        expect(scope.Entry).toBeUndefined();
    });

    it.each([
        ['the quota', { quota: { name: 'QuotaExceededError' } }, { name: 'QuotaExceededError' }],
        ['the file system', { fileSystem: { name: 'SecurityError' } }, { name: 'SecurityError' }],
    ])('fails with the page error when the browser refuses %s', async (_case, answer, error) => {
        const { scope } = browserScope(answer);
        const { fs, file } = emulation(undefined, scope);
        await expect(file.load()).rejects.toEqual(error);
        expect(fs.getBasePathInstant()).toBe('');
    });
});

describe('emulation manager', () => {
    it('loads the emulations once, at start, and nothing when a file system is present', async () => {
        let bridge!: MemoryFsBridge;
        const app = createTestApp([], { before: (injector) => (bridge = installMemoryFileSystem(injector)) });
        await app.ready;
        const manager = app.injector.get('$qvEmulatorManager');
        const load = vi.spyOn(app.injector.get('$qvEmulatorFile'), 'load');
        await manager.loadHTMLAPI();
        expect(load).not.toHaveBeenCalled();
        expect(bridge.nodes.has('/home/user/Documents/com.zelmaris.mobile')).toBe(true);
    });

    it('leaves a page with a native file system as it is', async () => {
        const app = createTestApp([], {
            before: (injector) => {
                (injector.get('$qvPlatform').deviceScope() as QvDeviceScope).resolveLocalFileSystemURL = () => undefined;
            },
        });
        await app.ready;
        // No emulation installs anything; the core's own launch-URL handler is there.
        expect(Object.keys(app.platform.scope).sort()).toEqual(['handleOpenURL', 'resolveLocalFileSystemURL']);
        expect(app.injector.get('$qvFS').getBasePathInstant()).toBe('');
    });

    it('starts every emulation at once in the table order and rejects only after all have settled', async () => {
        const app = createTestApp();
        const injector = new Injector();
        const events: string[] = [];
        const emulationOf = (name: string, outcome: 'resolve' | 'reject') => ({
            load: async () => {
                events.push('start ' + name);
                await new Promise((resolve) => setTimeout(resolve, outcome === 'resolve' ? 5 : 0));
                events.push('end ' + name);
                if (outcome === 'reject') {
                    throw 'Error creating base path.';
                }
            },
        });
        injector.register('$qvEmulatorZip', () => emulationOf('zip', 'resolve'), 'test');
        injector.register('$qvEmulatorFile', () => emulationOf('file', 'reject'), 'test');
        injector.register('$qvEmulatorClipboard', () => emulationOf('clipboard', 'resolve'), 'test');
        const fs = { isAvailable: () => false } as QvFS;
        const manager = new QvEmulatorManager(fs, app.injector.get('$qvUtil'), injector);
        await expect(manager.loadHTMLAPI().finally(() => events.push('settled'))).rejects.toBe('Error creating base path.');
        expect(events.slice(0, 3)).toEqual(['start clipboard', 'start file', 'start zip']);
        expect(events.at(-1)).toBe('settled');
        expect(events).toHaveLength(7);
    });

    it('lets the app start without a file system, whose operations then say it is not available', async () => {
        const app = createTestApp([], { before: (injector) => installMemoryFileSystem(injector, {}) });
        await app.ready;
        await expect(app.injector.get('$qvFS').readFile('any.txt')).rejects.toBe('The file system is not available on this device.');
    });
});
