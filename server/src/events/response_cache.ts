import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliDecompress, constants, createBrotliCompress, gzip } from 'node:zlib';

/** What an answer is built from, read in one snapshot of the database. */
export interface AnswerSource {
  /** The team's data version the snapshot saw. */
  version: number;
  /** Epoch milliseconds from which the answer may differ without any write (a new day). */
  validUntil: number;
  /** The ETag: equal for equal texts, different whenever the text differs. */
  etag: string;
  /** The JSON text, in pieces, so a large answer is never held whole as one string. */
  chunks: AsyncIterable<Buffer | string> | Iterable<Buffer | string>;
}

/** An answer as it is kept and sent: compressed once, with the validator of its text. */
export interface KeptAnswer {
  teamId: string | null;
  etag: string;
  identityBytes: number;
  brotli: Buffer;
  /** Made from the brotli bytes the first time a client without brotli asks, then kept. */
  gzip: Promise<Buffer> | null;
  gzipBytes: number;
  version: number;
  builtAt: number;
  validUntil: number;
}

export interface ResponseCacheOptions {
  /** Compressed bytes the cache may hold in all; the least recently used answers go first. */
  maxBytes: number;
  clock: () => Date;
  /** The current data version of a team (null: no team). */
  version: (teamId: string | null) => number;
}

const keptBytes = (answer: KeptAnswer) => answer.brotli.length + answer.gzipBytes;

async function write(stream: Writable, chunk: Buffer): Promise<void> {
  if (!stream.write(chunk)) await once(stream, 'drain');
}

function collect(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const parts: Buffer[] = [];
  stream.on('data', (part: Buffer) => parts.push(part));
  return new Promise((resolve, reject) => {
    stream.once('end', () => resolve(Buffer.concat(parts)));
    stream.once('error', reject);
  });
}

/**
 * Compresses the text as it comes. Every client of the app accepts brotli, so that is the coding
 * made up front; the compressor runs on the thread pool, so a large answer does not hold the
 * request loop while it is encoded.
 */
async function encode(
  chunks: AsyncIterable<Buffer | string> | Iterable<Buffer | string>,
): Promise<Pick<KeptAnswer, 'identityBytes' | 'brotli'>> {
  // The fastest quality: agenda JSON is so repetitive that the slower ones gain about 6 %, at
  // four times the time of a cold answer.
  const brotli = createBrotliCompress({
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 1,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
  const compressed = collect(brotli);
  let identityBytes = 0;
  try {
    for await (const piece of chunks) {
      const chunk = typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
      identityBytes += chunk.length;
      await write(brotli, chunk);
    }
  } catch (error) {
    brotli.destroy();
    throw error;
  }
  brotli.end();
  return { identityBytes, brotli: await compressed };
}

const gzipOfBrotli = promisify(gzip);
const inflateBrotli = promisify(brotliDecompress);

/**
 * Agenda answers kept as compressed bytes with their ETag. An answer stays valid while its team's
 * data version is unchanged and its day has not turned, so a write in one team leaves every other
 * team's answers in place. Requests that arrive while an answer is being built wait for that
 * build instead of starting their own. Holds at most `maxBytes`, dropping the least recently used.
 */
export class AgendaResponseCache {
  private readonly entries = new Map<string, KeptAnswer>();
  private readonly building = new Map<string, { version: number; answer: Promise<KeptAnswer> }>();
  private bytes = 0;

  constructor(private readonly options: ResponseCacheOptions) {}

  /** Compressed bytes held now. */
  get size(): number {
    return this.bytes;
  }

  /** The answer in gzip, made once from its brotli bytes and then kept with it. */
  gzipOf(key: string, answer: KeptAnswer): Promise<Buffer> {
    answer.gzip ??= inflateBrotli(answer.brotli)
      .then((text) => gzipOfBrotli(text))
      .then(
        (bytes) => {
          answer.gzipBytes = bytes.length;
          if (this.entries.get(key) === answer) this.bytes += bytes.length;
          return bytes;
        },
        (error: unknown) => {
          // Try again for the next client rather than keep the failure.
          answer.gzip = null;
          throw error;
        },
      );
    return answer.gzip;
  }

  /** The kept answer under `key`, or the one `build` produces (kept when it is still current). */
  async answer(
    key: string,
    teamId: string | null,
    build: () => Promise<AnswerSource>,
  ): Promise<KeptAnswer> {
    const now = this.options.clock().getTime();
    const version = this.options.version(teamId);
    const kept = this.entries.get(key);
    if (kept) {
      if (kept.version === version && now >= kept.builtAt && now < kept.validUntil) {
        this.entries.delete(key);
        this.entries.set(key, kept);
        return kept;
      }
      this.drop(key);
    }
    const pending = this.building.get(key);
    if (pending?.version === version) return pending.answer;
    const answer = this.build(key, teamId, now, build);
    this.building.set(key, { version, answer });
    const settle = () => {
      if (this.building.get(key)?.answer === answer) this.building.delete(key);
    };
    answer.then(settle, settle);
    return answer;
  }

  private async build(
    key: string,
    teamId: string | null,
    builtAt: number,
    build: () => Promise<AnswerSource>,
  ): Promise<KeptAnswer> {
    const source = await build();
    const answer: KeptAnswer = {
      teamId,
      etag: source.etag,
      ...(await encode(source.chunks)),
      gzip: null,
      gzipBytes: 0,
      version: source.version,
      builtAt,
      validUntil: source.validUntil,
    };
    // A write while the answer was built makes it out of date for the next request.
    if (answer.version === this.options.version(teamId)) this.keep(key, answer);
    return answer;
  }

  private keep(key: string, answer: KeptAnswer): void {
    const size = keptBytes(answer);
    if (size > this.options.maxBytes) return;
    this.drop(key);
    // The team's answers built before its last write will not be served again.
    for (const [other, kept] of this.entries) {
      if (kept.teamId === answer.teamId && kept.version !== answer.version) this.drop(other);
    }
    for (const [oldest] of this.entries) {
      if (this.bytes + size <= this.options.maxBytes) break;
      this.drop(oldest);
    }
    this.entries.set(key, answer);
    this.bytes += size;
  }

  private drop(key: string): void {
    const kept = this.entries.get(key);
    if (!kept) return;
    this.entries.delete(key);
    this.bytes -= keptBytes(kept);
  }
}
