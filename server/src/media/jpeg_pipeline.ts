// Shared by the server and the HEIC conversion process, so it imports only sharp.
import type { Sharp } from 'sharp';

export const JPEG_QUALITY = 85;

/**
 * The JPEG every stored photo becomes: longest side at most `maxSide`, turned upright from its
 * EXIF orientation, transparency on white, and without metadata (sharp drops EXIF, GPS and ICC
 * unless asked).
 */
export function toStoredJpeg(image: Sharp, maxSide: number): Promise<Buffer> {
  return image
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
    .toBuffer();
}
