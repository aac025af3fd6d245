import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { HttpError } from '../errors.ts';
import { toJpeg } from './images.ts';

describe('toJpeg', () => {
  it('turns a photo upright from its EXIF orientation and strips the metadata', async () => {
    const sideways = await sharp({
      create: { width: 300, height: 100, channels: 3, background: '#336699' },
    })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'Brenvo' } } })
      .toBuffer();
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
    const small = await sharp({
      create: { width: 40, height: 30, channels: 4, background: '#fff0' },
    })
      .png()
      .toBuffer();
    const meta = await sharp(await toJpeg(small, 1024)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 40, 30]);
  });

  it.each([
    ['text', Buffer.from('hola')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
  ])('refuses %s with 415', async (_name, input) => {
    const error: unknown = await toJpeg(input, 1024).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(415);
  });
});
