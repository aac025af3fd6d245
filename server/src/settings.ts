import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Validated process settings; every value comes from a `BRENVO_*` variable or its default. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the built app served at `/`, or null to serve the API only. */
  appDir: string | null;
  demo: boolean;
  demoPassword: string;
  logRequests: boolean;
  /** Signing secret for access tokens; null means "generate once and keep it in the data folder". */
  tokenSecret: string | null;
  tokenLifetimeDays: number;
  /** SMTP connection URL; null writes every mail to the outbox folder instead. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Origin used in links that are mailed out (password reset). */
  publicUrl: string;
  /** Extra origins allowed by CORS (the app itself is served from the same origin). */
  corsOrigins: string[];
  /** FCM service-account key file; null sends push messages to the outbox instead. */
  fcmServiceAccount: string | null;
  /** Longest time a request may take to arrive whole, sized for the largest upload on a slow link. */
  requestTimeoutSeconds: number;
  /** Open connections one client address may hold at once. */
  maxConnectionsPerAddress: number;
  /** PEM certificate and key files: set, the server speaks HTTPS itself. */
  tls?: { certFile: string; keyFile: string } | null;
}

export class SettingsError extends Error {}

export const DEFAULT_DEMO_PASSWORD = 'demo-brenvo-2026';

function parsePort(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`BRENVO_PORT must be an integer between 0 and 65535, got "${raw}"`);
  }
  return port;
}

function parsePositiveInt(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new SettingsError(`${name} must be a positive integer, got "${raw}"`);
  }
  return value;
}

function parseFlag(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === '') return false;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

function parseUrl(name: string, raw: string, protocols: string[]): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be a URL, got "${raw}"`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new SettingsError(`${name} must use ${protocols.join(' or ')}`);
  }
  return raw;
}

/** Both TLS files or neither; each must be readable now, not at the first connection. */
function parseTls(env: NodeJS.ProcessEnv): Settings['tls'] {
  const cert = env.BRENVO_TLS_CERT || '';
  const key = env.BRENVO_TLS_KEY || '';
  if (!cert && !key) return null;
  if (!cert || !key) {
    throw new SettingsError('BRENVO_TLS_CERT and BRENVO_TLS_KEY must be set together');
  }
  for (const [name, file] of [
    ['BRENVO_TLS_CERT', cert],
    ['BRENVO_TLS_KEY', key],
  ] as const) {
    try {
      accessSync(file, constants.R_OK);
    } catch {
      throw new SettingsError(`${name} must name a readable file, got "${file}"`);
    }
  }
  return { certFile: path.resolve(cert), keyFile: path.resolve(key) };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const repoRoot = path.resolve(import.meta.dirname, '..', '..');
  const port = parsePort(env.BRENVO_PORT, 8000);
  const tokenSecret = env.BRENVO_TOKEN_SECRET || null;
  if (tokenSecret !== null && tokenSecret.length < 32) {
    throw new SettingsError('BRENVO_TOKEN_SECRET must be at least 32 characters long');
  }
  const demoPassword = env.BRENVO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  if (demoPassword.length < 10) {
    throw new SettingsError('BRENVO_DEMO_PASSWORD must be at least 10 characters long');
  }
  const tls = parseTls(env);
  const publicUrl = parseUrl(
    'BRENVO_PUBLIC_URL',
    env.BRENVO_PUBLIC_URL || `${tls ? 'https' : 'http'}://localhost:${port || 8000}`,
    ['http:', 'https:'],
  ).replace(/\/+$/, '');
  return {
    host: env.BRENVO_HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.BRENVO_DATA_DIR || path.join(repoRoot, 'data')),
    appDir:
      env.BRENVO_APP_DIR === ''
        ? null
        : path.resolve(env.BRENVO_APP_DIR ?? path.join(repoRoot, 'app', 'dist')),
    demo: parseFlag('BRENVO_DEMO', env.BRENVO_DEMO),
    demoPassword,
    logRequests: parseFlag('BRENVO_LOG_REQUESTS', env.BRENVO_LOG_REQUESTS),
    tokenSecret,
    tokenLifetimeDays: parsePositiveInt(
      'BRENVO_TOKEN_LIFETIME_DAYS',
      env.BRENVO_TOKEN_LIFETIME_DAYS,
      30,
    ),
    smtpUrl: env.BRENVO_SMTP_URL
      ? parseUrl('BRENVO_SMTP_URL', env.BRENVO_SMTP_URL, ['smtp:', 'smtps:'])
      : null,
    mailFrom: env.BRENVO_MAIL_FROM || 'Brenvo <no-reply@brenvo.local>',
    publicUrl,
    corsOrigins: (env.BRENVO_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    fcmServiceAccount: env.BRENVO_FCM_SERVICE_ACCOUNT
      ? path.resolve(env.BRENVO_FCM_SERVICE_ACCOUNT)
      : null,
    // 25 MiB at ~100 kB/s is 262 s.
    requestTimeoutSeconds: parsePositiveInt(
      'BRENVO_REQUEST_TIMEOUT_SECONDS',
      env.BRENVO_REQUEST_TIMEOUT_SECONDS,
      300,
    ),
    maxConnectionsPerAddress: parsePositiveInt(
      'BRENVO_MAX_CONNECTIONS_PER_ADDRESS',
      env.BRENVO_MAX_CONNECTIONS_PER_ADDRESS,
      64,
    ),
    tls,
  };
}
