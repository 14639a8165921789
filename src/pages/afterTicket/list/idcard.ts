// Reading a passenger's identity card: the OCR service's token (fetched as the entry opens), the
// photo turned into Base64 text by the driver API, then the card reading. Neither call goes
// through the request client; the OCR keys are settings and never go to the console.
import { usePlatform, type PickedFile } from '@/platform';
import { BASE_CONFIG } from '@/config/config';
import { settings } from '@/config/settings';
import { encodePairs } from '@/qy-app/qy/api';
import { isRecord, parsed } from '@/qy-app/api/narrow';
import { storage } from '@/qy-app/storage';
import type { PassengerEntry } from './form';

export const TOKEN_PATH = 'oauth/2.0/token';
export const IDCARD_PATH = 'rest/2.0/ocr/v1/idcard';
export const BASE64_PATH = 'orderDriver/qrCode2Base64';
export const CARD_UNREADABLE = '上传证件有误';
export const ADULT_AGE = 18;

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;

/** the token fetch; resolves either way (a failed fetch writes nothing and says nothing) */
export async function fetchOcrToken(): Promise<void> {
  try {
    const res = await usePlatform().http.request({
      url: `${settings.ocrBase}${TOKEN_PATH}`,
      method: 'POST',
      headers: { ...FORM },
      body: encodePairs({ grant_type: 'client_credentials', client_id: settings.ocrApiKey, client_secret: settings.ocrSecretKey }),
    });
    const body = parsed(res.data);
    const token = isRecord(body) ? body.access_token : undefined;
    if (res.status === 200 && typeof token === 'string' && token !== '') storage.set('access_token', token);
  } catch {
    // no answer: the card reading will say the card could not be read
  }
}

/** the photo as Base64 text, from the driver API; fails when the answer holds none */
export async function photoBase64(file: PickedFile): Promise<string> {
  const token = storage.get('token');
  const res = await usePlatform().http.upload({
    url: `${BASE_CONFIG.API.API_URL_BASE}${BASE64_PATH}`,
    file,
    name: 'file',
    headers: { token: typeof token === 'string' ? token : '' },
  });
  const body = parsed(res.data);
  const data = isRecord(body) ? body.data : undefined;
  if (res.status !== 200 || typeof data !== 'string' || data === '') throw new Error('no Base64 text in the answer');
  return data;
}

/**
 * The card reading's answer body; fails when no answer arrives or the answer cannot be read (a
 * failed status, a body that is not JSON). The service's own error answers come back as a body.
 */
export async function readCard(image: string, accessToken: string): Promise<Record<string, unknown>> {
  const res = await usePlatform().http.request({
    url: `${settings.ocrBase}${IDCARD_PATH}?${encodePairs({ access_token: accessToken })}`,
    method: 'POST',
    headers: { ...FORM },
    // form-encoded: a "+" of the Base64 text travels as %2B and arrives as "+"
    body: encodePairs({ image, id_card_side: 'front' }),
  });
  const body = parsed(res.data);
  if (res.status !== 200 || !isRecord(body)) throw new Error('the card reading gave no answer to read');
  return body;
}

/** the `words` of one item; undefined when the item or its words are missing or not a text */
const words = (result: Record<string, unknown>, item: string): string | undefined => {
  const entry = result[item];
  const value = isRecord(entry) ? entry.words : undefined;
  return typeof value === 'string' ? value : undefined;
};

/** adult when the current year minus the birth year is 18 or more; month and day do not count */
export function ageGroupOf(birth: string, currentYear: number): number | undefined {
  const year = /^\d{4}/.test(birth) ? Number(birth.slice(0, 4)) : NaN;
  if (!Number.isFinite(year)) return undefined;
  return currentYear - year >= ADULT_AGE ? 0 : 1;
}

export interface CardReading {
  /** what the reading read; a field it could not read is left out and keeps what was typed */
  fields: Partial<PassengerEntry>;
  /** every field was read; otherwise the driver is told the card was not read whole */
  complete: boolean;
}

/**
 * What a card reading fills into a passenger entry, or null when the card was not read (any
 * `idcard_number_type` but 1, an error answer of the service included). A name or number the
 * reading left empty is not read: it never wipes what the driver typed. An empty sex text is a
 * reading all the same (女); a missing sex item is not.
 */
export function cardFields(body: unknown, currentYear: number): CardReading | null {
  if (!isRecord(body) || Number(body.idcard_number_type) !== 1 || body.idcard_number_type === null) return null;
  const result = isRecord(body.words_result) ? body.words_result : {};
  const fields: Partial<PassengerEntry> = {};
  const id = words(result, '公民身份号码')?.trim();
  if (id) fields.id = id;
  const name = words(result, '姓名')?.trim();
  if (name) fields.name = name;
  const sex = words(result, '性别');
  if (sex !== undefined) fields.indexSex = sex === '男' ? 1 : 2;
  const age = ageGroupOf(words(result, '出生') ?? '', currentYear);
  if (age !== undefined) fields.indexAge = age;
  return { fields, complete: Object.keys(fields).length === 4 };
}
