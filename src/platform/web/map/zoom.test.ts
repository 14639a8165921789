import { describe, expect, it } from 'vitest';
import { zoomOfScale } from './zoom';

describe('zoomOfScale', () => {
  it.each([
    // the scales the screens use are Leaflet's zoom levels as they stand
    [3, 3],
    [13, 13],
    [16, 16],
    [20, 20],
    // outside the maps' range: held at its ends
    [2, 3],
    [0, 3],
    [-5, 3],
    [21, 20],
    [99, 20],
    // tiles come in whole levels
    [12.4, 12],
    [12.5, 13],
    // a numeric text counts as its number
    ['14', 14],
  ])('scale %j opens at zoom %i', (scale, zoom) => {
    expect(zoomOfScale(scale)).toBe(zoom);
  });

  it.each([[undefined], [null], [''], ['abc'], [NaN], [Infinity], [true]])('a scale of %j opens at the default 16', (scale) => {
    expect(zoomOfScale(scale)).toBe(16);
  });
});
