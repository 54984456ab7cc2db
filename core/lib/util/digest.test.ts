/*
 * Checks `sha256Hex` twice over: against fixed digests, then against the platform's Web Crypto on
 * lengths around the padding limits.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './digest';

/** The platform's own digest, for comparison. */
async function platformDigest(text: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));

    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

describe('sha256Hex', () => {
    it.each([
        ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
        ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
        ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
        ['a'.repeat(1000000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
    ])('gives the standard digest of a text of %#', (text, digest) => {
        expect(sha256Hex(text)).toBe(digest);
    });

    it('agrees with the platform digest on texts across block edges and with characters of several bytes', async () => {
        // Padding needs 9 bytes, so 55 bytes fill one block and 56 take two; 119 and 120 do the
        // same one block later. The mixed text has four UTF-16 units per repeat, so the cut at 55
        // leaves half of the emoji, which both encoders write as U+FFFD.
        const texts = [55, 56, 63, 64, 65, 119, 120, 128].flatMap((length) => ['x'.repeat(length), 'ñ€😀'.repeat(length).slice(0, length)]);
        for (const text of texts) {
            expect(sha256Hex(text)).toBe(await platformDigest(text));
        }
    });
});
