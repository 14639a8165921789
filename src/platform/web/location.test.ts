import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UiService } from '@/platform';
import { createWebLocation } from './location';

// a point in Nanjing: GCJ-02 lies a few hundred metres off WGS-84 there
const WGS = { latitude: 32.0603, longitude: 118.7969, accuracy: 12 };

function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']) {
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as Geolocation);
}

const ui = { modal: vi.fn(async () => 'confirm' as const) } as unknown as UiService;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('getLocation', () => {
  it('asks for a fresh, precise fix within 10 s', async () => {
    const get = vi.fn<Geolocation['getCurrentPosition']>((ok) => ok({ coords: WGS } as GeolocationPosition));
    stubGeolocation(get);
    await expect(createWebLocation(ui).getLocation('wgs84')).resolves.toEqual(WGS);
    expect(get.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
  });

  it('converts to GCJ-02 when asked', async () => {
    stubGeolocation((ok) => ok({ coords: WGS } as GeolocationPosition));
    const fix = await createWebLocation(ui).getLocation('gcj02');
    // near Nanjing the GCJ-02 point lies about 0.002 south and 0.005 east of the WGS-84 one
    expect(fix.latitude - WGS.latitude).toBeCloseTo(-0.0019, 3);
    expect(fix.longitude - WGS.longitude).toBeCloseTo(0.0052, 3);
  });

  it('rejects with an error record when the driver refuses', async () => {
    stubGeolocation((_, fail) => fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError));
    await expect(createWebLocation(ui).getLocation('wgs84')).rejects.toEqual({ errMsg: 'getLocation:fail auth denied' });
  });
});

it('shows the point with its name, address and coordinates', async () => {
  await createWebLocation(ui).openLocation({ latitude: 32.06, longitude: 118.7969, name: '南京南站', address: '雨花台区' });
  expect(ui.modal).toHaveBeenCalledWith({ title: '南京南站', content: '雨花台区\n32.060000, 118.796900', showCancel: false });
});
