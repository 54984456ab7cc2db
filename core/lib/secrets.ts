import type { QvDb, QvStoreDef } from './db';

export const qvSecretKeysStore: QvStoreDef = { name: 'qv_secret_keys', keyPath: 'id' };

const KEY_ID = 'main';
const PREFIX = 'qvs1:';

function toBase64(bytes: Uint8Array): string {
    let binary = '';
    bytes.forEach((byte) => (binary += String.fromCharCode(byte)));

    return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) {
        bytes[i] = binary.charCodeAt(i);
    }

    return bytes;
}

/**
 * Secrets at rest (tokens, passwords): encrypted with AES-GCM under a key that is created once, cannot be
 * exported, and is kept in the app database. A stored secret is "qvs1:" + IV + ciphertext, in base64.
 */
export class QvSecrets {
    private key?: Promise<CryptoKey>;

    constructor(private readonly appDb: () => QvDb) {}

    async encrypt(plain: string): Promise<string> {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.getKey(), new TextEncoder().encode(plain));

        return PREFIX + toBase64(iv) + ':' + toBase64(new Uint8Array(cipher));
    }

    /** The secret; rejects when the text was not made by `encrypt` with this app's key. */
    async decrypt(stored: string): Promise<string> {
        if (!this.isEncrypted(stored)) {
            throw new Error('Not an encrypted secret.');
        }
        const [iv, cipher] = stored.slice(PREFIX.length).split(':');
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, await this.getKey(), fromBase64(cipher));

        return new TextDecoder().decode(plain);
    }

    isEncrypted(stored: unknown): stored is string {
        return typeof stored === 'string' && stored.startsWith(PREFIX);
    }

    private getKey(): Promise<CryptoKey> {
        this.key ??= this.loadKey();
        this.key.catch(() => (this.key = undefined));

        return this.key;
    }

    private async loadKey(): Promise<CryptoKey> {
        const db = this.appDb();
        const stored = await db.get<{ id: string; key: CryptoKey }>(qvSecretKeysStore.name, KEY_ID).catch(() => undefined);
        if (stored) {
            return stored.key;
        }
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await db.insert(qvSecretKeysStore.name, { id: KEY_ID, key });

        return key;
    }
}
