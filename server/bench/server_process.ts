import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface RunningServer {
  child: ChildProcess;
  port: number;
  /** From spawning the process to its "listening" line. */
  listenMs: number;
  /** Resolves with the milliseconds from spawning to the server's first "alerts planned" line. */
  planned: Promise<number | null>;
  stop(): Promise<void>;
}

/**
 * Starts the backend as its own process on a free port. Rejects with `timedOut` set when it is
 * not listening within `timeoutMs` (the process is stopped then).
 */
export function startServer(dataDir: string, timeoutMs: number): Promise<RunningServer> {
  const began = performance.now();
  const child = spawn(
    process.execPath,
    // As `npm start -w server` runs it.
    [
      '--max-semi-space-size=16',
      '--import',
      'tsx',
      path.join(import.meta.dirname, '..', 'src', 'server.ts'),
    ],
    {
      env: {
        ...process.env,
        MALLOC_ARENA_MAX: '2',
        MALLOC_TRIM_THRESHOLD_: '131072',
        MALLOC_MMAP_THRESHOLD_: '131072',
        BRENVO_DATA_DIR: dataDir,
        BRENVO_PORT: '0',
        BRENVO_APP_DIR: '',
        BRENVO_DEMO: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  let output = '';
  let resolvePlanned: (ms: number | null) => void = () => undefined;
  const planned = new Promise<number | null>((resolve) => {
    resolvePlanned = resolve;
  });
  void exited.then(() => resolvePlanned(null));
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      void stop().then(() =>
        reject(Object.assign(new Error('not listening in time'), { timedOut: true })),
      );
    }, timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/Alertas planificadas/.test(output)) resolvePlanned(performance.now() - began);
      const port = /escuchando en http:\/\/[^:]+:(\d+)/.exec(output)?.[1];
      if (port && timer.hasRef()) {
        clearTimeout(timer);
        timer.unref();
        resolve({ child, port: Number(port), listenMs: performance.now() - began, planned, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!timedOut) reject(new Error(`server exited with ${code}`));
    });
  });
}

/** Resident and peak resident memory of a process, in MiB (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}
