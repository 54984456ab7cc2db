import type { QvDesktopFsBridge, QvDesktopFsError, QvDesktopFsStat } from '../../desktop-bridge';

type MemoryNode = { kind: 'directory'; mtimeMs: number } | { kind: 'file'; data: Uint8Array; mtimeMs: number };

export interface MemoryFsBridgeOptions {
    documents?: string;
    home?: string;
    appId?: string;
    /** Files outside the app's folder that `importFile` may copy, by absolute path. */
    importable?: Record<string, Uint8Array>;
}

/**
 * The desktop bridge's file operations in memory, with the system's failure codes (ENOENT, EEXIST,
 * ENOTEMPTY, EISDIR, ENOTDIR) and the refusal of paths outside the app's folder. Symbolic links are not
 * modelled. A file keeps the bytes it is handed, as a file system owns what it is given to write; reads
 * give copies. `failNext` makes the next call of an operation fail, as a full disk or a lost drive would (a failed
 * write leaves half the file).
 */
export class MemoryFsBridge implements QvDesktopFsBridge {
    readonly nodes = new Map<string, MemoryNode>();
    readonly base?: string;
    private readonly failures = new Map<string, { error: QvDesktopFsError; pathPart: string }>();

    constructor(private readonly options: MemoryFsBridgeOptions = { documents: '/home/user/Documents' }) {
        const root = options.documents ?? options.home;
        if (root) {
            this.base = root.replace(/\/+$/, '') + '/' + (options.appId ?? 'com.zelmaris.mobile');
            const parts = root.split('/').filter(Boolean);
            parts.forEach((_part, index) => this.nodes.set('/' + parts.slice(0, index + 1).join('/'), { kind: 'directory', mtimeMs: Date.now() }));
        }
    }

    /** The next call of the operation (on a path holding that text, when given) fails with that code. */
    failNext(operation: keyof QvDesktopFsBridge, code: string, pathPart = ''): void {
        this.failures.set(operation, { error: { code, message: `${code}: simulated failure, ${operation}` }, pathPart });
    }

    /** The text of a file (tests read what was written). */
    text(path: string): string {
        const node = this.nodes.get(this.clean(path));

        return node?.kind === 'file' ? new TextDecoder().decode(node.data) : '';
    }

    documentsFolder(): string | undefined {
        return this.options.documents;
    }

    homeFolder(): string | undefined {
        return this.options.home;
    }

    /** Files in memory keep the plain "file:" address of their path. */
    fileURL(path: string): string {
        return 'file://' + path;
    }

    async stat(path: string): Promise<QvDesktopFsStat> {
        this.enter('stat', path);
        const node = this.existing('stat', path);

        return { kind: node.kind, size: node.kind === 'file' ? node.data.length : 4096, mtimeMs: node.mtimeMs };
    }

    lstat(path: string): Promise<QvDesktopFsStat> {
        return this.stat(path);
    }

    async readdir(path: string): Promise<string[]> {
        this.enter('readdir', path);
        const clean = this.checked(path);
        this.folder('readdir', clean);

        return this.children(clean).map((child) => child.slice(clean.length + 1));
    }

    async mkdir(path: string): Promise<void> {
        this.enter('mkdir', path);
        const clean = this.checked(path);
        if (this.nodes.has(clean)) {
            throw this.error('EEXIST', 'mkdir', clean);
        }
        this.folder('mkdir', this.parentOf(clean));
        this.nodes.set(clean, { kind: 'directory', mtimeMs: Date.now() });
    }

    async rmdir(path: string): Promise<void> {
        this.enter('rmdir', path);
        const clean = this.checked(path);
        this.folder('rmdir', clean);
        if (this.children(clean).length) {
            throw this.error('ENOTEMPTY', 'rmdir', clean);
        }
        this.nodes.delete(clean);
    }

    async unlink(path: string): Promise<void> {
        this.enter('unlink', path);
        const clean = this.checked(path);
        if (this.existing('unlink', clean).kind === 'directory') {
            throw this.error('EISDIR', 'unlink', clean);
        }
        this.nodes.delete(clean);
    }

