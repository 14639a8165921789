// The web location chooser's workings, apart from its drawing: the Tencent place search and
// reverse geocoder around the pin, the list of places, the pick, and how the choice settles.
import { reactive } from 'vue';
import type { ChosenLocation, HttpError, HttpService } from '@/platform';

export const GEOCODER_PATH = 'ws/geocoder/v1/';
export const SEARCH_PATH = 'ws/place/v1/search';
/** places are searched within this many metres of the pin */
export const SEARCH_RADIUS_M = 5000;
export const CHOOSE_CANCELLED: HttpError = { errMsg: 'chooseLocation:fail cancel' };

export const CHOOSER_TEXTS = {
  title: '选择位置',
  confirm: '确定',
  cancel: '取消',
  search: '搜索',
  placeholder: '搜索地点',
  locating: '正在获取位置…',
  searching: '正在搜索…',
  geocodeFailed: '无法获取该位置的地址，请拖动地图重试',
  searchFailed: '搜索失败，请检查网络后重试',
  nothingFound: '附近没有找到相关地点',
} as const;

/** the Tencent web service: its base (ending in "/") and key, read at every request */
export interface LbsAccess {
  base: string;
  key: string;
}

export interface Place {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

type Centre = { latitude: number; longitude: number };

/** a coordinate as plain decimal text: 1e-7 would otherwise be written "1e-7" */
function decimal(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '') : text;
}

export function geocoderUrl(lbs: LbsAccess, at: Centre): string {
  return `${lbs.base}${GEOCODER_PATH}?key=${encodeURIComponent(lbs.key)}&get_poi=1&location=${decimal(at.latitude)},${decimal(at.longitude)}`;
}

/** within 5000 m of the pin; with nothing there the service widens to the region (the ",1") */
export function placeSearchUrl(lbs: LbsAccess, keyword: string, at: Centre): string {
  const boundary = `nearby(${decimal(at.latitude)},${decimal(at.longitude)},${SEARCH_RADIUS_M},1)`;
  return `${lbs.base}${SEARCH_PATH}?key=${encodeURIComponent(lbs.key)}&keyword=${encodeURIComponent(keyword)}&boundary=${boundary}`;
}

function recordOf(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const numberOf = (v: unknown): number => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN);

/** the service's places (`title`, `address`, `location` {lat, lng}); one without a usable point is left out */
export function placesOf(list: unknown): Place[] {
  if (!Array.isArray(list)) return [];
  const places: Place[] = [];
  for (const item of list) {
    const r = recordOf(item);
    const at = recordOf(r?.location);
    const latitude = numberOf(at?.lat);
    const longitude = numberOf(at?.lng);
    const name = textOf(r?.title);
    if (!r || !name || !Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    places.push({ name, address: textOf(r.address), latitude, longitude });
  }
  return places;
}

/** the body when the service answered `status` 0 (numbers compared as numbers), else null */
function okBody(data: unknown): Record<string, unknown> | null {
  const body = recordOf(data);
  return body && body.status !== null && body.status !== '' && Number(body.status) === 0 ? body : null;
}

/** the pin's own place first (its recommended name), then the places around it */
export function geocodedPlaces(data: unknown, at: Centre): Place[] | null {
  const result = recordOf(okBody(data)?.result);
  if (!result) return null;
  const recommend = textOf(recordOf(result.formatted_addresses)?.recommend);
  const address = textOf(result.address);
  const name = recommend || address;
  // the pin standing on a place: that place is named once, as the pin's own
  const around = placesOf(result.pois).filter((p) => p.name !== name);
  return name ? [{ name, address, ...at }, ...around] : around;
}

export function searchedPlaces(data: unknown): Place[] | null {
  const body = okBody(data);
  return body ? placesOf(body.data) : null;
}

export interface ChooserOptions {
  http: Pick<HttpService, 'request'>;
  lbs: () => LbsAccess;
  centre: Centre;
}

export interface ChooserState {
  /** where the map shows; the pin is its middle */
  centre: Centre;
  keyword: string;
  places: Place[];
  /** index into `places`; -1: none picked */
  picked: number;
  busy: 'locating' | 'searching' | null;
  /** a failure or an empty search, shown above the list */
  message: string;
}

export type Chooser = ReturnType<typeof createChooser>;

export function createChooser(options: ChooserOptions) {
  const state = reactive<ChooserState>({
    centre: { ...options.centre },
    keyword: '',
    places: [],
    picked: -1,
    busy: null,
    message: '',
  });
  // only the latest look-up may fill the list: an answer to an older drag arrives too late
  let latest = 0;
  let settle: { resolve: (place: ChosenLocation) => void; reject: (error: HttpError) => void } | null = null;
  const result = new Promise<ChosenLocation>((resolve, reject) => (settle = { resolve, reject }));

  async function lookUp(kind: 'locating' | 'searching', url: string, read: (data: unknown) => Place[] | null, failed: string) {
    const mine = ++latest;
    state.busy = kind;
    state.message = '';
    let places: Place[] | null = null;
    try {
      places = read((await options.http.request({ url, method: 'GET' })).data);
    } catch {
      places = null;
    }
    if (mine !== latest) return;
    state.busy = null;
    if (places === null) {
      // the list stays, but nothing of it is picked for a pin that has moved on
      state.picked = -1;
      state.message = failed;
      return;
    }
    state.places = places;
    state.picked = kind === 'locating' && places.length > 0 ? 0 : -1;
    if (places.length === 0) state.message = kind === 'searching' ? CHOOSER_TEXTS.nothingFound : CHOOSER_TEXTS.geocodeFailed;
  }

  function locate(): Promise<void> {
    const at = { ...state.centre };
    return lookUp('locating', geocoderUrl(options.lbs(), at), (data) => geocodedPlaces(data, at), CHOOSER_TEXTS.geocodeFailed);
  }

  return {
    state,
    /** settles once: the picked place, or CHOOSE_CANCELLED */
    result,
    /** the pin's place and the places around it */
    locate,
    /** the driver dragged the map: the pin now points here */
    moved(centre: Centre): Promise<void> {
      state.centre = { ...centre };
      return locate();
    },
    search(): Promise<void> {
      const keyword = state.keyword.trim();
      if (!keyword) return locate();
      return lookUp('searching', placeSearchUrl(options.lbs(), keyword, state.centre), searchedPlaces, CHOOSER_TEXTS.searchFailed);
    },
    /** a place of the list: picked, and the map moves onto it */
    pick(index: number): void {
      const place = state.places[index];
      if (!place) return;
      state.picked = index;
      state.centre = { latitude: place.latitude, longitude: place.longitude };
    },
    confirm(): boolean {
      const place = state.places[state.picked];
      if (!place || !settle) return false;
      settle.resolve({ name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude });
      settle = null;
      return true;
    },
    cancel(): void {
      settle?.reject({ ...CHOOSE_CANCELLED });
      settle = null;
    },
    get settled(): boolean {
      return settle === null;
    },
  };
}
