import { constants, deflateRawSync } from 'node:zlib';

/** A PDF written by hand from its objects, with a correct cross-reference table. */
export function handWrittenPdf(objects: readonly (string | Buffer)[], trailer = ''): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0]?.length ?? 0;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(offset);
    const object = Buffer.concat([
      Buffer.from(`${index + 1} 0 obj\n`),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n'),
    ]);
    parts.push(object);
    offset += object.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R ${trailer}>>`,
    'startxref',
    String(offset),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}

/** A stream object around `data`, with its dictionary entries. */
export function streamObject(data: Buffer, entries = ''): Buffer {
  return Buffer.concat([
    Buffer.from(`<< /Length ${data.length} ${entries}>>\nstream\n`),
    data,
    Buffer.from('\nendstream'),
  ]);
}

/**
 * A zlib stream that inflates to `inflatedMiB` MiB of spaces in about a thousandth of that: one
 * compressed 16 MiB block, flushed so it can be repeated, then the closing block and checksum.
 */
export function flateBomb(inflatedMiB: number): Buffer {
  const block = Buffer.alloc(16 * 1024 * 1024, 0x20);
  const compressed = deflateRawSync(block, { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  const repeats = Math.ceil(inflatedMiB / 16);
  // Adler-32 of `n` spaces: a = 1 + 32n, b = n + 32·n(n+1)/2, both modulo 65521.
  const n = BigInt(repeats) * BigInt(block.length);
  const a = (1n + 32n * n) % 65521n;
  const b = (n + (32n * n * (n + 1n)) / 2n) % 65521n;
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(Number((b << 16n) | a));
  return Buffer.concat([
    Buffer.from([0x78, 0xda]),
    ...Array.from({ length: repeats }, () => compressed),
    Buffer.from([0x03, 0x00]),
    checksum,
  ]);
}

/** One page whose content stream is `content`, already encoded with `filter`. */
export function onePagePdf(content: Buffer, filter = ''): Buffer {
  return handWrittenPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    streamObject(content, filter === '' ? '' : `/Filter /${filter} `),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]);
}
