/*
 * Runs the real server from the repository in a child process and gives tests its address, data
 * folder and outbox. The address is read from the child's own output, so the caller gets a backend
 * only after it has reported that it listens. Callers finish with stop, which waits for the child
 * to end before deleting the folder it was using.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The reference backend as a child process, on a free port with a fresh data folder. */

const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..');

export interface TestBackend {
  /** "http://127.0.0.1:{port}/api/v1" */
  baseUrl: string;
  origin: string;
  dataDir: string;
  /** Mails the backend wrote to its outbox folder, oldest first. */
  outbox(): string[];
  stop(): Promise<void>;
}

export async function startTestBackend(env: Record<string, string> = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-client-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'server.ts')],
    {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        BRENVO_PORT: '0',
        BRENVO_HOST: '127.0.0.1',
        BRENVO_DATA_DIR: dataDir,
        BRENVO_APP_DIR: '',
        BRENVO_DEMO: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Accumulated because the announcement may arrive split over chunks; both failure messages quote
  // it too.
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /escuchando en (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // An exit after a successful start also lands here, where rejecting the settled promise has no
    // effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  return {
    baseUrl: `${origin}/api/v1`,
    origin,
    dataDir,
    outbox() {
      const folder = path.join(dataDir, 'outbox');
      try {
        return readdirSync(folder)
          .sort()
          .map((name) => readFileSync(path.join(folder, name), 'utf8'));
      } catch {
        // An outbox folder that does not exist yet counts as no mail.
        return [];
      }
    },
    async stop() {
      if (child.exitCode === null) {
        // Subscribed before the signal is sent, so the exit event cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
