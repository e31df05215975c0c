import { createServer, request as forward, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does with one request. */
export type ProxyAction =
  /** Forwarded as it came, or to `path` instead (a pull asked in shorter pages, say). */
  | { kind: 'pass'; path?: string }
  /** The server gets the request twice, one right after the other; the client gets the first answer. */
  | { kind: 'duplicate' }
  /** The connection dies at once; the server gets the request only after the next one: delivered out of order. */
  | { kind: 'deliver-late' }
  /** The server applies the request; its answer breaks off half-way through the body. */
  | { kind: 'truncate-answer' }
  /** The connection dies before anything reaches the server. */
  | { kind: 'refuse' }
  /** Answered by the proxy with this status; the server never sees the request. */
  | { kind: 'status'; status: number; body?: unknown }
  /** The server applies the request, then the connection dies before the answer arrives. */
  | { kind: 'drop-after' }
  | { kind: 'delay'; ms: number }
  /** Half of the body reaches the server, then both connections die. */
  | { kind: 'cut-body' }
  /** The server's JSON answer is replaced by what `rewrite` makes of it. */
  | { kind: 'rewrite'; rewrite: (answer: unknown) => unknown };

export type ProxiedRequest = { method: string; path: string; headers: IncomingHttpHeaders; body: Buffer };

export type LoopbackProxy = {
  baseUrl: string;
  /** Every request seen, with what was done to it. */
  seen: Array<ProxiedRequest & { action: ProxyAction['kind'] }>;
  decide: (request: ProxiedRequest) => ProxyAction;
  /** Points the proxy at another server, for a test that wants a fresh one behind the same address. */
  target: URL;
  /** Hands the server every request still held back by `deliver-late`. */
  deliverLate(): Promise<void>;
  close(): Promise<void>;
};

type Upstream = { status: number; headers: IncomingHttpHeaders; body: Buffer };

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

function sendUpstream(target: URL, incoming: ProxiedRequest, bodyPart: 'whole' | 'half'): Promise<Upstream> {
  return new Promise((resolve, reject) => {
    const outgoing = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.path,
        headers: { ...incoming.headers, host: target.host, 'content-length': String(incoming.body.length) },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }));
        answer.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    if (bodyPart === 'whole') {
      outgoing.end(incoming.body);
    } else {
      outgoing.write(incoming.body.subarray(0, Math.floor(incoming.body.length / 2)), () => {
        // Give the server a moment to read the half it got before the connection goes.
        setTimeout(() => {
          outgoing.destroy();
          reject(new Error('cut'));
        }, 20);
      });
    }
  });
}

function reply(res: ServerResponse, upstream: Upstream, body: Buffer = upstream.body): void {
  const headers = Object.fromEntries(Object.entries(upstream.headers).filter(([name]) => !HOP_HEADERS.has(name)));
  res.writeHead(upstream.status, { ...headers, 'content-length': String(body.length) });
  res.end(body);
}

/** A loopback HTTP proxy in front of a real server, with a hand on every request. */
export async function startLoopbackProxy(targetBaseUrl: string): Promise<LoopbackProxy> {
  const sockets = new Set<Socket>();
  const held: ProxiedRequest[] = [];
  const proxy: Omit<LoopbackProxy, 'baseUrl' | 'close'> = {
    seen: [],
    decide: () => ({ kind: 'pass' }),
    target: new URL(targetBaseUrl),
    async deliverLate() {
      for (const late of held.splice(0)) await sendUpstream(proxy.target, late, 'whole').catch(() => undefined);
    },
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const incoming: ProxiedRequest = { method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks) };
      const action = proxy.decide(incoming);
      proxy.seen.push({ ...incoming, action: action.kind });
      const kill = () => req.socket.destroy();
      void (async () => {
        try {
          switch (action.kind) {
            case 'refuse':
              return kill();
            case 'status':
              res.writeHead(action.status, { 'content-type': 'application/json' });
              return res.end(JSON.stringify(action.body ?? { error: { code: 'INJECTED', message: `Injected ${action.status}` } }));
            case 'cut-body':
              await sendUpstream(proxy.target, incoming, 'half').catch(() => undefined);
              return kill();
            case 'drop-after':
              await sendUpstream(proxy.target, incoming, 'whole');
              return kill();
            case 'delay': {
              const upstream = await sendUpstream(proxy.target, incoming, 'whole');
              await new Promise((resolve) => setTimeout(resolve, action.ms));
              return reply(res, upstream);
            }
            case 'rewrite': {
              const upstream = await sendUpstream(proxy.target, incoming, 'whole');
              const rewritten = action.rewrite(JSON.parse(upstream.body.toString('utf8')));
              return reply(res, upstream, Buffer.from(JSON.stringify(rewritten)));
            }
            case 'pass':
              return reply(res, await sendUpstream(proxy.target, action.path ? { ...incoming, path: action.path } : incoming, 'whole'));
            case 'duplicate': {
              const first = await sendUpstream(proxy.target, incoming, 'whole');
              await sendUpstream(proxy.target, incoming, 'whole').catch(() => undefined);
              return reply(res, first);
            }
            case 'deliver-late':
              held.push(incoming);
              return kill();
            case 'truncate-answer': {
              const upstream = await sendUpstream(proxy.target, incoming, 'whole');
              const headers = Object.fromEntries(Object.entries(upstream.headers).filter(([name]) => !HOP_HEADERS.has(name)));
              res.writeHead(upstream.status, { ...headers, 'content-length': String(upstream.body.length) });
              res.write(upstream.body.subarray(0, Math.floor(upstream.body.length / 2)));
              return setTimeout(kill, 5);
            }
          }
        } catch {
          kill();
        } finally {
          // What was held back reaches the server after the request that overtook it.
          if (action.kind !== 'deliver-late') await proxy.deliverLate();
        }
      })();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(proxy, {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  });
}
