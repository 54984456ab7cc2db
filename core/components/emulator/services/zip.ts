import type { QvApp } from '@core/lib/app';
import type { QvDeviceScope, QvZipProgress } from '@core/lib/fs/device-file-api';
import type { QvFS } from '@core/lib/fs/fs';
import { deviceToRelativePath } from './device-path';
import type { QvEmulation } from './file';

/** An entry name that would land outside the destination: a ".." part, an absolute path, a drive. */
function leavesFolder(name: string): boolean {
    return /^[/\\]/.test(name) || /^[a-z]:/i.test(name) || name.split(/[/\\]/).includes('..');
}

/**
 * The device zip interface: archives are read and their entries written through `$qvFS`, as bytes on the
 * desktop and as typed blobs in a browser. The archive reader loads with the first archive opened.
 */
export class QvEmulatorZip implements QvEmulation {
    constructor(
        private readonly fs: QvFS,
        private readonly app: QvApp,
        private readonly scope: () => QvDeviceScope,
    ) {}

    async load(): Promise<void> {
        this.scope().zip = { unzip: (source, destination, done, progress) => void this.unzip(source, destination, done, progress) };
    }

    /** Gives `done` 0 once every entry is written, or -1 at the first failure (the others go on). */
    async unzip(source: string, destination: string, done: (result: number) => void, progress?: (record: QvZipProgress) => void): Promise<void> {
        let entries: Record<string, Uint8Array>;
        try {
            const archive = await this.fs.readFile(deviceToRelativePath(this.fs, source), this.fs.FORMATARRAYBUFFER);
            const { unzipSync } = await import('fflate');
            entries = unzipSync(new Uint8Array(archive));
        } catch {
            done(-1);

            return;
        }
        const folder = deviceToRelativePath(this.fs, destination);
        const names = Object.keys(entries);
        await this.makeFolders(folder, names);
        const total = names.length;
        let loaded = 0;
        let failed = false;
        const results = names.map((name) =>
            this.writeEntry(folder, name, entries[name]).then(() => {
                loaded++;
                progress?.({ loaded, total });
            }),
        );
        results.forEach((result) =>
            result.catch(() => {
                if (!failed) {
                    failed = true;
                    done(-1);
                }
            }),
        );
        await Promise.all(results).then(
            () => done(0),
            () => undefined,
        );
    }

    /**
     * Makes the folders that the entries lie in, each once and parents first, so that the entries' writes
     * find them. A folder that cannot be made fails the entries in it when they are written.
     */
    private async makeFolders(folder: string, names: readonly string[]): Promise<void> {
        const folders = new Set<string>();
        for (const name of names.filter((candidate) => !leavesFolder(candidate))) {
            const parts = name.split('/').slice(0, -1);
            parts.forEach((_part, index) => folders.add(parts.slice(0, index + 1).join('/')));
        }
        const byDepth = [[''], ...[...folders].reduce<string[][]>((levels, path) => {
            const depth = path.split('/').length - 1;
            (levels[depth] ??= []).push(path);

            return levels;
        }, [])];
        for (const level of byDepth.filter(Boolean)) {
            await Promise.all(level.map((path) => this.fs.createDir(this.fs.concatenatePaths(folder, path)).catch(() => undefined)));
        }
    }

    private async writeEntry(folder: string, name: string, bytes: Uint8Array): Promise<unknown> {
        if (leavesFolder(name)) {
            throw new Error(`The entry ${name} would leave the folder.`);
        }
        const path = this.fs.concatenatePaths(folder, name);
        if (name.endsWith('/')) {
            return this.fs.createDir(path);
        }
        const type = this.fs.getMimeType(this.fs.getFileExtension(name));

        return this.fs.writeFile(path, this.app.isDesktop() ? bytes : new Blob([bytes as BlobPart], { type: type ?? '' }));
    }

}
