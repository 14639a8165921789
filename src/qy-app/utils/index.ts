// The utilities every screen reaches as `utils`.
import { checkData } from './checkData';
import { qyDate } from './qyDate';
import { debounce } from './debounce';
import { parseCoordinate } from './parseCoordinate';

/**
 * A new helper must be added to this object to be reachable as `utils`; the re-exports below serve
 * direct imports only.
 */
export const utils = { checkData, qyDate, debounce, parseCoordinate };

/**
 * Derived from the object, so page instances see a new entry without a second declaration.
 */
export type Utils = typeof utils;

export { checkMobile, checkNotNull } from './checkData';
export { formartDate, formartPlatform, formartTimeDiffStr, momentMs, readDateTime, type Moment, type TimeDiff } from './qyDate';
export { debounce } from './debounce';
export { parseCoordinate, GEOCODER_FAILED, type GeocoderResult } from './parseCoordinate';
