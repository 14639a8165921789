// Stand-in for the platform's map view: takes the map inputs and shows its centre. A test drags
// it with the exposed `drag(centre)`: the centre `getCenter()` reads moves there and `regionchange`
// is emitted, as a drag by the driver would. A centre handed over by the screen is no drag.
import { defineComponent, h, watch, type PropType } from 'vue';
import type { MapMarker, MapPolygon, MapPolyline } from '@/platform';

type Centre = { latitude: number; longitude: number };

export const MapView = defineComponent({
  name: 'TestMapView',
  props: {
    latitude: { type: Number, required: true },
    longitude: { type: Number, required: true },
    scale: { type: Number, default: 16 },
    markers: { type: Array as PropType<readonly MapMarker[]>, default: () => [] },
    polyline: { type: Array as PropType<readonly MapPolyline[]>, default: () => [] },
    polygons: { type: Array as PropType<readonly MapPolygon[]>, default: () => [] },
    showLocation: { type: Boolean, default: false },
  },
  emits: { regionchange: (_centre: Centre) => true },
  setup(props, { slots, emit, expose }) {
    let centre: Centre = { latitude: props.latitude, longitude: props.longitude };
    watch(
      () => [props.latitude, props.longitude],
      () => (centre = { latitude: props.latitude, longitude: props.longitude }),
    );
    expose({
      getCenter: (): Centre => ({ ...centre }),
      drag(to: Centre) {
        centre = { ...to };
        emit('regionchange', { ...to });
      },
    });
    return () => h('div', { class: 'test-map-view', 'data-centre': `${props.latitude},${props.longitude}` }, slots.default?.());
  },
});
