// Large camera pictures are redrawn smaller before they leave the phone: a picture of a modern
// camera runs to several megabytes, and services with a size limit (the OCR service takes at
// most 4 MB of Base64 text, about 3 MB of picture) refuse it. Small pictures go as they are,
// byte for byte.
import type { PickedFile } from '@/platform';

/** pictures above this many bytes are redrawn */
export const LARGE_PICTURE_BYTES = 1024 * 1024;
/** the longest edge of a redrawn picture */
export const MAX_EDGE = 1600;
const JPEG_QUALITY = 0.85;

/** the size a picture is redrawn at: its longest edge at most `maxEdge`, proportions kept */
export function scaledSize(width: number, height: number, maxEdge = MAX_EDGE): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxEdge) return { width, height };
  const ratio = maxEdge / longest;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/** decodes a picture and draws it at the scaled size as JPEG; rejects when the browser cannot */
export async function drawSmaller(blob: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('canvas gave no picture'))), 'image/jpeg', JPEG_QUALITY),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The picture to upload: a large one redrawn smaller, anything else (small, not a picture, not
 * in memory, not decodable, or not smaller once redrawn) as it was picked.
 */
export async function scaleDownLarge(file: PickedFile, draw: (blob: Blob) => Promise<Blob> = drawSmaller): Promise<PickedFile> {
  if (!file.blob || file.size <= LARGE_PICTURE_BYTES || !file.type.startsWith('image/')) return file;
  let smaller: Blob;
  try {
    smaller = await draw(file.blob);
  } catch {
    return file;
  }
  if (smaller.size >= file.size) return file;
  const name = `${file.name.replace(/\.[^.]*$/, '') || 'picture'}.jpg`;
  return { path: URL.createObjectURL(smaller), name, size: smaller.size, type: 'image/jpeg', blob: smaller };
}
