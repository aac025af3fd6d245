/*
 * Runs real child processes through runBounded and checks how each ending is reported. Small
 * scripts are written to a temporary folder, then started under limits that each test tightens or
 * loosens so that one particular bound has to act. The cases cover memory, time, output size and a
 * kill signal, besides an ordinary run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { type ProcessLimits, runBounded } from './bounded_process.ts';

/**
 * Created while the module loads, not in a hook, because the hog script below is written at load
 * time too.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'brenvo-bounded-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function script(name: string, source: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, source);
  return file;
}

/**
 * The 2 GiB address space is half of what the hog script asks for, so it cannot finish under these
 * limits.
 */
const limits: ProcessLimits = {
  addressSpaceBytes: 2048 * 1024 * 1024,
  heapMb: 256,
  timeoutMs: 10_000,
  maxOutputBytes: 1024,
};

// Buffers live outside the V8 heap, so only the operating system's bound can stop this.
const hog = script(
  'hog.mjs',
  `const kept = [];
   for (let i = 0; i < 64; i++) kept.push(new Uint8Array(64 * 1024 * 1024).fill(1));
   process.stdout.write('all 4 GiB allocated');`,
);

describe('runBounded', () => {
  // Lifts the address space to 64 GiB, far above the 4 GiB the child wants, so only the 1.5 GiB
  // data limit is left to stop it.
  const dataOnly = { ...limits, addressSpaceBytes: 64 * 2 ** 30, dataBytes: 1.5 * 2 ** 30 };
  // Where the machine has no prlimit, boundedCommand falls back to the shell, so the prlimit rows
  // then exercise ulimit as well.
  it.each([
    ['prlimit', 'address space', limits],
    ['ulimit', 'address space', limits],
    ['prlimit', 'data', dataOnly],
    ['ulimit', 'data', dataOnly],
  ] as const)(
    'stops a child that allocates 4 GiB of buffers (%s, %s limit)',
    async (tool, _bound, bounds) => {
      const outcome = await runBounded({
        script: hog,
        input: { bytes: new Uint8Array() },
        limits: bounds,
        tool,
      });
      // For an outcome other than 'exited' the left side is false, which passes too; the next
      // check is what demands a failed ending.
      expect(outcome.kind === 'exited' && outcome.stdout.toString()).not.toBe(
        'all 4 GiB allocated',
      );
      // A refused allocation may surface as a JavaScript error with a non-zero exit code or as an
      // abort by signal, so both count as stopped.
      expect(outcome.kind === 'crashed' || (outcome.kind === 'exited' && outcome.code !== 0)).toBe(
        true,
      );
    },
  );

  it('passes the arguments, feeds standard input from bytes or a file and returns what the child prints', async () => {
    // Prints the byte count and the arguments joined by commas, so one string proves both input
    // and arguments arrived. The argument 'b c' must stay whole despite its space.
    const echo = script(
      'echo.mjs',
      `let n = 0; for await (const c of process.stdin) n += c.length;
       process.stdout.write(n + ' ' + process.argv.slice(2).join(','));`,
    );
    const file = path.join(dir, 'input.bin');
    writeFileSync(file, Buffer.alloc(300_000, 7));
    for (const input of [{ bytes: new Uint8Array(300_000) }, { file }]) {
      const outcome = await runBounded({ script: echo, args: ['a', 'b c'], input, limits });
      expect(outcome).toMatchObject({ kind: 'exited', code: 0 });
      expect(outcome.kind === 'exited' && outcome.stdout.toString()).toBe('300000 a,b c');
    }
  });

  // Each source trips one rule: the timer outlives the 1500 ms timeout, 100,000 characters exceed
  // the 1024 byte output cap, and SIGKILL ends the child with a signal instead of an exit code.
  it.each([
    ['never ends', 'setInterval(() => {}, 1000);', 'timeout'],
    ['prints too much', "process.stdout.write('x'.repeat(100_000));", 'too-much-output'],
    ['is killed', "process.kill(process.pid, 'SIGKILL');", 'crashed'],
  ])('reports a child that %s', async (_name, source, kind) => {
    const outcome = await runBounded({
      script: script(`${kind}.mjs`, source),
      input: { bytes: new Uint8Array() },
      limits: { ...limits, timeoutMs: 1500 },
    });
    expect(outcome.kind).toBe(kind);
  });
});
