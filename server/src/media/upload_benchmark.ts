/**
 * Uploads a 25 MiB PDF to a real server process, as a document and as a speech; six speeches at
 * once (500 pages, and 3,000 pages, past the limit); then a run of phone photos (12 MP, 48 MP
 * and 108 MP JPEGs, PNGs, contact photos). Prints the time of each upload, the server's resident
 * memory (peak and after) and its idle memory before and after the run. Run from server/:
 *   npx tsx src/media/upload_benchmark.ts
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';

import { MAX_UPLOAD_BYTES } from './multipart.ts';

/**
 * Goes both into the spawned server's environment and into the login request, so the two always
 * match.
 */
const PASSWORD = 'benchmark-password-2026';

/** The allocator settings server/package.json's start script runs the server with. */
const ALLOCATOR_ENV = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_TRIM_THRESHOLD_: '131072',
  MALLOC_MMAP_THRESHOLD_: '131072',
};

/**
 * Listens on port 0 so the system picks an unused port, then resolves only from the close
 * callback, when the port has been released for the spawned server to bind.
 */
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
  // Rebuilds the whole document for a given padding, because the saved length also depends on the
  // page content and on how the attachment is encoded, and is known only after saving.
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
    // Takes the top byte of a 32-bit product, which scatters neighbouring values (index 1 gives
    // 158, index 2 gives 60) and gives the same bytes on every run.
    for (let i = 0; i < padding; i++) noise[i] = (i * 2654435761) >>> 24;
    await doc.attach(noise, 'relleno.bin', { mimeType: 'application/octet-stream' });
    return Buffer.from(await doc.save({ useObjectStreams: false }));
  };
  // A first guess that leaves 200,000 bytes for everything but the padding; size must be at least
  // that, since a buffer cannot have a negative length.
  let padding = size - 200_000;
  // Each round corrects the padding by the miss. For a target of 1,000,000 the first padding is
  // 800,000; if that saves as 990,000 bytes, the next round tries 810,000.
  for (let round = 0; round < 6; round++) {
    const pdf = await build(padding);
    if (pdf.length === size) return pdf;
    padding += size - pdf.length;
  }
  // Close enough is not good enough for a limit test: pad the end (PDF readers ignore trailing bytes).
  const pdf = await build(padding - 64);
  // The build above aims 64 bytes short, so there is room for line feeds to fill the gap; a
  // document longer than size would make the allocation throw.
  return Buffer.concat([pdf, Buffer.alloc(size - pdf.length, 0x0a)]);
}

/**
 * Works only where /proc exists, as on Linux. The peak is the highest value since the process
 * started, so a figure printed for a later step also covers the steps before it.
 */
function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The status file counts in kB: a VmRSS line of 204800 kB is reported as 200 after the division
  // by 1024. A key that is not found counts as 0.
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/** A photo-sized image of blurred grain: what the server's memory follows is its pixel count. */
async function photo(width: number, height: number, format: 'jpeg' | 'png'): Promise<Buffer> {
  const tile = 256;
  const grain = Buffer.alloc(tile * tile * 3);
  // The shift leaves five bits, 0 to 31, so samples stay between 96 and 127; index 1, for example,
  // gives 96 + 19 = 115.
  for (let i = 0; i < grain.length; i++) grain[i] = 96 + ((i * 2654435761) >>> 27);
  // Stretches one small tile over the full picture, so no raw buffer of the final size is built
  // here; at 4000 pixels wide each grain covers about 16 pixels.
  const base = sharp(grain, { raw: { width: tile, height: tile, channels: 3 } })
    .resize(width, height, { kernel: 'nearest' })
    .blur(0.6);
  return format === 'jpeg' ? base.jpeg({ quality: 88 }).toBuffer() : base.png().toBuffer();
}

