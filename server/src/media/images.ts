import sharp from 'sharp';

import { HttpError } from '../errors.ts';

/** Formats people take photos in; vector and raw formats are left out on purpose. */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif', 'gif', 'tiff', 'avif']);

/** Above this the decoder would need too much memory; real phone photos stay well below it. */
const MAX_INPUT_PIXELS = 100_000_000;

export const JPEG_QUALITY = 85;

export const NOT_AN_IMAGE_DETAIL =
  'El archivo no es una imagen que se pueda leer. Usa una foto JPG, PNG o WebP.';

function notAnImage(): HttpError {
  return new HttpError(415, NOT_AN_IMAGE_DETAIL);
}

/**
 * Converts any accepted photo to a JPEG whose longest side is at most `maxSide`, turned upright
 * from its EXIF orientation and without metadata (sharp drops EXIF, GPS and ICC unless asked).
 * Content that is not such an image raises a 415 HttpError.
 */
export async function toJpeg(input: Buffer, maxSide: number): Promise<Buffer> {
  let format: string | undefined;
  try {
    format = (await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw notAnImage();
  }
  if (format === undefined || !ACCEPTED_FORMATS.has(format)) throw notAnImage();
  try {
    return await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toBuffer();
  } catch {
    // Header parsed but the pixel data is damaged.
    throw notAnImage();
  }
}
