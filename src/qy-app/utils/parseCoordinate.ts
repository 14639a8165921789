// Reverse geocoding of a point through the Tencent location web service.
import { usePlatform } from '@/platform';
import { settings } from '@/config/settings';

export const GEOCODER_PATH = 'ws/geocoder/v1/';
export const GEOCODER_FAILED = '服务器开小差了~~';

/** the fields the screens read; the rest is the provider's */
export interface GeocoderResult {
  address?: string;
  formatted_addresses?: { recommend?: string; [field: string]: unknown };
  pois?: Record<string, unknown>[];
  [field: string]: unknown;
}

/** a coordinate as plain decimal text: 1e-7 would otherwise be written "1e-7" */
export function plainDecimal(value: number | string): string {
  if (typeof value === 'string') return value.trim();
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

function asRecord(body: unknown): Record<string, unknown> | null {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/**
 * Completes with the `result` of the answer. An answer without a `result` record (the service
 * refusing the key or the point, a broken body) fails with the same text as no answer, since the
 * callers know only those two outcomes.
 */
export async function parseCoordinate(latitude: number | string, longitude: number | string): Promise<GeocoderResult> {
  const location = `${encodeURIComponent(plainDecimal(latitude))},${encodeURIComponent(plainDecimal(longitude))}`;
  const url = `${settings.tencentBase}${GEOCODER_PATH}?key=${encodeURIComponent(settings.tencentKey)}&get_poi=1&location=${location}`;
  let data: unknown;
  try {
    ({ data } = await usePlatform().http.request({ url, method: 'GET' }));
  } catch {
    throw GEOCODER_FAILED;
  }
  const result = asRecord(data)?.result;
  if (!result || typeof result !== 'object' || Array.isArray(result)) throw GEOCODER_FAILED;
  return result as GeocoderResult;
}
