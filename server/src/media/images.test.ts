/*
 * Exercises toJpeg with images built in memory by sharp, plus one HEIC fixture that takes the
 * separate worker process. Accepted input is judged by decoding the resulting JPEG again and
 * looking at its size, metadata and single pixels. Refused input goes through refusal, which hands
 * back the HttpError so its status and detail can be compared.
 */
import { readFileSync } from 'node:fs';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { HttpError } from '../errors.ts';
import { NOT_AN_IMAGE_DETAIL, toJpeg, TOO_MANY_PIXELS_DETAIL } from './images.ts';

/** 64 × 48: the left half red, the right half blue (made with libheif's heif-enc, HEVC). */
const HEIC = readFileSync(new URL('./fixtures/two_colours.heic', import.meta.url));

const RED = { r: 220, g: 30, b: 30 };
const BLUE = { r: 30, g: 30, b: 220 };

/**
 * Opaque unless the colour brings its own alpha, which wins because it is spread after the
 * default.
 */
function solid(
  colour: { r: number; g: number; b: number; alpha?: number },
  width = 64,
  height = 48,
) {
  return sharp({ create: { width, height, channels: 4, background: { alpha: 1, ...colour } } });
}

/** The colour of one pixel of a JPEG. */
async function pixel(jpeg: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row by row: in a 64 pixel wide image with 3 channels, pixel (5, 20) starts at
  // (20 × 64 + 5) × 3 = 3855.
  const at = (y * info.width + x) * info.channels;
  return Array.from(data.subarray(at, at + 3));
}

/**
 * JPEG is lossy, so each channel may be off by less than 25. RED and BLUE differ by 190 in two
 * channels and cannot be confused.
 */
function near(actual: number[], expected: { r: number; g: number; b: number }): boolean {
  return [expected.r, expected.g, expected.b].every(
    (value, i) => Math.abs((actual[i] ?? 0) - value) < 25,
  );
}

/**
 * Turns the rejection into a value. A conversion that succeeds yields a Buffer, which is no
 * HttpError either, so an image accepted by mistake fails the test here.
 */
async function refusal(input: Buffer): Promise<HttpError> {
  const error: unknown = await toJpeg(input, 1024).catch((failure: unknown) => failure);
  if (!(error instanceof HttpError)) throw new Error('expected an HttpError');
  return error;
}

describe('toJpeg', () => {
  it('turns a photo upright from its EXIF orientation and strips the metadata', async () => {
    // Orientation 6 asks viewers to turn the picture by 90 degrees, so the stored 300 × 100 has to
    // come out as 100 × 300.
    const sideways = await sharp({
      create: { width: 300, height: 100, channels: 3, background: '#336699' },
    })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'Brenvo' } } })
      .toBuffer();
    // Makes sure the source carries the tag; without it the checks on the result would prove
    // nothing about rotation.
    expect((await sharp(sideways).metadata()).orientation).toBe(6);

    const meta = await sharp(await toJpeg(sideways, 2048)).metadata();
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([
      100,
      300,
      undefined,
      undefined,
    ]);
  });

  it('never enlarges a small photo', async () => {
    const small = await solid(RED, 40, 30).png().toBuffer();
    const meta = await sharp(await toJpeg(small, 1024)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 40, 30]);
  });

  // Each row builds its input only when its test runs. The transparent PNG is red underneath, so a
  // white result shows that alpha was flattened onto the background rather than dropped.
  it.each<[string, () => Promise<Buffer>, { r: number; g: number; b: number }]>([
    [
      'a transparent PNG, on white',
      () =>
        solid({ ...RED, alpha: 0 })
          .png()
          .toBuffer(),
      { r: 255, g: 255, b: 255 },
    ],
    ['a TIFF', () => solid(RED).tiff().toBuffer(), RED],
    ['an AVIF', () => solid(BLUE).avif().toBuffer(), BLUE],
    [
      'an animated GIF, by its first frame',
      async () =>
        sharp([await solid(RED).png().toBuffer(), await solid(BLUE).png().toBuffer()], {
          join: { animated: true },
        })
          .gif()
          .toBuffer(),
      RED,
    ],
    ['a HEIC from a phone', () => Promise.resolve(HEIC), RED],
  ])('converts %s', async (_name, make, colour) => {
    const jpeg = await toJpeg(await make(), 1024);
    const meta = await sharp(jpeg).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 64, 48]);
    // Pixel (5, 20) lies in the left half, which is the red one in the HEIC fixture.
    expect(near(await pixel(jpeg, 5, 20), colour)).toBe(true);
  });

  it('keeps both halves of the HEIC where they were', async () => {
    const jpeg = await toJpeg(HEIC, 1024);
    // Together with the red pixel checked on the left, blue at x = 60 rules out a mirrored
    // picture.
    expect(near(await pixel(jpeg, 60, 20), BLUE)).toBe(true);
  });

  it('takes a 108-megapixel phone photo and refuses one past 130 megapixels as too large', async () => {
    // 12,000 × 9,000 is 108 million pixels, under the limit of 130 million. Scaling the long side
    // to 2048 gives a height of 9,000 × 2048 / 12,000 = 1536.
    const phone = await solid(RED, 12_000, 9_000).jpeg().toBuffer();
    const meta = await sharp(await toJpeg(phone, 2048)).metadata();
    expect([meta.width, meta.height]).toEqual([2048, 1536]);

    // 13,000 × 10,100 is 131.3 million pixels, just over the limit. The PNG itself is valid, so
    // the refusal comes from the size in its header and not from damaged data.
    const huge = await solid(RED, 13_000, 10_100).png().toBuffer();
    const error = await refusal(huge);
    expect([error.statusCode, error.detail]).toEqual([422, TOO_MANY_PIXELS_DETAIL]);
  });

  // The refusals come from different steps: text has no image header, and an SVG is recognised but
  // is not an accepted format. The cut HEIC gets the same answer whether its header or its
  // decoding fails.
  it.each([
    ['text', Buffer.from('hola')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['a HEIC cut short', HEIC.subarray(0, 600)],
  ])('refuses %s with 415, naming the formats it takes', async (_name, input) => {
    const error = await refusal(input);
    expect([error.statusCode, error.detail]).toEqual([415, NOT_AN_IMAGE_DETAIL]);
    expect(error.detail).toContain('HEIC, GIF, TIFF o AVIF');
  });
});
