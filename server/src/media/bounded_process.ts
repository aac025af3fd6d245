import { spawn } from 'node:child_process';
import { accessSync, constants, createReadStream } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { WorkPool } from './work_pool.ts';

/**
 * What one child may use. The memory limits are enforced by the kernel, so they also cover
 * ArrayBuffers, WebAssembly memory and native allocations, which a V8 heap cap does not.
 */
export interface ProcessLimits {
  /** RLIMIT_AS: every mapping, reserved or used. */
  readonly addressSpaceBytes: number;
  /**
   * RLIMIT_DATA: private writable memory only. Tighter than the address space for code that
   * reserves far more than it touches (WebAssembly reserves its whole 4 GiB range at once).
   */
  readonly dataBytes?: number;
  readonly heapMb: number;
  readonly timeoutMs: number;
  /** A child that prints more than this is stopped: its answer could not be trusted anyway. */
  readonly maxOutputBytes: number;
}

/** What the child is fed on standard input: bytes in memory, or a file streamed from disk. */
export type ProcessInput = { readonly bytes: Uint8Array } | { readonly file: string };

export type ProcessOutcome =
  | { readonly kind: 'exited'; readonly code: number; readonly stdout: Buffer }
  /** Ended by a signal: the kernel's memory bound, a V8 out-of-memory abort, or a crash. */
  | { readonly kind: 'crashed' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'too-much-output' };

/** How the memory bounds are put on the child: util-linux `prlimit`, or the shell's `ulimit`. */
export type MemoryBoundTool = 'prlimit' | 'ulimit';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

let prlimitPath: string | null | undefined;

/** Where util-linux's prlimit is, once looked up; null when this machine has none. */
function findPrlimit(): string | null {
  if (prlimitPath === undefined) {
    const dirs = (process.env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
    const candidates = [...dirs, '/usr/bin', '/bin'].map((dir) => path.join(dir, 'prlimit'));
    prlimitPath = candidates.find(isExecutable) ?? null;
  }
  return prlimitPath;
}

/** One run: which script with which arguments, fed what, under which limits. */
export interface BoundedRun {
  readonly script: string;
  readonly args?: readonly string[];
  readonly input: ProcessInput;
  readonly limits: ProcessLimits;
  /** Chosen by what the machine has unless given. */
  readonly tool?: MemoryBoundTool;
}

/** The command line that starts `node script args…` under the memory limits. */
export function boundedCommand({
  script,
  args = [],
  limits,
  tool = findPrlimit() ? 'prlimit' : 'ulimit',
}: BoundedRun): { command: string; args: string[] } {
  const node = [
    process.execPath,
    // Older Node 22 releases only run TypeScript behind this flag.
    ...(process.features.typescript ? [] : ['--experimental-strip-types']),
    `--max-old-space-size=${limits.heapMb}`,
    // Fewer helper threads, fewer reserved stacks and malloc arenas inside the bound.
    '--v8-pool-size=2',
    script,
    ...args,
  ];
  const bounds: [string, string, number][] = [['as', '-v', limits.addressSpaceBytes]];
  if (limits.dataBytes !== undefined) bounds.push(['data', '-d', limits.dataBytes]);
  const prlimit = findPrlimit();
  if (tool === 'prlimit' && prlimit) {
    // Plain bytes: some prlimit builds crash on size suffixes.
    const options = bounds.map(
      ([name, , bytes]) => `--${name}=${Math.floor(bytes)}:${Math.floor(bytes)}`,
    );
    return { command: prlimit, args: [...options, '--', ...node] };
  }
  // The shell counts in KiB; the numbers are ours, the command line stays in "$@".
  const ulimits = bounds.map(([, flag, bytes]) => `ulimit ${flag} ${Math.floor(bytes / 1024)}`);
  return {
    command: '/bin/sh',
    args: ['-c', `${ulimits.join(' && ')} && exec "$@"`, 'bounded', ...node],
  };
}

/**
 * Runs a Node script in its own process under `limits`, feeds it `input` and collects what it
 * prints. Never rejects: every way the child can end is one of the outcomes.
 */
export function runBounded(run: BoundedRun): Promise<ProcessOutcome> {
  const { input, limits } = run;
  const { command, args } = boundedCommand(run);
  const child = spawn(command, args, {
    stdio: ['pipe', 'pipe', 'ignore'],
    env: { ...process.env, MALLOC_ARENA_MAX: '2', UV_THREADPOOL_SIZE: '2' },
  });
  return new Promise<ProcessOutcome>((resolve) => {
    let settled = false;
    const finish = (outcome: ProcessOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const stop = (outcome: ProcessOutcome) => {
      child.kill('SIGKILL');
      finish(outcome);
    };
    const timer = setTimeout(() => stop({ kind: 'timeout' }), limits.timeoutMs);

    const chunks: Buffer[] = [];
    let printed = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.length;
      if (printed > limits.maxOutputBytes) stop({ kind: 'too-much-output' });
      else chunks.push(chunk);
    });
    child.once('error', () => finish({ kind: 'crashed' }));
    child.once('close', (code, signal) => {
      if (signal !== null || code === null) finish({ kind: 'crashed' });
      else finish({ kind: 'exited', code, stdout: Buffer.concat(chunks) });
    });

    if ('bytes' in input) {
      // A child that stops reading early (it refused the input) is not an error of ours.
      child.stdin.on('error', () => undefined);
      child.stdin.end(input.bytes);
    } else {
      // pipeline closes the file however the copy ends; how the child ends tells the outcome.
      pipeline(createReadStream(input.file), child.stdin).catch(() => undefined);
    }
  });
}

/**
 * Every memory-bounded child of the server takes one of these slots, so the worst case stays
 * two children's limits however many uploads arrive.
 */
export const boundedWork = new WorkPool(2, 16);
