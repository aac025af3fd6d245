import { createServer, type IncomingMessage, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A proxy in front of the test backend that loses answers the way a phone does: the request
 * reaches the backend, the backend answers it (the write is stored), and the connection is then
 * cut before a byte of the answer reaches the app.
 */
export interface FaultProxy {
  /** "http://127.0.0.1:{port}/api/v1" */
  readonly baseUrl: string;
  /** Loses the answer of the next request with this method whose path matches. */
  cutNext(method: string, path: RegExp): void;
  /** Requests the backend answered and whose answers were cut. */
  readonly cut: number;
  /** Cut rules that no request has met yet. */
  readonly pending: number;
  close(): Promise<void>;
}

interface CutRule {
  method: string;
  path: RegExp;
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
    const rule = index === -1 ? null : rules.splice(index, 1)[0];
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
          if (rule) {
            cut += 1;
            incoming.socket.destroy();
            return;
          }
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          outgoing.end(body);
        });
      },
    );
    upstream.once('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  });
  // The app's realtime socket has no place in these tests.
  server.on('upgrade', (_request, socket) => socket.destroy());

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    cutNext(method, path) {
      rules.push({ method, path });
    },
    get cut() {
      return cut;
    },
    get pending() {
      return rules.length;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
