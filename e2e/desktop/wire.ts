// Values between the page and the test's Node process: plain data, with byte buffers as base64 (the
// bindings carry JSON only).

type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

const bytesKey = '$bytes';

function toBase64(bytes: Uint8Array): string {
    let text = '';
    // Each byte becomes an argument of the call and engines limit how many there may be, hence the
    // slices of 32768: 70000 bytes take three passes, the last of 4464.
    for (let start = 0; start < bytes.length; start += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    }

    return btoa(text);
}

export function encode(value: unknown): Wire {
    // Must come before the object branch, which would turn the buffer into an object keyed by
    // index. The bytes 1, 2, 3 become { $bytes: 'AQID' }.
    if (value instanceof Uint8Array) {
        return { [bytesKey]: toBase64(value) };
    }
    if (Array.isArray(value)) {
        return value.map(encode);
    }
    if (value && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, encode(item)]));
    }

    // JSON has no undefined, so it travels as null; decode gives undefined for both, and a null
    // does not survive the round trip.
    return value === undefined ? null : (value as Wire);
}

export function decode(value: unknown): unknown {
    if (Array.isArray(value)) {
        return value.map(decode);
    }
    if (value && typeof value === 'object') {
        const record = value as Record<string, unknown>;
        if (typeof record[bytesKey] === 'string') {
            return Uint8Array.from(atob(record[bytesKey] as string), (char) => char.charCodeAt(0));
        }

        return Object.fromEntries(Object.entries(record).map(([key, item]) => [key, decode(item)]));
    }

    return value ?? undefined;
}
