/*
 * Checks the size arithmetic of scaledSize and the decisions of scaleDownLarge. The drawing step
 * is passed in as a function, so no canvas or image decoder is needed. A file left alone must come
 * back as the same object, which `toBe` proves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '@/platform';
import { scaleDownLarge, scaledSize } from './imageScale';

const MB = 1024 * 1024;
/**
 * `size` is merely claimed: the blob holds at most 16 bytes, so a 6 MB picture costs no memory.
 * This works because the threshold is compared with `file.size`, not with the blob.
 */
function picked(size: number, type = 'image/jpeg', name = 'IMG_0001.HEIC'): PickedFile {
  const blob = new Blob([new Uint8Array(Math.min(size, 16))], { type });
  return { path: 'blob:original', name, size, type, blob };
}
/**
 * Here the bytes are real, since the result's size is read from the drawn blob.
 */
const drawn = (size: number) => vi.fn(async () => new Blob([new Uint8Array(size)], { type: 'image/jpeg' }));

describe('scaling large pictures down before the upload', () => {
  it.each([
    ['a landscape camera picture', [4032, 3024], { width: 1600, height: 1200 }],
    ['a portrait camera picture', [3024, 4032], { width: 1200, height: 1600 }],
    ['a picture already small enough', [1280, 720], { width: 1280, height: 720 }],
    ['a picture exactly at the edge', [1600, 900], { width: 1600, height: 900 }],
  ])('draws %s at its scaled size', (_case, [w, h], size) => {
    // For 4032 x 3024 the ratio is 1600 / 4032, which brings 3024 to 1200.
    expect(scaledSize(w!, h!)).toEqual(size);
  });

  it('sends a small picture byte for byte as it was picked', async () => {
    // Exactly 1 MB sits on the threshold and still counts as small.
    const file = picked(MB);
    const draw = drawn(10);
    expect(await scaleDownLarge(file, draw)).toBe(file);
    expect(draw).not.toHaveBeenCalled();
  });

  it('replaces a large picture by its smaller drawing, as JPEG', async () => {
    const out = await scaleDownLarge(picked(6 * MB), drawn(400_000));
    expect(out).toMatchObject({ size: 400_000, type: 'image/jpeg', name: 'IMG_0001.jpg' });
    expect(out.blob?.size).toBe(400_000);
  });

  it.each([
    ['cannot be decoded', () => Promise.reject(new Error('decode'))],
    ['comes out no smaller', drawn(7 * MB)],
  ])('keeps a large picture as it was when it %s', async (_case, draw) => {
    const file = picked(6 * MB);
    expect(await scaleDownLarge(file, draw)).toBe(file);
  });

  it('leaves a file that is not a picture alone', async () => {
    const file = picked(6 * MB, 'application/pdf', 'ticket.pdf');
    expect(await scaleDownLarge(file, drawn(10))).toBe(file);
  });
});
