/*
 * Checks the secrets service of a test app: a round trip through `encrypt` and `decrypt`, then the
 * key record behind it and the texts that `decrypt` must refuse.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@core/testing/test-app';

describe('secrets at rest', () => {
    it('encrypts so that the stored text holds nothing of the secret, and decrypts it again', async () => {
        const { injector } = createTestApp();
        const secrets = injector.get('$qvSecrets');
        const stored = await secrets.encrypt('my-password-123');
        expect(stored).not.toContain('my-password-123');
        expect(secrets.isEncrypted(stored)).toBe(true);
        expect(await secrets.decrypt(stored)).toBe('my-password-123');
        // A second encryption of the same secret differs (fresh IV).
        expect(await secrets.encrypt('my-password-123')).not.toBe(stored);
    });

    it('keeps one key in the app database that cannot be exported', async () => {
        const { injector } = createTestApp();
        const stored = await injector.get('$qvSecrets').encrypt('x');
        // The record exists only because `encrypt` ran first: the key is made on first use.
        const record = await injector.get('$qvApp').getDB().get<{ key: CryptoKey }>('qv_secret_keys', 'main');
        expect(record.key.extractable).toBe(false);
        await expect(crypto.subtle.exportKey('raw', record.key)).rejects.toThrow();
        // One byte plus the 16-byte tag makes 17 bytes, so the last four base64 characters hold
        // the tag's end; changing them makes authentication fail.
        await expect(injector.get('$qvSecrets').decrypt(stored.slice(0, -4) + 'AAAA')).rejects.toThrow();
        await expect(injector.get('$qvSecrets').decrypt('plain')).rejects.toThrow('Not an encrypted secret.');
    });
});
