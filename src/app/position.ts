// The position report: every tick of the app's timer sends the device's WGS-84 position to the
// message server, signed with an MD5 of the salt, the driver id and the coordinates. A plain
// request: no token header, no response envelope, the answer is not looked at.
import type SparkMD5 from 'spark-md5';
import { usePlatform } from '@/platform';
import { storage, type DriverRecord } from '@/qy-app/storage';
import { settings } from '@/config/settings';

export const REPORT_INTERVAL = 5000;
export const REPORT_PATH = 'saveTrajectory/saveItude';

export interface PositionReport {
  driverId: NonNullable<DriverRecord['id']>;
  longitude: number;
  latitude: number;
  signKey: string;
}

/**
 * A number as its shortest decimal text that reads back to the same value, never in exponent
 * form: String() already gives the shortest digits but writes 1e-7 and 1e21 with an exponent.
 */
export function decimalText(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  // where the decimal point falls within `digits` once the exponent is applied
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function idText(id: NonNullable<DriverRecord['id']>): string {
  return typeof id === 'number' ? decimalText(id) : id;
}

/** the text the signature is made of: the parts follow each other with nothing between them */
export function signingText(salt: string, driverId: NonNullable<DriverRecord['id']>, longitude: number, latitude: number): string {
  return `${salt}${idText(driverId)}${decimalText(longitude)}${decimalText(latitude)}`;
}

/** where the digest's code comes from: not part of the first screen, fetched when the timer starts */
export const digestCode = {
  load: (): Promise<typeof SparkMD5> => import('spark-md5').then((module) => module.default),
};

let digest: Promise<typeof SparkMD5> | undefined;

/**
 * The digest's code, loaded once. A load that failed (a lost chunk on a bad network) is not
 * kept: the next report tries again, or reports would stop for the whole session.
 */
export function loadDigest(): Promise<typeof SparkMD5> {
  digest ??= digestCode.load().catch((error: unknown) => {
    digest = undefined;
    throw error;
  });
  return digest;
}

/** tests start with the code not loaded */
export function forgetDigest(): void {
  digest = undefined;
}

/** MD5 of the signing text as lowercase hex */
export async function signKey(salt: string, driverId: NonNullable<DriverRecord['id']>, longitude: number, latitude: number): Promise<string> {
  const md5 = await loadDigest();
  return md5.hash(signingText(salt, driverId, longitude, latitude));
}

/** the stored driver's id; none without a record or with a record that has no id */
function storedDriverId(): NonNullable<DriverRecord['id']> | undefined {
  const record = storage.get('login_info');
  if (!record || typeof record !== 'object') return undefined;
  const { id } = record;
  // an empty record is stored when the driver-record fetch had no data: nobody to report for
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  if (typeof id === 'string') return id === '' ? undefined : id;
  return undefined;
}

/**
 * One tick: reads the stored record again (a sign-in or sign-out counts from the next tick),
 * asks for a fix and sends the report. Every failure is dropped; the next tick tries again.
 */
export async function reportPosition(): Promise<void> {
  const driverId = storedDriverId();
  if (driverId === undefined) return;
  const { location, http } = usePlatform();
  try {
    const { longitude, latitude } = await location.getLocation('wgs84');
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return;
    const report: PositionReport = { driverId, longitude, latitude, signKey: await signKey(settings.reportSalt, driverId, longitude, latitude) };
    await http.request({
      url: `${settings.messageRoot}${REPORT_PATH}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
    });
  } catch {
    // a refused fix or a lost report is silent
  }
}
