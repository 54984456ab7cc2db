/*
 * Runs a real HTTP server for tests: it gathers a request's body to the end, appends the request
 * to a shared list and only then calls the caller's `answer`, which has to end the response
 * itself. The returned `seen` is that live list, so it grows as requests arrive.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the test server received. */
export interface SeenRequest {
    method: string;
    path: string;
    headers: IncomingHttpHeaders;
    body: Buffer;
}

/** A server on 127.0.0.1 that records each request and lets the test answer it. */
export async function startRecordingServer(answer: (request: SeenRequest, response: ServerResponse) => void) {
    const seen: SeenRequest[] = [];
    const server = createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () => {
            const request = { method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks) };
            seen.push(request);
            answer(request, res);
        });
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const { port } = server.address() as AddressInfo;

    return {
        host: `127.0.0.1:${port}`,
        url: `http://127.0.0.1:${port}`,
        seen,
        close: () =>
            new Promise<void>((resolve) => {
                server.close(() => resolve());
                // `server.close` calls back only when no connection is left, so open ones are cut
                // here; an unanswered request would otherwise keep the promise pending.
                server.closeAllConnections();
            }),
    };
}