/** A speech of `pages` pages of `lines` lines each. */
async function pdfOfPages(pages: number, lines: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let page = 0; page < pages; page++) {
    const sheet = doc.addPage([595, 842]);
    for (let line = 0; line < lines; line++) {
      sheet.drawText(`Página ${page + 1}: señoras y señores, muchas gracias por venir.`, {
        x: 40,
        y: 800 - line * 19,
        size: 11,
        font,
      });
    }
  }
  return Buffer.from(await doc.save());
}

/** Runs `work` while health checks follow one another, and reports the slowest of them. */
async function whileProbing<T>(
  base: string,
  work: () => Promise<T>,
): Promise<{ result: T; slowestHealthMs: number }> {
  // Shared with the probe loop below, which reads it before each request; probes run one after
  // another, so at most one is in flight.
  let working = true;
  let slowestHealthMs = 0;
  const probe = (async () => {
    while (working) {
      const sent = performance.now();
      await fetch(`${base}/api/v1/health`).then((answer) => answer.arrayBuffer());
      slowestHealthMs = Math.max(slowestHealthMs, performance.now() - sent);
    }
  })();
  try {
    // The order of the two properties matters: the maximum is read after work has finished, while
    // the other way round it would be copied as 0 before the wait.
    return { result: await work(), slowestHealthMs };
  } finally {
    // Stops the loop on success and failure alike, then waits for the request in flight, so no
    // probe overlaps the next measurement.
    working = false;
    await probe;
  }
}

/** The server's memory once it has been left alone for a while. */
async function idleRssMb(pid: number): Promise<number> {
  // Both idle figures follow the same ten-second rest, which makes them comparable.
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  return memoryOf(pid).rssMb;
}

