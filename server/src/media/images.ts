import { fileURLToPath } from 'node:url';

import sharp, { type Metadata } from 'sharp';

import { HttpError } from '../errors.ts';
import { boundedWork, type ProcessLimits, runBounded } from './bounded_process.ts';
import { toStoredJpeg } from './jpeg_pipeline.ts';
import { WorkPool } from './work_pool.ts';

/**
 * Formats people take photos in (sharp names AVIF and HEIC both "heif"); vector and raw formats
 * are left out on purpose.
 */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif', 'gif', 'tiff']);

/** Current phone cameras reach 108 MP (12000 × 9000); past this the decoder needs too much. */
export const MAX_INPUT_PIXELS = 130_000_000;

export const NOT_AN_IMAGE_DETAIL =
  'El archivo no es una imagen que se pueda leer. Usa una foto JPG, PNG, WebP, HEIC, GIF, TIFF o AVIF.';
export const TOO_MANY_PIXELS_DETAIL =
  'La imagen es demasiado grande (más de 130 megapíxeles). Reduce su resolución e inténtalo de nuevo.';
export const IMAGES_BUSY_DETAIL =
  'El servidor está procesando muchas fotos a la vez. Inténtalo de nuevo en unos minutos.';

// Every photo is different, so libvips' operation cache would only hold memory; one thread per
// image keeps glibc from spreading its buffers over many arenas that are never returned.
sharp.cache(false);
sharp.concurrency(1);

/** Conversions inside the server at once; the rest wait, so memory stays within a few images. */
const conversions = new WorkPool(2, 32);

const HEIC_WORKER = fileURLToPath(new URL('./heic_worker.ts', import.meta.url));

/**
 * A 108 MP HEIC takes about 1.6 GB and 25 s to decode (432 MB of pixels inside libheif's
 * WebAssembly memory, whose 4 GiB range V8 reserves up front: hence the loose address space and
 * the tight data limit).
 */
const HEIC_LIMITS: ProcessLimits = {
  addressSpaceBytes: 10 * 1024 * 1024 * 1024,
  dataBytes: 3 * 1024 * 1024 * 1024,
  heapMb: 256,
  timeoutMs: 60_000,
  maxOutputBytes: 32 * 1024 * 1024,
};

function notAnImage(): HttpError {
  return new HttpError(415, NOT_AN_IMAGE_DETAIL);
}

async function heicToJpeg(input: Buffer, maxSide: number): Promise<Buffer> {
  const outcome = await boundedWork.run(() =>
    runBounded({
      script: HEIC_WORKER,
      args: [String(maxSide)],
      input: { bytes: input },
      limits: HEIC_LIMITS,
    }),
  );
  if (outcome === null) throw new HttpError(503, IMAGES_BUSY_DETAIL);
  if (outcome.kind !== 'exited' || outcome.code !== 0 || outcome.stdout.length === 0) {
    throw notAnImage();
  }
  return outcome.stdout;
}

async function convert(input: Buffer, maxSide: number): Promise<Buffer> {
  try {
    return await toStoredJpeg(
      sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }),
      maxSide,
    );
  } catch {
    // Header parsed but the pixel data is damaged.
    throw notAnImage();
  }
}

/**
 * Converts any accepted photo to the stored JPEG (see `toStoredJpeg`); of an animation, its
 * first frame. Content that is not such an image raises 415, one of more than
 * `MAX_INPUT_PIXELS` pixels 422.
 */
export async function toJpeg(input: Buffer, maxSide: number): Promise<Buffer> {
  let meta: Metadata;
  try {
    // Only the header is read, so even a huge image is measured before it is decoded.
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw notAnImage();
  }
  if (meta.format === undefined || !ACCEPTED_FORMATS.has(meta.format)) throw notAnImage();
  if (meta.width * meta.height > MAX_INPUT_PIXELS) throw new HttpError(422, TOO_MANY_PIXELS_DETAIL);
  if (meta.format === 'heif' && meta.compression === 'hevc') return heicToJpeg(input, maxSide);
  const jpeg = await conversions.run(() => convert(input, maxSide));
  if (jpeg === null) throw new HttpError(503, IMAGES_BUSY_DETAIL);
  return jpeg;
}
