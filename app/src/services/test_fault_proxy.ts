import { createServer, type IncomingMessage, request as forward } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';

/**
 * A proxy in front of the test backend that loses answers the way a phone does: the request
 * reaches the backend, the backend answers it (the write is stored), and the connection is then
 * cut before the answer's body reaches the app.
 */
export interface FaultProxy {
  /** "http://127.0.0.1:{port}" */
  readonly origin: string;
  /** "http://127.0.0.1:{port}/api/v1" */
  readonly baseUrl: string;
  /**
   * Loses the answer of the next request with this method whose path matches, or, with
   * `skip`, lets that many such requests through first and loses the answer of the one after.
   */
  cutNext(method: string, path: RegExp, skip?: number): void;
  /** Requests the backend answered and whose answers were cut. */
  readonly cut: number;
  /** Cut rules that no request has met yet. */
  readonly pending: number;
  close(): Promise<void>;
}

interface CutRule {
  method: string;
  path: RegExp;
  /** Matching requests still to let through before the one cut. */
  skip: number;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('end', () => resolve(Buffer.concat(chunks)));
    stream.once('error', reject);
  });
}

export async function startFaultProxy(backendOrigin: string): Promise<FaultProxy> {
  const target = new URL(backendOrigin);
  const rules: CutRule[] = [];
  let cut = 0;

  const server = createServer((incoming, outgoing) => {
    const path = (incoming.url ?? '/').split('?')[0] ?? '/';
    const index = rules.findIndex(
      (rule) => rule.method === incoming.method && rule.path.test(path),
    );
    const matched = index === -1 ? null : rules[index];
    let rule: CutRule | null = null;
    if (matched !== undefined && matched !== null) {
      if (matched.skip > 0) matched.skip -= 1;
      else rule = rules.splice(index, 1)[0] ?? null;
    }
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (answer) => {
        // The whole answer is read first: the backend has finished with the request.
        void readAll(answer).then((body) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          if (rule) {
            // Only the head goes out: a connection reset before any byte of an answer is taken
            // by browsers for a stale keep-alive socket, and they send the request again.
            outgoing.flushHeaders();
            cut += 1;
            setTimeout(() => incoming.socket.destroy(), 20);
            return;
          }
          outgoing.end(body);
        });
      },
    );
    upstream.once('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  });
  // The app's realtime socket passes through untouched, so a browser behaves as it would.
  const tunnels = new Set<Socket>();
  server.on('upgrade', (incoming: IncomingMessage, socket: Socket, head: Buffer) => {
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${incoming.method ?? 'GET'} ${incoming.url ?? '/'} HTTP/1.1`];
      for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
        const name = incoming.rawHeaders[i] ?? '';
        const value = name.toLowerCase() === 'host' ? target.host : incoming.rawHeaders[i + 1];
        lines.push(`${name}: ${value ?? ''}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    for (const end of [socket, upstream]) {
      tunnels.add(end);
      end.once('close', () => tunnels.delete(end));
      end.once('error', () => {
        socket.destroy();
        upstream.destroy();
      });
    }
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    cutNext(method, path, skip = 0) {
      rules.push({ method, path, skip });
    },
    get cut() {
      return cut;
    },
    get pending() {
      return rules.length;
    },
    close() {
      for (const socket of tunnels) socket.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
