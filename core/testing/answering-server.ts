import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CannedAnswer {
    status?: number;
    body: string;
    contentType?: string;
}

/**
 * A server that is not a site: it answers every request with what the test says, by method and path;
 * an answer of null never comes (the request hangs until the server closes).
 */
export async function startAnsweringServer(
    answer: (method: string, path: string, request: { headers: IncomingHttpHeaders; body: string }) => CannedAnswer | null,
): Promise<{ url: string; close(): Promise<void> }> {
    const server = createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () => {
            const reply = answer(req.method ?? 'GET', new URL(req.url ?? '/', 'http://x').pathname, { headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
            if (!reply) {
                return;
            }
            res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
            res.end(reply.body);
        });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const { port } = server.address() as AddressInfo;

    return {
        url: `http://127.0.0.1:${port}`,
        close: () =>
            new Promise<void>((resolve) => {
                server.close(() => resolve());
                server.closeAllConnections();
            }),
    };
}

/** An address where nothing listens. */
export async function closedAddress(): Promise<string> {
    const server = await startAnsweringServer(() => ({ body: '' }));
    await server.close();

    return server.url;
}
