/** A synchronous key-value store (the browser's local storage, or memory). */
export interface QvSettingsStorage {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
}

/** A store in memory, for tests and for browsers without local storage. */
export function memoryStorage(): QvSettingsStorage {
    const values = new Map<string, string>();

    return {
        getItem: (key) => values.get(key) ?? null,
        setItem: (key, value) => void values.set(key, value),
        removeItem: (key) => void values.delete(key),
    };
}

/** The app's own settings (never secrets), kept as JSON under a prefix. */
export class QvSettings {
    constructor(
        private readonly storage: QvSettingsStorage,
        private readonly prefix = 'qv_setting_',
    ) {}

    get<T>(name: string, fallback: T): T {
        const raw = this.storage.getItem(this.prefix + name);
        if (raw === null) {
            return fallback;
        }
        try {
            return JSON.parse(raw) as T;
        } catch {
            return fallback;
        }
    }

    set(name: string, value: unknown): void {
        this.storage.setItem(this.prefix + name, JSON.stringify(value));
    }

    remove(name: string): void {
        this.storage.removeItem(this.prefix + name);
    }
}
