import path from 'node:path';

/** Validated process settings; every value comes from a `BRENVO_*` variable or its default. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the built app served at `/`, or null to serve the API only. */
  appDir: string | null;
  demo: boolean;
  logRequests: boolean;
}

export class SettingsError extends Error {}

function parsePort(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`BRENVO_PORT must be an integer between 0 and 65535, got "${raw}"`);
  }
  return port;
}

function parseFlag(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === '') return false;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const repoRoot = path.resolve(import.meta.dirname, '..', '..');
  return {
    host: env.BRENVO_HOST || '127.0.0.1',
    port: parsePort(env.BRENVO_PORT, 8000),
    dataDir: path.resolve(env.BRENVO_DATA_DIR || path.join(repoRoot, 'data')),
    appDir:
      env.BRENVO_APP_DIR === ''
        ? null
        : path.resolve(env.BRENVO_APP_DIR ?? path.join(repoRoot, 'app', 'dist')),
    demo: parseFlag('BRENVO_DEMO', env.BRENVO_DEMO),
    logRequests: parseFlag('BRENVO_LOG_REQUESTS', env.BRENVO_LOG_REQUESTS),
  };
}
