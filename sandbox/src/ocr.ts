/*
 * Answers like the Baidu OCR service, without reading any picture. The token route checks the
 * client credentials and stores a new token with its expiry in ocr_tokens; the identity-card route
 * accepts only tokens found there, so a client calls them in that order. An image is recognised by
 * the SHA-256 of its bytes, looked up in a map built from the sample cards once, when the plugin
 * registers. Failures of the card route come back as ordinary return values with an error_code,
 * while the token route uses HTTP 400 and 401.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ModuleOptions } from './config';
import type { DataModule } from './db';

/** the sample cards shipped in sandbox/fixtures and what the service reads off them */
export const ID_CARDS = [
  {
    file: 'idcard-adult.png',
    words: { 姓名: '陈晓东', 性别: '男', 民族: '汉', 出生: '19880312', 住址: '四川省成都市武侯区人民南路四段12号', 公民身份号码: '510107198803120011' },
  },
  {
    file: 'idcard-child.png',
    words: { 姓名: '刘欣怡', 性别: '女', 民族: '汉', 出生: '20160708', 住址: '四川省成都市双流区东升街道白衣上街8号', 公民身份号码: '510124201607080025' },
  },
] as const;

/**
 * Resolved from this module's address, not from the working directory. The trailing slash matters:
 * without it `new URL(card.file, FIXTURES_DIR)` would replace "fixtures" instead of looking inside
 * it.
 */
export const FIXTURES_DIR = new URL('../fixtures/', import.meta.url);

export const ocrData: DataModule = {
  name: 'ocr',
  schema: `
    CREATE TABLE IF NOT EXISTS ocr_tokens (
      token TEXT PRIMARY KEY,
      issued_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `,
  // Tokens come into being only through the token route, so there is nothing to seed.
  seed() {},
};

/** the service's error answers (HTTP 200 with error_code) */
export const OCR_ERRORS = {
  tokenInvalid: [110, 'Access token invalid or no longer valid'],
  tokenExpired: [111, 'Access token expired'],
  paramMissing: [216100, 'invalid param'],
  imageMissing: [216101, 'not enough param'],
  imageFormat: [216201, 'image format error'],
  imageSize: [216202, 'input image size error'],
} as const;
type OcrError = keyof typeof OCR_ERRORS;

/**
 * Six random bytes give at most 2^48 - 1, below 2^53, so the number survives JSON without losing
 * digits.
 */
const logId = () => Number.parseInt(randomBytes(6).toString('hex'), 16);

function ocrError(kind: OcrError) {
  const [error_code, error_msg] = OCR_ERRORS[kind];
  return { error_code, error_msg, log_id: logId() };
}

/**
 * Merges both sources into one flat record. The body is added last, so it wins when a name occurs
 * in both; values that aren't strings, such as the array a repeated query parameter becomes, are
 * dropped and then count as missing.
 */
function bodyFields(request: FastifyRequest): Record<string, string> {
  const fields: Record<string, string> = {};
  const add = (source: unknown) => {
    if (!source || typeof source !== 'object') return;
    for (const [k, v] of Object.entries(source)) if (typeof v === 'string') fields[k] = v;
  };
  // the service takes its parameters from the query and from a form body alike
  add(request.query);
  add(request.body);
  return fields;
}

/**
 * Needs at least one character and allows padding only at the end. A data-URL prefix fails on its
 * ":" and a wrapped text on its line breaks.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/**
 * Counts characters of Base64, not image bytes: 4,194,304 characters decode to at most 3,145,728
 * bytes.
 */
export const OCR_MAX_IMAGE_CHARS = 4 * 1024 * 1024;

/** the Baidu OCR service: client-credentials token and identity-card reading */
export const ocrRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { db, config }) => {
  const known = new Map<string, (typeof ID_CARDS)[number]>();
  for (const card of ID_CARDS) {
    const file = new URL(card.file, FIXTURES_DIR);
    // A card whose file is absent is left out, and its picture is then answered like an unknown
    // one.
    if (existsSync(file)) known.set(createHash('sha256').update(readFileSync(file)).digest('hex'), card);
  }

  app.post('/oauth/2.0/token', async (request, reply: FastifyReply) => {
    const f = bodyFields(request);
    if (f.grant_type !== 'client_credentials')
      return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' });
    if (f.client_id !== config.ocrApiKey) return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client id' });
    if (f.client_secret !== config.ocrSecretKey)
      return reply.code(401).send({ error: 'invalid_client', error_description: 'Client authentication failed' });
    const now = config.now();
    // The client is told whole seconds, while the stored expiry keeps milliseconds: a lifetime of
    // 90,500 ms is announced as 90.
    const seconds = Math.floor(config.ocrTokenTtlMs / 1000);
    const token = `24.${randomBytes(16).toString('hex')}.${seconds}.${Math.floor(now / 1000) + seconds}.${randomBytes(4).readUInt32BE()}-sandbox`;
    db.prepare('INSERT INTO ocr_tokens (token, issued_at, expires_at) VALUES (?, ?, ?)').run(token, now, now + config.ocrTokenTtlMs);
    return {
      refresh_token: `25.${randomBytes(16).toString('hex')}`,
      expires_in: seconds,
      session_key: randomBytes(16).toString('hex'),
      access_token: token,
      scope: 'public vis-ocr_ocr brain_ocr_idcard',
      session_secret: randomBytes(16).toString('hex'),
    };
  });

  app.post('/rest/2.0/ocr/v1/idcard', async (request) => {
    const f = bodyFields(request);
    const token = f.access_token ? db.prepare<[string], { expires_at: number }>('SELECT expires_at FROM ocr_tokens WHERE token = ?').get(f.access_token) : undefined;
    if (!token) return ocrError('tokenInvalid');
    // The boundary counts as expired: a token with expires_at 5000 is refused once the clock reads
    // 5000.
    if (token.expires_at <= config.now()) return ocrError('tokenExpired');
    if (f.id_card_side !== 'front' && f.id_card_side !== 'back') return ocrError('paramMissing');
    const image = f.image;
    if (!image) return ocrError('imageMissing');
    // the service takes at most 4 MB of Base64 text
    if (image.length > OCR_MAX_IMAGE_CHARS) return ocrError('imageSize');
    if (!BASE64.test(image)) return ocrError('imageFormat');
    // Hashes the decoded bytes, so only an exact copy of a sample file matches; a resized or
    // re-encoded one doesn't.
    const card = known.get(createHash('sha256').update(Buffer.from(image, 'base64')).digest('hex'));
    if (!card || f.id_card_side !== 'front') {
      return { log_id: logId(), words_result_num: 0, words_result: {}, idcard_number_type: -1, image_status: 'non_idcard', direction: 0 };
    }
    // Keeps the order of `words` and places each field 24 below the one before: 30, 54, 78 and so
    // on to 150 for the sixth.
    const words_result = Object.fromEntries(
      Object.entries(card.words).map(([name, words], i) => [name, { location: { top: 30 + i * 24, left: 24, width: 160, height: 16 }, words }]),
    );
    return {
      log_id: logId(),
      words_result_num: Object.keys(words_result).length,
      words_result,
      idcard_number_type: 1,
      image_status: 'normal',
      direction: 0,
    };
  });
};
