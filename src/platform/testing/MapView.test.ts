import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import type { MapViewHandle } from '@/platform';
import { MapView } from './MapView';

function host() {
  const centre = ref({ latitude: 30.1, longitude: 104.1 });
  const told: { latitude: number; longitude: number }[] = [];
  const map = ref<(MapViewHandle & { drag(to: { latitude: number; longitude: number }): void }) | null>(null);
  const wrapper = mount(
    defineComponent({
      setup: () => () => h(MapView, { ref: map, ...centre.value, onRegionchange: (c: (typeof told)[number]) => told.push(c) }),
    }),
  );
  return { wrapper, centre, told, map: () => map.value! };
}

describe('testing map view', () => {
  it('a drag moves the centre it reads and is told as a region change', () => {
    const { told, map } = host();
    expect(map().getCenter()).toEqual({ latitude: 30.1, longitude: 104.1 });
    map().drag({ latitude: 30.2, longitude: 104.3 });
    expect(map().getCenter()).toEqual({ latitude: 30.2, longitude: 104.3 });
    expect(told).toEqual([{ latitude: 30.2, longitude: 104.3 }]);
  });

  it('a centre the screen hands over moves it without a region change', async () => {
    const { centre, told, map } = host();
    map().drag({ latitude: 30.2, longitude: 104.3 });
    centre.value = { latitude: 31, longitude: 105 };
    await nextTick();
    expect(map().getCenter()).toEqual({ latitude: 31, longitude: 105 });
    expect(told).toHaveLength(1);
  });
});