    async rename(from: string, to: string): Promise<void> {
        this.enter('rename', from);
        const source = this.checked(from);
        const target = this.checked(to);
        this.existing('rename', source);
        this.folder('rename', this.parentOf(target));
        for (const [path, node] of [...this.nodes]) {
            if (path === source || path.startsWith(source + '/')) {
                this.nodes.delete(path);
                this.nodes.set(target + path.slice(source.length), node);
            }
        }
    }

    async readFile(path: string): Promise<Uint8Array> {
        this.enter('readFile', path);
        const node = this.existing('open', path);
        if (node.kind !== 'file') {
            throw this.error('EISDIR', 'read', this.clean(path));
        }

        return node.data.slice();
    }

    async writeFile(path: string, data: Uint8Array): Promise<void> {
        try {
            this.enter('writeFile', path);
        } catch (error) {
            // A write that fails midway (a full disk) leaves what it wrote.
            this.put('open', this.checked(path), data.slice(0, data.length >> 1));
            throw error;
        }
        this.put('open', this.checked(path), data);
    }

    async createFile(path: string): Promise<void> {
        this.enter('createFile', path);
        const clean = this.checked(path);
        if (this.nodes.has(clean)) {
            throw this.error('EEXIST', 'open', clean);
        }
        this.put('open', clean, new Uint8Array(0));
    }

    async copyFile(from: string, to: string): Promise<void> {
        this.enter('copyFile', from);
        const bytes = await this.readFile(this.checked(from));
        this.put('open', this.checked(to), bytes);
    }

    async importFile(source: string, to: string): Promise<void> {
        this.enter('importFile', source);
        const target = this.checked(to);
        const bytes = this.options.importable?.[source];
        if (!bytes) {
            throw { code: 'EPERM', message: `Refused: "${source}" may not be imported.` };
        }
        this.put('open', target, bytes.slice());
    }

    async readImportFile(source: string): Promise<Uint8Array> {
        this.enter('readImportFile', source);
        const bytes = this.options.importable?.[source];
        if (!bytes) {
            throw { code: 'EPERM', message: `Refused: "${source}" may not be imported.` };
        }

        return bytes.slice();
    }

    private put(syscall: string, path: string, data: Uint8Array): void {
        if (this.nodes.get(path)?.kind === 'directory') {
            throw this.error('EISDIR', syscall, path);
        }
        this.folder(syscall, this.parentOf(path));
        this.nodes.set(path, { kind: 'file', data, mtimeMs: Date.now() });
    }

    private children(folder: string): string[] {
        return [...this.nodes.keys()].filter((path) => path.startsWith(folder + '/') && !path.slice(folder.length + 1).includes('/'));
    }

    private folder(syscall: string, path: string): void {
        const node = this.nodes.get(path);
        if (!node) {
            throw this.error('ENOENT', syscall, path);
        }
        if (node.kind !== 'directory') {
            throw this.error('ENOTDIR', syscall, path);
        }
    }

    private existing(syscall: string, path: string): MemoryNode {
        const clean = this.checked(path);
        const node = this.nodes.get(clean);
        if (!node) {
            throw this.error('ENOENT', syscall, clean);
        }

        return node;
    }

    private parentOf(path: string): string {
        return path.slice(0, path.lastIndexOf('/')) || '/';
    }

    private clean(path: string): string {
        return path.length > 1 ? path.replace(/\/+$/, '') : path;
    }

    /** Fails the call when the test asked for it. */
    private enter(operation: keyof QvDesktopFsBridge, path: string): void {
        const failure = this.failures.get(operation);
        if (failure && path.includes(failure.pathPart)) {
            this.failures.delete(operation);
            throw failure.error;
        }
    }

    /** The path without a trailing "/", or a refusal when it does not lie inside the app's folder. */
    private checked(path: string): string {
        const clean = this.clean(path);
        if (!this.base || (clean !== this.base && !clean.startsWith(this.base + '/')) || clean.split('/').includes('..')) {
            throw { code: 'EPERM', message: `Refused: "${path}" does not lie inside the app's folder.` };
        }

        return clean;
    }

    private error(code: string, syscall: string, path: string): QvDesktopFsError {
        return { code, syscall, message: `${code}: ${syscall} '${path}'` };
    }
}
