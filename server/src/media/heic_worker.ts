// Decodes a HEIC/HEIF photo (HEVC-coded, which sharp's own libvips cannot read) with libheif
// built to WebAssembly, in a process of its own under a memory bound (see images.ts): the file
// arrives on standard input and the stored JPEG leaves on standard output. Exit code 2: the
// file could not be decoded.
import decode from 'heic-decode';
import sharp from 'sharp';

import { toStoredJpeg } from './jpeg_pipeline.ts';

async function readInput(): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const maxSide = Number(process.argv[2]);
try {
  // libheif applies the file's own rotation and mirroring while decoding.
  const { width, height, data } = await decode({ buffer: await readInput() });
  const pixels = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const jpeg = await toStoredJpeg(sharp(pixels, { raw: { width, height, channels: 4 } }), maxSide);
  process.stdout.write(jpeg);
} catch {
  process.exitCode = 2;
}
