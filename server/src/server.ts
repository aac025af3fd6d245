/*
 * Starts the process: loads the settings, builds the app, then listens either directly or behind
 * an HTTPS server that passes its requests on. Startup problems an operator can correct end with
 * their own exit codes, 2 for settings and 3 for a data folder in use, while other errors are
 * rethrown. A signal closes both servers before the process exits.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.ts';
import { limitConnectionsPerAddress } from './connection_limit.ts';
import { DataDirInUseError } from './db/data_lock.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

/**
 * With TLS files set, an HTTPS server takes the connections and hands every request and
 * WebSocket upgrade to the app's own server, which then never listens itself.
 */
async function listenTls(
  app: FastifyInstance,
  settings: Settings,
  tls: { certFile: string; keyFile: string },
): Promise<{ address: string; close: () => Promise<void> }> {
  // The app's server never listens in this mode, so its plugins and hooks must be made ready
  // explicitly before requests are emitted on it.
  await app.ready();
  // The same limits as the app's own server: Node reads these only when a server is built.
  const requestTimeout = app.server.requestTimeout;
  // The check interval is a quarter of the request timeout, kept between 250 ms and 30 s: 300,000
  // ms gives 75,000, cut to 30,000, while 2,000 ms gives 500.
  const secure = createServer({
    cert: readFileSync(tls.certFile),
    key: readFileSync(tls.keyFile),
    requestTimeout,
    headersTimeout: app.server.headersTimeout,
    connectionsCheckingInterval: Math.min(30_000, Math.max(250, requestTimeout / 4)),
  });
  secure.timeout = app.server.timeout;
  secure.keepAliveTimeout = app.server.keepAliveTimeout;
  limitConnectionsPerAddress(secure, settings.maxConnectionsPerAddress);
  secure.on('request', (request, response) => app.server.emit('request', request, response));
  secure.on('upgrade', (request, socket, head) =>
    app.server.emit('upgrade', request, socket, head),
  );
  await new Promise<void>((resolve, reject) => {
    // A port already taken is reported as an event, so without this the promise would never
    // reject.
    secure.once('error', reject);
    secure.listen(settings.port, settings.host, () => resolve());
  });
  const address = secure.address();
  // With port 0 the system picks one, so the real number is read back from the socket.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const close = () =>
    new Promise<void>((resolve) => {
      // `close` calls back only when the connections have ended, so open HTTP ones are dropped
      // right after it.
      secure.close(() => resolve());
      secure.closeAllConnections();
    });
  return { address: `https://${host}:${port}`, close };
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Configuración no válida: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  let app;
  try {
    app = await buildApp(settings);
  } catch (error) {
    if (error instanceof DataDirInUseError) {
      console.error(error.message);
      process.exit(3);
    }
    throw error;
  }
  // Does nothing without TLS, so `shutdown` can wait for both closings in either mode.
  let closeTls: () => Promise<void> = () => Promise.resolve();
  const shutdown = (signal: string) => {
    console.log(`${signal} recibido, cerrando…`);
    Promise.all([closeTls(), app.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // With `once`, repeating the same signal falls back to Node's default and ends a shutdown that
  // hangs.
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));
  let address: string;
  if (settings.tls) {
    const secure = await listenTls(app, settings, settings.tls);
    address = secure.address;
    closeTls = secure.close;
  } else {
    address = await app.listen({ host: settings.host, port: settings.port });
  }
  // The TLS test reads the address from this line, so its wording and the URL's place in it
  // matter.
  console.log(`Brenvo escuchando en ${address.replace('127.0.0.1', 'localhost')}`);
}

void main();