/**
 * Tries 100 times with 200 ms between attempts, so it gives up after at least 20 seconds. A
 * refused connection and an answer outside the 2xx range both count as not ready.
 */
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
  // The working directory is the folder two levels above this one, which is what src/server.ts is
  // relative to. The settings come after process.env and override it. The server's output is
  // discarded, so a failed start shows up only as the error from waitForServer.
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.resolve(import.meta.dirname, '..', '..'),
    env: {
      ...process.env,
      BRENVO_DATA_DIR: dataDir,
      BRENVO_APP_DIR: '',
      BRENVO_PORT: String(port),
      BRENVO_DEMO: '1',
      BRENVO_DEMO_PASSWORD: PASSWORD,
      ...ALLOCATOR_ENV,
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
    // Every event upload below goes to this one event, so the demo data must give the signed-in
    // account at least one event that it can manage.
    const eventId = events[0]?.id ?? '';

    const idleBefore = await idleRssMb(pid);
    const pdf = await pdfOfSize(MAX_UPLOAD_BYTES);
    console.log(`PDF: ${pdf.length} bytes; server idle: ${idleBefore.toFixed(0)} MB RSS`);

    for (const [label, url, fields] of [
      ['document', `/api/v1/events/${eventId}/documents`, { document_name: 'Anexo' }],
      ['speech', `/api/v1/events/${eventId}/speech/upload`, {}],
    ] as const) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('file', new Blob([pdf], { type: 'application/pdf' }), 'anexo.pdf');
      const started = performance.now();
      const { result: status, slowestHealthMs } = await whileProbing(base, async () => {
        const response = await fetch(`${base}${url}`, {
          method: 'POST',
          headers: auth,
          body: form,
        });
        // The body is read to its end so that the measured time covers the full answer and not
        // just its headers.
        await response.arrayBuffer();
        return response.status;
      });
      const seconds = (performance.now() - started) / 1000;
      const memory = memoryOf(pid);
      console.log(
        `${label}: HTTP ${status} in ${seconds.toFixed(2)} s; server RSS ${memory.rssMb.toFixed(0)} MB, peak ${memory.peakMb.toFixed(0)} MB; slowest health check meanwhile ${slowestHealthMs.toFixed(0)} ms`,
      );
    }

    // Six speeches at once: the heaviest a speech may be (500 pages), and far past the page limit.
    for (const [label, pages, lines] of [
      ['500-page', 500, 5],
      ['3,000-page', 3000, 1],
    ] as const) {
      // Built before the clock starts, so generating thousands of pages does not count towards the
      // upload time.
      const speech = await pdfOfPages(pages, lines);
      const started = performance.now();
      const { result: statuses, slowestHealthMs } = await whileProbing(base, () =>
        Promise.all(
          Array.from({ length: 6 }, async () => {
            const form = new FormData();
            form.append('file', new Blob([speech], { type: 'application/pdf' }), 'discurso.pdf');
            const response = await fetch(`${base}/api/v1/events/${eventId}/speech/upload`, {
              method: 'POST',
              headers: auth,
              body: form,
            });
            await response.arrayBuffer();
            return response.status;
          }),
        ),
      );
      const memory = memoryOf(pid);
      console.log(
        `six ${label} speeches (${speech.length} bytes each) at once: HTTP ${statuses.join(',')} in ${((performance.now() - started) / 1000).toFixed(2)} s; server RSS ${memory.rssMb.toFixed(0)} MB, peak ${memory.peakMb.toFixed(0)} MB; slowest health check meanwhile ${slowestHealthMs.toFixed(0)} ms`,
      );
    }
    // Adds one byte to a PDF that is exactly MAX_UPLOAD_BYTES long. The answer is printed for the
    // reader to judge; nothing here checks the status.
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

    const photos: [string, Buffer][] = [
      ['12 MP JPEG', await photo(4000, 3000, 'jpeg')],
      ['48 MP JPEG', await photo(8000, 6000, 'jpeg')],
      ['108 MP JPEG', await photo(12_000, 9000, 'jpeg')],
      ['12 MP PNG', await photo(4000, 3000, 'png')],
    ];
    for (const [label, bytes] of photos) console.log(`${label}: ${bytes.length} bytes`);
    // The end of the label picks the file name and content type. A contact photo creates an
    // attendee and travels in the photo field with a full name; a venue photo goes to the event in
    // the file field.
    const sendPhoto = async (label: string, bytes: Buffer, contact: boolean) => {
      const form = new FormData();
      const name = label.endsWith('PNG') ? 'foto.png' : 'foto.jpg';
      const blob = new Blob([bytes], { type: name.endsWith('png') ? 'image/png' : 'image/jpeg' });
      if (contact) form.append('full_name', `Contacto ${label}`);
      form.append(contact ? 'photo' : 'file', blob, name);
      const url = contact ? '/api/v1/attendees' : `/api/v1/events/${eventId}/photos`;
      const answer = await fetch(`${base}${url}`, { method: 'POST', headers: auth, body: form });
      await answer.arrayBuffer();
      return answer.status;
    };
    const started = performance.now();
    const statuses: number[] = [];
    // Four rounds of every photo, four uploads at a time, venue and contact photos alike.
    for (let round = 0; round < 4; round++) {
      // The parity of round + index swaps the target each round: in round 0 images 0 and 2 go to
      // contacts and 1 and 3 to the venue, in round 1 the reverse. After four rounds each image
      // has gone twice to each, 16 uploads in all.
      statuses.push(
        ...(await Promise.all(
          photos.map(([label, bytes], index) => sendPhoto(label, bytes, (round + index) % 2 === 0)),
        )),
      );
    }
    const run = memoryOf(pid);
    // The set keeps distinct statuses only, so sixteen equal answers print as a single code and
    // one odd answer stands out.
    console.log(
      `${statuses.length} photo uploads in ${((performance.now() - started) / 1000).toFixed(1)} s, HTTP ${[...new Set(statuses)].join('/')}; server RSS ${run.rssMb.toFixed(0)} MB, peak ${run.peakMb.toFixed(0)} MB`,
    );
    const idleAfter = await idleRssMb(pid);
    console.log(
      `idle RSS before the uploads ${idleBefore.toFixed(0)} MB, after them ${idleAfter.toFixed(0)} MB`,
    );
  } finally {
    // The data folder is deleted only after the exit event, because the server works in it until
    // then.
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failure inside main rejects this top-level await, so the process ends with an error code once
// the cleanup has run.
await main();
