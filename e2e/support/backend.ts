/*
 * Runs the server as a child process for the browser tests and returns its address, its data
 * folder and a way to end it. The address comes from the child's own output, so callers have
 * nothing to connect to until the start has succeeded.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export interface RunningBackend {
  baseURL: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the reference backend on a free port with a fresh data folder, serving the built app. */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-e2e-'));
  // Caller values are spread last, so they win over the defaults set here.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'server.ts')],
    {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...process.env,
        BRENVO_PORT: '0',
        BRENVO_HOST: '127.0.0.1',
        BRENVO_DATA_DIR: dataDir,
        BRENVO_APP_DIR: path.join(repoRoot, 'app', 'dist'),
        BRENVO_DEMO: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Port 0 lets the system pick the port, so this start-up line is where the address is
      // learnt; rewording it in the server makes the start fail after 30 s.
      const match = /escuchando en (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      // Once the address has resolved the promise, this reject has no effect.
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  return {
    baseURL,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        // Listening before the signal is sent keeps the exit from being missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
