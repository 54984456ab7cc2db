import { createWriter } from './device-calls';
import type { QvFsPlatform } from './fs-platform';

/** The browser's persistent file system: writers take blobs, files load from "filesystem:" addresses. */
export const browserFsPlatform: QvFsPlatform = {
    toWritable: (data) => (data instanceof Blob ? data : new Blob([data as BlobPart])),
    writerFor: createWriter,
    entryURL: (entry) => entry.toURL(),
    async importFile(source, _destination, write) {
        await write(await (await fetchOutside(source)).blob());
    },
    readExternalText: async (source) => (await fetchOutside(source)).text(),
};

/** Outside the app's folder a page reaches only what it may fetch. */
async function fetchOutside(source: string): Promise<Response> {
    const response = await fetch(source);
    if (!response.ok) {
        throw new Error(`${response.status} ${response.statusText}`);
    }

    return response;
}
