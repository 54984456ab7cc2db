import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the proxy does to one request:
 * - "cut-before" / "cut-after": the connection drops before the site gets the request / after the site
 *   processed it, before any answer;
 * - "500-before" / "500-after": an HTTP 500 instead of the site's answer, without / after processing;
 * - "cut-body": the first half of the site's answer, as a whole answer (its length is the half's);
 * - "html" / "unrelated-json": a gateway's page or `{"status":"maintenance"}` with 200, the site never asked;
 * - "close-mid-body" / "close-mid-body-unsized": the site's status and half its body, then the
 *   connection closes, with the whole length announced / with no length at all;
 * - "hang": no answer ever (until the proxy closes);
 * - "hang-after": the site processes the request, its answer is held for ever (an app stopped right
 *   after its send); the fault counts as met once the site has answered.
 */
export type Fault =
    | 'cut-before'
    | 'cut-after'
    | '500-before'
    | '500-after'
    | 'cut-body'
    | 'html'
    | 'unrelated-json'
    | 'close-mid-body'
    | 'close-mid-body-unsized'
    | 'hang'
    | 'hang-after';

export const allFaults: readonly Fault[] = [
    'cut-before',
    'cut-after',
    '500-before',
    '500-after',
    'cut-body',
    'html',
    'unrelated-json',
    'close-mid-body',
    'close-mid-body-unsized',
    'hang',
];

/** Faults whose request the site processed. */
export const processedFaults: ReadonlySet<Fault> = new Set(['cut-after', '500-after', 'cut-body', 'close-mid-body', 'close-mid-body-unsized', 'hang-after']);

interface SiteAnswer {
    status: number;
    headers: Record<string, string>;
    body: Buffer;
}

interface PlannedFault {
    path: string;
    fault: Fault;
    /** Matching requests still to let through before this one. */
    skip: number;
    met: () => void;
}

export interface FaultProxy {
    /** The address the app signs in to: the site's, through the proxy. */
    url: string;
    /**
     * The `nth` request (1: the next) whose path is `path` meets the fault; resolves once it has
     * (a hanging request then hangs).
     */
    failAt(path: string, fault: Fault, nth?: number): Promise<void>;
    /** Paths of every request that came, in order. */
    readonly requests: string[];
    close(): Promise<void>;
}

const SERVER_ERROR: SiteAnswer = { status: 500, headers: { 'content-type': 'text/html' }, body: Buffer.from('<html><body>Internal error</body></html>') };

const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'GET, POST, OPTIONS' };

/** Writes a raw answer on the socket: the status line, the headers, part of a body, then the close. */
function rawAnswer(socket: Socket, answer: SiteAnswer, length: number | undefined, part: Buffer): void {
    const headers = { ...CORS, 'Content-Type': answer.headers['content-type'] ?? 'application/json', Connection: 'close', ...(length !== undefined && { 'Content-Length': String(length) }) };
    const head = [`HTTP/1.1 ${answer.status} OK`, ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`), '', ''].join('\r\n');
    socket.write(head);
    socket.end(part);
}

/**
 * A proxy of the project's own between the app's client and a site (the demo site), that lets each
 * request through unchanged, except those the test plans a fault for. The site's own address in its
 * answers becomes the proxy's, so that every later request (files included) goes through it too.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
    const planned: PlannedFault[] = [];
    const requests: string[] = [];
    const sockets = new Set<Socket>();
    let own = '';

    const forward = (req: IncomingMessage, body: Buffer): Promise<SiteAnswer> =>
        new Promise((resolve, reject) => {
            const headers = { ...req.headers };
            delete headers.host;
            const outgoing = httpRequest(target + (req.url ?? '/'), { method: req.method, headers }, (answer) => {
                const chunks: Buffer[] = [];
                answer.on('data', (chunk: Buffer) => chunks.push(chunk));
                answer.on('end', () => {
                    const text = Buffer.concat(chunks);
                    const rewritten = Buffer.from(text.toString('latin1').split(target).join(own), 'latin1');
                    const type = String(answer.headers['content-type'] ?? '');
                    resolve({
                        status: answer.statusCode ?? 502,
                        headers: { 'content-type': type },
                        body: type.includes('json') || type.includes('html') ? rewritten : text,
                    });
                });
                answer.on('error', reject);
            });
            outgoing.on('error', reject);
            outgoing.end(body);
        });

    const send = (res: ServerResponse, answer: SiteAnswer) => {
        res.writeHead(answer.status, { ...CORS, 'Content-Type': answer.headers['content-type'], 'Content-Length': answer.body.length, Connection: 'close' });
        res.end(answer.body);
    };

    const handle = async (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
        const path = new URL(req.url ?? '/', 'http://proxy').pathname;
        requests.push(path);
        const plan = req.method === 'OPTIONS' ? undefined : planned.find((one) => one.path === path);
        if (plan && plan.skip > 0) {
            plan.skip--;
        }
        const fault = plan && plan.skip === 0 ? plan.fault : undefined;
        if (plan && fault) {
            planned.splice(planned.indexOf(plan), 1);
            if (fault !== 'hang-after') {
                plan.met();
            }
        }
        const socket = req.socket;
        switch (fault) {
            case 'cut-before':
                return void socket.destroy();
            case '500-before':
                return send(res, SERVER_ERROR);
            case 'html':
                return send(res, { status: 200, headers: { 'content-type': 'text/html' }, body: Buffer.from('<html><body>Down for maintenance</body></html>') });
            case 'unrelated-json':
                return send(res, { status: 200, headers: { 'content-type': 'application/json' }, body: Buffer.from('{"status":"maintenance"}') });
            case 'hang':
                return;
            default:
        }
        const answer = await forward(req, body);
        const half = answer.body.subarray(0, Math.floor(answer.body.length / 2));
        switch (fault) {
            case 'hang-after':
                return plan?.met();
            case 'cut-after':
                return void socket.destroy();
            case '500-after':
                return send(res, SERVER_ERROR);
            case 'cut-body':
                return send(res, { ...answer, body: half });
            case 'close-mid-body':
                return rawAnswer(socket, answer, answer.body.length, half);
            case 'close-mid-body-unsized':
                return rawAnswer(socket, answer, undefined, half);
            default:
                return send(res, answer);
        }
    };

    const server = createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () => {
            handle(req, res, Buffer.concat(chunks)).catch(() => req.socket.destroy());
        });
    });
    server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    own = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    return {
        url: own,
        requests,
        failAt: (path, fault, nth = 1) =>
            new Promise<void>((met) => {
                planned.push({ path, fault, skip: nth, met });
            }),
        close: () =>
            new Promise<void>((resolve) => {
                server.close(() => resolve());
                sockets.forEach((socket) => socket.destroy());
            }),
    };
}
