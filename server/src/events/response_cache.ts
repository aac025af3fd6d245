import { createHash } from 'node:crypto';
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

/** What an answer is built from, read in one snapshot of the database. */
export interface AnswerSource {
  /** The team's data version the snapshot saw. */
  version: number;
  /** Epoch milliseconds from which the answer may differ without any write (a new day). */
  validUntil: number;
  /** The JSON text, in pieces, so a large answer is never held whole as one string. */
  chunks: AsyncIterable<string> | Iterable<string>;
}

/** An answer as it is kept and sent: compressed once, with the validator of its text. */
export interface KeptAnswer {
  teamId: string | null;
  etag: string;
  identityBytes: number;
  gzip: Buffer;
  brotli: Buffer;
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

const keptBytes = (answer: KeptAnswer) => answer.gzip.length + answer.brotli.length;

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
 * Hashes and compresses the text as it comes; the compressors run on the thread pool, so a large
 * answer does not hold the request loop while it is encoded.
 */
async function encode(
  chunks: AsyncIterable<string> | Iterable<string>,
): Promise<Pick<KeptAnswer, 'etag' | 'identityBytes' | 'gzip' | 'brotli'>> {
  const hash = createHash('sha256');
  const gzip = createGzip({ level: 6 });
  // Quality 5 compresses JSON close to the best levels at a small part of their cost.
  const brotli = createBrotliCompress({
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
  const gzipped = collect(gzip);
  const brotlied = collect(brotli);
  let identityBytes = 0;
  try {
    for await (const text of chunks) {
      const chunk = Buffer.from(text, 'utf8');
      identityBytes += chunk.length;
      hash.update(chunk);
      await Promise.all([write(gzip, chunk), write(brotli, chunk)]);
    }
  } catch (error) {
    gzip.destroy();
    brotli.destroy();
    throw error;
  }
  gzip.end();
  brotli.end();
  const [gz, br] = await Promise.all([gzipped, brotlied]);
  // Weak: the same text is sent under different content codings.
  const etag = `W/"${hash.digest('base64url').slice(0, 27)}"`;
  return { etag, identityBytes, gzip: gz, brotli: br };
}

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
      ...(await encode(source.chunks)),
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
