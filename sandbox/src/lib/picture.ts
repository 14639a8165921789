// Pictures the stand-ins draw (avatars, sample photos, ticket photos), encoded by pngjs.
import { PNG } from 'pngjs';

export type Rgba = readonly [number, number, number, number];

/** an RGBA picture drawn by `pixel(x, y)` as PNG bytes */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) png.data.set(pixel(x, y), (y * width + x) * 4);
  }
  return PNG.sync.write(png);
}

/** a round avatar: a head and shoulders on a coloured disc */
export function avatarPng(background: Rgba, size = 96): Buffer {
  const c = size / 2;
  const white: Rgba = [255, 255, 255, 255];
  return encodePng(size, size, (x, y) => {
    const dx = x - c + 0.5;
    const dy = y - c + 0.5;
    if (dx * dx + dy * dy > c * c) return [0, 0, 0, 0];
    const head = dx * dx + (dy + size * 0.12) ** 2 < (size * 0.18) ** 2;
    const body = dy > size * 0.12 && dx * dx + (dy - size * 0.45) ** 2 < (size * 0.33) ** 2;
    return head || body ? white : background;
  });
}

/** image formats by their first bytes */
export function imageTypeOf(data: Buffer): 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | undefined {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.subarray(0, 4).toString('ascii') === 'GIF8') return 'image/gif';
  if (data.subarray(0, 4).toString('ascii') === 'RIFF' && data.subarray(8, 12).toString('ascii') === 'WEBP') return 'image/webp';
  return undefined;
}
