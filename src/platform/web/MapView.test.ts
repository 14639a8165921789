// The map view with the real Leaflet on happy-dom: what gets drawn, and what the screen's own moves
// do. Drags need a laid-out page and are driven in the browser journeys.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { MapMarker, MapPolygon, MapPolyline, MapViewHandle } from '@/platform';
import MapView from './MapView.vue';

const A = { latitude: 30.657401, longitude: 104.065861 };
const B = { latitude: 30.66, longitude: 104.07 };
const C = { latitude: 30.65, longitude: 104.08 };

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function drawn(props: { markers?: MapMarker[]; polyline?: MapPolyline[]; polygons?: MapPolygon[] } = {}) {
  wrapper = mount(MapView, { props: { ...A, scale: 16, ...props }, attachTo: document.body });
  // Leaflet's code comes with the first map: waited for, however slow the machine
  await vi.dynamicImportSettled();
  await vi.waitFor(() => expect(wrapper?.find('[data-map-ready]').exists()).toBe(true));
  return wrapper;
}
const handle = (w: VueWrapper) => w.vm as unknown as MapViewHandle;

describe('map view on Leaflet', () => {
  it('draws the markers with their pictures and sizes, standing on their points', async () => {
    const w = await drawn({
      markers: [
        { id: 0, ...A, iconPath: './static/images/map/qidian@3x.png', width: 24, height: 36, title: '天府广场' },
        { id: 1, ...B, iconPath: './static/images/map/over3.png' },
        // no point: left out, and the map still draws
        { id: 2, latitude: NaN, longitude: 104, iconPath: './static/images/map/Shape1@3x.png' },
      ],
    });
    const icons = w.findAll('img.leaflet-marker-icon');
    expect(icons.map((i) => i.attributes('src'))).toEqual(['./static/images/map/qidian@3x.png', './static/images/map/over3.png']);
    const first = icons[0]?.element as HTMLElement;
    expect([first.style.width, first.style.height, first.style.marginLeft, first.style.marginTop]).toEqual(['24px', '36px', '-12px', '-36px']);
    expect(first.getAttribute('title')).toBe('天府广场');
  });

  it('shows a label as text, never as markup', async () => {
    const w = await drawn({ markers: [{ id: 0, ...A, label: '<img src=x onerror="alert(1)">南站' }] });
    const label = w.find('.map-view__label');
    expect(label.text()).toBe('<img src=x onerror="alert(1)">南站');
    expect(label.find('img').exists()).toBe(false);
  });

  it('draws lines and areas with their strokes, and follows the lists the screen hands over', async () => {
    const w = await drawn({
      polyline: [{ points: [A, B, C], color: '#FFA900', width: 8 }],
      polygons: [{ points: [A, B, C], strokeColor: '#FFB220', strokeWidth: 2, fillColor: '#FFB22026' }],
    });
    const strokes = () => w.findAll('.leaflet-overlay-pane path').map((p) => [p.attributes('stroke'), p.attributes('stroke-width'), p.attributes('fill')]);
    expect(strokes()).toEqual([
      ['#FFB220', '2', '#FFB220'],
      ['#FFA900', '8', 'none'],
    ]);
    await w.setProps({ polyline: [{ points: [A, B], color: '#FFA900', width: 8 }, { points: [A, C], color: '#0091ff', width: 8, dottedLine: true }], polygons: [] });
    expect(strokes()).toEqual([
      ['#FFA900', '8', 'none'],
      ['#0091ff', '8', 'none'],
    ]);
    expect(w.findAll('.leaflet-overlay-pane path')[1]?.attributes('stroke-dasharray')).toBe('8 16');
  });

  it('moves where the screen puts it, reads that centre, and tells no region change for it', async () => {
    const w = await drawn();
    expect(handle(w).getCenter()).toEqual({ latitude: A.latitude, longitude: A.longitude });
    await w.setProps({ ...B });
    const centre = handle(w).getCenter();
    expect(centre.latitude).toBeCloseTo(B.latitude, 6);
    expect(centre.longitude).toBeCloseTo(B.longitude, 6);
    await w.setProps({ scale: 12 });
    expect(w.emitted('regionchange')).toBeUndefined();
  });

  it('closed before Leaflet arrived: draws nothing and fails nothing', async () => {
    const w = mount(MapView, { props: { ...A }, attachTo: document.body });
    w.unmount();
    // the fetch of Leaflet settles after the unmount; the map must not be made then
    await import('leaflet');
    await new Promise((r) => setTimeout(r));
    expect(document.body.querySelector('.leaflet-container')).toBeNull();
  });
});
