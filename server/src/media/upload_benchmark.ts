/**
 * Uploads a 25 MiB PDF to a real server process, as a document and as a speech, and prints the
 * time of each upload and the server's resident memory (peak and after). Run from server/:
 *   npx tsx src/media/upload_benchmark.ts
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PDFDocument, StandardFonts } from 'pdf-lib';

import { MAX_UPLOAD_BYTES } from './multipart.ts';

const PASSWORD = 'benchmark-password-2026';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** A speech PDF padded with an incompressible attachment to exactly `size` bytes. */
async function pdfOfSize(size: number): Promise<Buffer> {
  const build = async (padding: number) => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    for (let page = 0; page < 20; page++) {
      const sheet = doc.addPage([595, 842]);
      for (let line = 0; line < 40; line++) {
        sheet.drawText(
          `Página ${page + 1}, línea ${line + 1}: señoras y señores, muchas gracias.`,
          {
            x: 40,
            y: 800 - line * 19,
            size: 11,
            font,
          },
        );
      }
    }
    const noise = Buffer.alloc(padding);
    for (let i = 0; i < padding; i++) noise[i] = (i * 2654435761) >>> 24;
    await doc.attach(noise, 'relleno.bin', { mimeType: 'application/octet-stream' });
    return Buffer.from(await doc.save({ useObjectStreams: false }));
  };
  let padding = size - 200_000;
  for (let round = 0; round < 6; round++) {
    const pdf = await build(padding);
    if (pdf.length === size) return pdf;
    padding += size - pdf.length;
  }
  // Close enough is not good enough for a limit test: pad the end (PDF readers ignore trailing bytes).
  const pdf = await build(padding - 64);
  return Buffer.concat([pdf, Buffer.alloc(size - pdf.length, 0x0a)]);
}

function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

async function waitForServer(base: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`${base}/api/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the server did not start');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.resolve(import.meta.dirname, '..', '..'),
    env: {
      ...process.env,
      BRENVO_DATA_DIR: dataDir,
      BRENVO_APP_DIR: '',
      BRENVO_PORT: String(port),
      BRENVO_DEMO: '1',
      BRENVO_DEMO_PASSWORD: PASSWORD,
    },
    stdio: 'ignore',
  });
  try {
    await waitForServer(base);
    const pid = server.pid ?? 0;
    const login = await fetch(`${base}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'asistente@brenvo.demo', password: PASSWORD }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const auth = { authorization: `Bearer ${token}` };
    const events = (await (await fetch(`${base}/api/v1/events/`, { headers: auth })).json()) as {
      id: string;
    }[];
    const eventId = events[0]?.id ?? '';

    const pdf = await pdfOfSize(MAX_UPLOAD_BYTES);
    console.log(
      `PDF: ${pdf.length} bytes; server at rest: ${memoryOf(pid).rssMb.toFixed(0)} MB RSS`,
    );

    for (const [label, url, fields] of [
      ['document', `/api/v1/events/${eventId}/documents`, { document_name: 'Anexo' }],
      ['speech', `/api/v1/events/${eventId}/speech/upload`, {}],
    ] as const) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('file', new Blob([pdf], { type: 'application/pdf' }), 'anexo.pdf');
      const started = performance.now();
      // How long other requests wait meanwhile: a health check after another, throughout.
      let uploading = true;
      let slowestHealthMs = 0;
      const probe = (async () => {
        while (uploading) {
          const sent = performance.now();
          await fetch(`${base}/api/v1/health`).then((answer) => answer.arrayBuffer());
          slowestHealthMs = Math.max(slowestHealthMs, performance.now() - sent);
        }
      })();
      const response = await fetch(`${base}${url}`, { method: 'POST', headers: auth, body: form });
      await response.arrayBuffer();
      const seconds = (performance.now() - started) / 1000;
      uploading = false;
      await probe;
      const memory = memoryOf(pid);
      console.log(
        `${label}: HTTP ${response.status} in ${seconds.toFixed(2)} s; server RSS ${memory.rssMb.toFixed(0)} MB, peak ${memory.peakMb.toFixed(0)} MB; slowest health check meanwhile ${slowestHealthMs.toFixed(0)} ms`,
      );
    }
    const tooLarge = new FormData();
    tooLarge.append(
      'file',
      new Blob([pdf, Buffer.from('x')], { type: 'application/pdf' }),
      'grande.pdf',
    );
    const refused = await fetch(`${base}/api/v1/events/${eventId}/documents`, {
      method: 'POST',
      headers: auth,
      body: tooLarge,
    });
    console.log(`one byte more: HTTP ${refused.status} ${await refused.text()}`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
