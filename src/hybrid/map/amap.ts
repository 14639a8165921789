// The few parts of the AMap JS API 1.4.15 that the route page uses, as its reference documents
// them. The API is an outside script: it arrives as `window.AMap` once its script has loaded.

export type AMapPosition = [number, number] | AMapLngLat;

export interface AMapLngLat {
  getLng(): number;
  getLat(): number;
}

export interface AMapMap {
  addControl(control: unknown): void;
  plugin(names: string | string[], done: () => void): void;
}

export interface AMapDrivingResult {
  origin?: AMapLngLat;
  destination?: AMapLngLat;
}

export interface AMapDriving {
  search(
    origin: AMapPosition,
    destination: AMapPosition,
    opts: { waypoints: AMapPosition[] },
    callback: (status: string, result: AMapDrivingResult | string) => void,
  ): void;
  searchOnAMAP(obj: { origin: AMapPosition; destination: AMapPosition }): void;
}

export interface AMapSize {
  getWidth(): number;
  getHeight(): number;
}

export interface AMapNamespace {
  Map: new (container: string | HTMLElement, opts: { resizeEnable: boolean; zoom: number }) => AMapMap;
  Marker: new (opts: { map: AMapMap; position: AMapPosition; icon?: unknown; offset?: unknown }) => unknown;
  Polyline: new (opts: {
    map: AMapMap;
    path: AMapPosition[];
    strokeColor: string;
    strokeOpacity: number;
    strokeWeight: number;
    strokeStyle: 'solid' | 'dashed';
    lineJoin: 'miter' | 'round' | 'bevel';
    lineCap: 'butt' | 'round' | 'square';
    isOutline: boolean;
    outlineColor: string;
    borderWeight: number;
    zIndex: number;
  }) => unknown;
  Icon: new (opts: { image: string; size: AMapSize; imageSize: AMapSize }) => unknown;
  Size: new (width: number, height: number) => AMapSize;
  LngLat: new (lng: number, lat: number) => AMapLngLat;
  Pixel: new (x: number, y: number) => unknown;
  ToolBar: new (opts?: { position?: 'LT' | 'RT' | 'LB' | 'RB'; offset?: unknown }) => unknown;
  Driving: new (opts: { map: AMapMap; panel: string; policy: unknown }) => AMapDriving;
  DrivingPolicy: { LEAST_TIME: unknown };
}
