/*
 * Checks how map points, colours, markers, paths and layer updates become drawing options,
 * comparing plain values so that no Leaflet map is needed. The cases build on one another:
 * coordinates and colours come first, then the marker and path drawings made from them. Layer
 * syncing is tested apart, with strings as drawings and spies in place of a map. There the map of
 * drawn layers carries over from call to call, so the order of calls within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { colourOf, markerDrawing, pairOf, polygonDrawing, polylineDrawing, syncLayers } from './overlays';

describe('pairOf', () => {
  it.each([
    [{ latitude: 30.6, longitude: 104.1 }, [30.6, 104.1]],
    // WGS-84 or GCJ-02: whatever the screen hands over is drawn unchanged
    [{ latitude: 30.668718, longitude: 104.119209 }, [30.668718, 104.119209]],
    [{ latitude: '30.5', longitude: '104.25' }, [30.5, 104.25]],
    [{ latitude: 0, longitude: 0 }, [0, 0]],
  ])('%j is drawn at %j', (point, pair) => {
    expect(pairOf(point)).toEqual(pair);
  });

  // Leaflet throws on any of these, which would take the whole map down
  it.each([
    [{ latitude: NaN, longitude: 104 }],
    [{ latitude: 30, longitude: undefined }],
    [{ latitude: '', longitude: 104 }],
    [{ latitude: null, longitude: 104 }],
    [{ latitude: 'abc', longitude: 104 }],
    [{ latitude: 91, longitude: 104 }],
    [{ latitude: 30, longitude: 181 }],
    [null],
  ])('%j is no point', (point) => {
    // An empty text or null would turn into 0 under a bare Number() and be drawn at a wrong place,
    // so both must count as missing. 91 and 181 lie just past the limits of 90 and 180.
    expect(pairOf(point as never)).toBeNull();
  });
});

describe('colourOf', () => {
  it.each([
    ['#FFA900', '#FFA900', 1],
    ['#0091ff', '#0091ff', 1],
    // the mini-program form with alpha: 80 hex is 128/255
    ['#0091ff80', '#0091ff', 0.5],
    ['#00000000', '#000000', 0],
    ['#FF0000FF', '#FF0000', 1],
    ['', '#123456', 1],
    [undefined, '#123456', 1],
  ])('%j draws in %s at opacity %d', (text, color, opacity) => {
    // Opacity is rounded to two decimals: 128/255 is 0.50196…, hence exactly 0.5. The fallback
    // colour comes with opacity 1.
    expect(colourOf(text, '#123456')).toEqual({ color, opacity });
  });
});

describe('markerDrawing', () => {
  it('stands the picture on its point, at the size given', () => {
    // The anchor is half the width and the full height: 24 / 2 = 12, and 36.
    expect(markerDrawing({ id: 1, latitude: 30, longitude: 104, iconPath: './static/images/map/qidian@3x.png', width: 24, height: 36, title: '起点' })).toEqual({
      at: [30, 104],
      iconUrl: './static/images/map/qidian@3x.png',
      iconSize: [24, 36],
      iconAnchor: [12, 36],
      title: '起点',
      label: '',
    });
  });

  it('takes 30 × 30 and the own pin when the marker gives no size or picture', () => {
    expect(markerDrawing({ id: 1, latitude: 30, longitude: 104, label: '成都东站' })).toMatchObject({
      iconUrl: null,
      iconSize: [30, 30],
      iconAnchor: [15, 30],
      label: '成都东站',
    });
  });

  it('draws no marker without a point', () => {
    // Number('x') is NaN yet typed as a number, so the bad coordinate gets past the compiler.
    expect(markerDrawing({ id: 1, latitude: Number('x'), longitude: 104 })).toBeNull();
  });
});

describe('lines and areas', () => {
  const a = { latitude: 30, longitude: 104 };
  const b = { latitude: 30.1, longitude: 104.1 };
  const c = { latitude: 30.2, longitude: 104 };

  it('draws a line in its colour and width, dotted when asked', () => {
    expect(polylineDrawing({ points: [a, b], color: '#FFA900', width: 8 })).toEqual({
      points: [
        [30, 104],
        [30.1, 104.1],
      ],
      style: { color: '#FFA900', opacity: 1, weight: 8 },
    });
    expect(polylineDrawing({ points: [a, b], width: 4, dottedLine: true })?.style.dashArray).toBe('4 8');
  });

  it('skips the points it cannot draw and a line left with fewer than two', () => {
    // The bad point is dropped and its neighbours are joined directly.
    expect(polylineDrawing({ points: [a, { latitude: NaN, longitude: 1 }, b] })?.points).toHaveLength(2);
    expect(polylineDrawing({ points: [a, { latitude: NaN, longitude: 1 }] })).toBeNull();
    expect(polylineDrawing({ points: [] })).toBeNull();
  });

  it('draws an area with its stroke, filled only when a fill is given', () => {
    expect(polygonDrawing({ points: [a, b, c], strokeColor: '#0091ff', strokeWidth: 2 })?.style).toEqual({ color: '#0091ff', opacity: 1, weight: 2, fill: false });
    // 33 hex is 51, and 51/255 gives 0.2. The weight of 1 is the default, as no stroke width is
    // given.
    expect(polygonDrawing({ points: [a, b, c], strokeColor: '#0091ff', fillColor: '#0091ff33' })?.style).toEqual({
      color: '#0091ff',
      opacity: 1,
      weight: 1,
      fill: true,
      fillColor: '#0091ff',
      fillOpacity: 0.2,
    });
    expect(polygonDrawing({ points: [a, b] })).toBeNull();
  });
});

describe('syncLayers', () => {
  type Layer = { drawing: string };
  const setup = () => {
    // Keyed by each drawing's JSON text plus its number among equals; syncLayers changes this map
    // in place.
    const drawn = new Map<string, Layer>();
    const hooks = {
      make: vi.fn((drawing: string): Layer => ({ drawing })),
      add: vi.fn<(layer: Layer) => void>(),
      remove: vi.fn<(layer: Layer) => void>(),
    };
    return { drawn, hooks };
  };

  it('keeps what is unchanged, redraws what changed, removes what is gone', () => {
    const { drawn, hooks } = setup();
    syncLayers(drawn, ['start', 'middle', 'end'], hooks);
    const [start] = [...drawn.values()];
    // Forgets the three calls of the first drawing, so that later checks see only what the next
    // syncs do.
    hooks.make.mockClear();
    hooks.add.mockClear();
    // a fresh list with equal drawings: nothing redrawn
    syncLayers(drawn, ['start', 'middle', 'end'], hooks);
    expect(hooks.make).not.toHaveBeenCalled();
    expect(hooks.remove).not.toHaveBeenCalled();
    syncLayers(drawn, ['start', 'moved'], hooks);
    expect(hooks.remove.mock.calls.map(([l]) => l.drawing)).toEqual(['middle', 'end']);
    expect(hooks.make.mock.calls.map(([d]) => d)).toEqual(['moved']);
    // toBe compares identity: the very same layer object must survive, not an equal copy.
    expect([...drawn.values()][0]).toBe(start);
  });

  it('draws two equal drawings twice and removes one of them when one goes', () => {
    const { drawn, hooks } = setup();
    // The keys end in #0 and #1, so the shorter list below loses only the second.
    syncLayers(drawn, ['stop', 'stop'], hooks);
    expect(hooks.add).toHaveBeenCalledTimes(2);
    syncLayers(drawn, ['stop'], hooks);
    expect(hooks.remove).toHaveBeenCalledTimes(1);
    expect(drawn.size).toBe(1);
  });

  it('leaves out what cannot be drawn', () => {
    const { drawn, hooks } = setup();
    syncLayers(drawn, [null, 'end', null], hooks);
    expect(hooks.make.mock.calls).toEqual([['end']]);
  });
});
