/** A progress event of a transfer: bytes received so far and the total, when the answer gives it. */
export interface QvTransferProgress {
    loaded: number;
    total: number;
    lengthComputable: boolean;
}

/**
 * The whole body of an answer, read piece by piece so that the handler sees the progress. An answer
 * without a body is empty content.
 */
export async function readAnswer(response: Response, onprogress: ((event: QvTransferProgress) => void) | null): Promise<Uint8Array> {
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : 0;
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    const reader = response.body?.getReader();
    for (;;) {
        const part = reader && (await reader.read());
        if (!part || part.done) {
            break;
        }
        chunks.push(part.value);
        loaded += part.value.byteLength;
        onprogress?.({ loaded, total, lengthComputable: total > 0 });
    }
    const bytes = new Uint8Array(loaded);
    let offset = 0;
    for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
    }

    return bytes;
}
