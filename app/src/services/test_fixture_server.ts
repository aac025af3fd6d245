/*
 * Serves fixed or computed replies over real HTTP on a loopback port and records each request once
 * its body is complete. Handlers sit in a map keyed by method and path that is consulted per
 * request, so a test can add or replace routes while the server runs. A handler from heldReply
 * waits at a gate, which lets the test act between the request's arrival and its answer.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A tiny HTTP server for tests that need the backend to misbehave on purpose. */

export interface FixtureRequest {
  method: string;
  /** Path with query, e.g. "/api/v1/attendees?query=dir". */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface FixtureReply {
  status: number;
  body?: string | Uint8Array;
  contentType?: string;
}

/** 'hang' never answers, so the client's time-out has to end the request. */
export type FixtureHandler = (
  request: FixtureRequest,
) => FixtureReply | 'hang' | Promise<FixtureReply>;

export interface FixtureServer {
  /** "http://127.0.0.1:{port}/api/v1" */
  baseUrl: string;
  origin: string;
  /**
   * In order of completed bodies, including requests that no route matched.
   */
  requests: FixtureRequest[];
  /** Answers METHOD + path (without query) with the handler, replacing an earlier one. */
  route(method: string, path: string, handler: FixtureHandler | FixtureReply | 'hang'): void;
  json(method: string, path: string, status: number, body: unknown): void;
  close(): Promise<void>;
}

/** A reply the test releases when it chooses, to act while the request is in flight. */
export function heldReply(reply: FixtureReply) {
  let release: () => void = () => undefined;
  let arrived: () => void = () => undefined;
  // Promise executors run at once, so both placeholder functions are replaced before this function
  // returns.
  const requested = new Promise<void>((resolve) => (arrived = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  const handler: FixtureHandler = async () => {
    arrived();
    await gate;
    return reply;
  };
  // Await requested, act, then call release. The gate stays open afterwards, so later requests to
  // the same handler are answered without waiting.
  return { handler, requested, release: () => release() };
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const routes = new Map<string, FixtureHandler>();
  const requests: FixtureRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: FixtureRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      // "/api/v1/attendees?query=dir" is looked up as "/api/v1/attendees", while the recorded url
      // keeps its query.
      const path = request.url.split('?')[0] ?? '';
      const handler = routes.get(`${request.method} ${path}`);
      const reply = handler
        ? handler(request)
        : { status: 404, body: '{"detail":"No encontrado"}' };
      // Tested before the reply is wrapped in a promise: a handler hangs by returning 'hang'
      // itself, not a promise of it.
      if (reply === 'hang') return;
      void Promise.resolve(reply).then((answer) => {
        res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
        res.end(answer.body ?? '');
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    baseUrl: `${origin}/api/v1`,
    origin,
    requests,
    route(method, path, handler) {
      // A fixed reply becomes a function here, so the map holds handlers only.
      routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    json(method, path, status, body) {
      routes.set(`${method} ${path}`, () => ({ status, body: JSON.stringify(body) }));
    },
    close() {
      // Hung requests keep their sockets open and server.close waits for open connections, so
      // these are cut first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
