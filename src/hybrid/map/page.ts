// The route page's drawing: the stops, the fastest driving route through them with its steps in
// the panel, the driver's track with its start and driver markers, and the hand-off button.
import type { AMapDriving, AMapDrivingResult, AMapMap, AMapNamespace } from './amap';
import { marksOf, readParam, routeOf, trackOf } from './params';

/** the track line's look */
export const TRACK_STYLE = {
  strokeColor: '#0081FF',
  strokeOpacity: 1,
  strokeWeight: 6,
  strokeStyle: 'solid',
  lineJoin: 'round',
  lineCap: 'round',
  isOutline: true,
  outlineColor: '#ffeeff',
  borderWeight: 3,
  zIndex: 50,
} as const;

/** the height of the fixed top bar over the map: its 50 pixels of space and the button */
export const TOP_BAR = 90;

export interface RoutePageInput {
  AMap: AMapNamespace;
  /** the page's address, or its part from "?" on */
  search: string;
  /** the "前往高德地图" button */
  button: HTMLElement;
  /** the address of a picture of the app, from the page's own place (the app may sit in a folder) */
  picture: (name: string) => string;
  mobile: boolean;
}

export interface RoutePage {
  map: AMapMap;
  /** settles once the planner has answered; at once when there is nothing to plan */
  planned: Promise<void>;
}

export function drawRoutePage({ AMap, search, button, picture, mobile }: RoutePageInput): RoutePage {
  const map = new AMap.Map('container', { resizeEnable: true, zoom: 11 });
  // below the fixed top bar, which covers the map's top corners
  map.plugin(['AMap.ToolBar'], () => map.addControl(new AMap.ToolBar({ position: 'RT', offset: new AMap.Pixel(10, TOP_BAR + 10) })));

  const marks = marksOf(readParam(search, 'params'));
  for (const position of marks) new AMap.Marker({ map, position });

  // the button does nothing until the planner has answered, and nothing after it without a route
  let handOff: (() => void) | undefined;
  button.addEventListener('click', () => handOff?.());

  const route = routeOf(marks);
  const planned = !route
    ? Promise.resolve()
    : new Promise<void>((done) => {
        map.plugin(['AMap.Driving'], () => {
          const driving: AMapDriving = new AMap.Driving({ map, panel: 'panel', policy: AMap.DrivingPolicy.LEAST_TIME });
          // the planner takes its points as LngLat, as its reference shows
          const at = ([lng, lat]: [number, number]) => new AMap.LngLat(lng, lat);
          driving.search(at(route.origin), at(route.destination), { waypoints: route.waypoints.map(at) }, (status, result) => {
            const plan = status === 'complete' && typeof result === 'object' && result ? (result as AMapDrivingResult) : undefined;
            const origin = plan?.origin;
            const destination = plan?.destination;
            handOff = origin && destination ? () => driving.searchOnAMAP({ origin, destination }) : () => undefined;
            done();
          });
        });
      });

  if (mobile) button.style.fontSize = '16px';
  else button.style.marginRight = '10px';

  const track = trackOf(readParam(search, 'drvierLine'));
  const first = track[0];
  const last = track[track.length - 1];
  if (first && last) {
    new AMap.Polyline({ map, path: track, ...TRACK_STYLE });
    const icon = (name: string, width: number, height: number) =>
      new AMap.Icon({ image: picture(name), size: new AMap.Size(width, height), imageSize: new AMap.Size(width, height) });
    new AMap.Marker({ map, position: first, icon: icon('start.png', 30, 30) });
    new AMap.Marker({ map, position: last, icon: icon('sijiweizhi.png', 22, 28) });
  }

  return { map, planned };
}
