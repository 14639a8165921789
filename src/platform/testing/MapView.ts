// Stand-in for the platform's map view: takes the map inputs and shows its centre; tests emit
// `regionchange` on it themselves.
import { defineComponent, h, type PropType } from 'vue';
import type { MapMarker, MapPolygon, MapPolyline } from '@/platform';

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
  emits: { regionchange: (_centre: { latitude: number; longitude: number }) => true },
  setup: (props, { slots }) => () =>
    h('div', { class: 'test-map-view', 'data-centre': `${props.latitude},${props.longitude}` }, slots.default?.()),
});
