// Draws the sample identity-card pictures the OCR stand-in recognises (run: npx tsx sandbox/scripts/make-fixtures.ts).
// The OCR stand-in knows them by the SHA-256 of their bytes, so run this only when the cards change.
import { writeFileSync } from 'node:fs';
import { encodePng, type Rgba } from '../src/lib/picture';
import { ID_CARDS } from '../src/ocr';

const W = 320;
const H = 202;

function card(tint: Rgba, seed: number): Buffer {
  return encodePng(W, H, (x, y) => {
    const edge = x < 4 || y < 4 || x >= W - 4 || y >= H - 4;
    if (edge) return [200, 200, 205, 255];
    // portrait box on the right
    if (x > 212 && x < 300 && y > 30 && y < 140) {
      const head = (x - 256) ** 2 + (y - 70) ** 2 < 22 ** 2;
      const body = y > 95 && (x - 256) ** 2 + (y - 140) ** 2 < 40 ** 2;
      return head || body ? [90, 90, 100, 255] : [235, 238, 245, 255];
    }
    // rows of "text" on the left, a different pattern per card
    const row = Math.floor((y - 28) / 24);
    if (row >= 0 && row < 6 && (y - 28) % 24 < 10 && x > 24 && x < 190) {
      const stroke = ((x * 7 + row * 13 + seed * 31) % 23) < 14;
      return stroke ? [40, 40, 48, 255] : tint;
    }
    // the number line along the bottom
    if (y > 160 && y < 176 && x > 90 && x < 300) return ((x + seed * 5) % 9) < 5 ? [30, 30, 36, 255] : tint;
    return tint;
  });
}

const tints: readonly Rgba[] = [
  [222, 236, 246, 255],
  [240, 232, 222, 255],
];
ID_CARDS.forEach((c, i) => {
  const file = new URL(`../fixtures/${c.file}`, import.meta.url);
  writeFileSync(file, card(tints[i % tints.length] ?? [255, 255, 255, 255], i + 1));
  console.log('wrote', file.pathname);
});
