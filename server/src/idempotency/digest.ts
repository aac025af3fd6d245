import { createHash, type Hash } from 'node:crypto';
import { Transform } from 'node:stream';

/** A SHA-256 that the bytes of a stream pass through on their way to their reader. */
export function hashingTap(hash: Hash): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
}

interface Part {
  header: string;
  content: Hash;
}

/**
 * The digest of a multipart request's parts in the order they arrived: each part's name, file
 * name and type and its content, files included. The boundary is left out, since a client picks
 * a fresh one for every attempt of the same request.
 */
export class PartsDigest {
  private readonly parts: Part[] = [];

  private add(header: unknown[]): Hash {
    const content = createHash('sha256');
    this.parts.push({ header: JSON.stringify(header), content });
    return content;
  }

  field(name: string, value: string): void {
    this.add(['field', name]).update(value, 'utf8');
  }

  /** The hash a file part's bytes go into as they stream; the part keeps its place meanwhile. */
  file(name: string, fileName: string, mimeType: string): Hash {
    return this.add(['file', name, fileName, mimeType]);
  }

  digest(): string {
    const outer = createHash('sha256');
    for (const part of this.parts) {
      // Fixed-length digests of each piece, so no two different forms can run together alike.
      outer.update(createHash('sha256').update(part.header).digest());
      outer.update(part.content.copy().digest());
    }
    return outer.digest('hex');
  }
}
