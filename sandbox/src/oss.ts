/*
 * Imitates an OSS bucket that takes browser form uploads and serves the stored objects.
 * issuePolicy builds and signs a policy, the client sends it back with the file, and the upload
 * handler recomputes the signature before it reads the policy and tests its conditions. An object
 * lives in two places that belong together: its bytes in a file below dataDir/oss and its metadata
 * in oss_objects. Reading needs both, the row first and then the file. Helpers of the upload
 * report refusals by throwing OssError, which the handler turns into the XML answer.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ModuleOptions, SandboxConfig } from './config';
import type { DataModule, Db } from './db';

/**
 * Holds only metadata, with one row per object name; the bytes are on disk under objectFile.
 */
export const ossData: DataModule = {
  name: 'oss',
  schema: `
    CREATE TABLE IF NOT EXISTS oss_objects (
      key TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      etag TEXT NOT NULL,
      stored_at INTEGER NOT NULL
    );
  `,
  seed() {},
};

/**
 * Rows of `SELECT *` are typed as this without conversion, so the names must stay equal to the
 * columns of the schema.
 */
interface ObjectRow {
  key: string;
  content_type: string;
  size: number;
  etag: string;
  stored_at: number;
}

/** the upload policy the management server hands out (the `data` of getOssSign) */
export interface UploadPolicy {
  policy: string;
  signature: string;
  OSSAccessKeyId: string;
  /**
   * A suggested name: `dir` plus 24 random hex digits. The signed condition fixes only the `dir`
   * prefix, so the client may choose another ending.
   */
  key: string;
  dir: string;
  host: string;
  /**
   * Unix time in seconds, unlike the millisecond values used elsewhere here.
   */
  expire: number;
}

/**
 * Two forms: an object such as {bucket: "x"} asks for equality, an array holds an operator
 * followed by its two arguments.
 */
type Condition = Record<string, unknown> | unknown[];
interface PolicyDocument {
  expiration: string;
  conditions: Condition[];
}

/**
 * Signs the Base64 text itself, not the JSON inside it. The client must return that text
 * unchanged, because the upload handler signs what it receives and compares; even the same JSON
 * with other spacing gives another signature.
 */
export function signPolicy(policyBase64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyBase64).digest('base64');
}

/** a fresh policy for one upload below `dir` */
export function issuePolicy(config: SandboxConfig, dir: string, host: string): UploadPolicy {
  // With a result of 1700000000999 ms, the policy's ISO text keeps the .999 while the `expire`
  // field is cut to 1700000000. The upload check uses the ISO text.
  const expire = config.now() + config.ossPolicyTtlMs;
  const document: PolicyDocument = {
    expiration: new Date(expire).toISOString(),
    conditions: [{ bucket: config.ossBucket }, ['starts-with', '$key', dir], ['content-length-range', 0, config.ossMaxBytes]],
  };
  const policy = Buffer.from(JSON.stringify(document)).toString('base64');
  return {
    policy,
    signature: signPolicy(policy, config.ossAccessKeySecret),
    OSSAccessKeyId: config.ossAccessKeyId,
    key: `${dir}${randomBytes(12).toString('hex')}`,
    dir,
    host,
    expire: Math.floor(expire / 1000),
  };
}

/** object names this bucket takes: no absolute, parent or backslash segments, no control characters */
export function isSafeKey(key: string): boolean {
  if (!key || key.length > 1023 || key.startsWith('/') || key.includes('\\')) return false;
  if (/[\u0000-\u001f\u007f]/.test(key)) return false;
  // Compares whole segments, so "a/../b" is refused but "a..b" passes.
  return key.split('/').every((seg) => seg !== '..' && seg !== '.');
}

/** the stored object an address of this bucket (".../oss/<key>") points to */
export function objectOfAddress(db: Db, address: string): ObjectRow | undefined {
  let url: URL;
  try {
    // Throws for a text that isn't an absolute URL, which then counts as no object. Parsing also
    // resolves dot segments, so "/oss/../x" becomes "/x" and fails the prefix test below.
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (!url.pathname.startsWith('/oss/')) return undefined;
  let key: string;
  try {
    // Keys are stored decoded, so the path must be decoded before the lookup. A malformed escape
    // such as "%zz" throws and also gives undefined.
    key = decodeURIComponent(url.pathname.slice('/oss/'.length));
  } catch {
    return undefined;
  }
  return db.prepare<[string], ObjectRow>('SELECT * FROM oss_objects WHERE key = ?').get(key);
}

/** OSS error codes with the HTTP status the service answers them with */
export const OSS_ERRORS = {
  AccessDenied: 403,
  SignatureDoesNotMatch: 403,
  InvalidAccessKeyId: 403,
  InvalidPolicyDocument: 400,
  InvalidArgument: 400,
  EntityTooLarge: 400,
  EntityTooSmall: 400,
  InvalidObjectName: 400,
  NoSuchKey: 404,
  MethodNotAllowed: 405,
} as const;
export type OssErrorCode = keyof typeof OSS_ERRORS;

/**
 * Carries the code from which sendOssError looks up the HTTP status. Throw it only where the
 * upload handler can catch it; the download route sends its errors directly.
 */
class OssError extends Error {
  constructor(
    readonly code: OssErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Numeric references work in XML without any entity declaration: "<" becomes "&#60;".
 */
const xmlEscape = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The same request id goes into the header and the body. `code` needs no escaping because it is
 * one of the fixed keys of OSS_ERRORS.
 */
function sendOssError(reply: FastifyReply, config: SandboxConfig, code: OssErrorCode, message: string): FastifyReply {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  return reply
    .code(OSS_ERRORS[code])
    .type('application/xml')
    .header('x-oss-request-id', requestId)
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${xmlEscape(message)}</Message>\n` +
        `  <RequestId>${requestId}</RequestId>\n  <HostId>${xmlEscape(config.ossBucket)}.oss-sandbox</HostId>\n</Error>\n`,
    );
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths must be compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

function readPolicy(policyBase64: string): PolicyDocument {
  let doc: unknown;
  try {
    // Buffer.from skips characters that aren't Base64 instead of throwing, so it is JSON.parse
    // that rejects damaged input.
    doc = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    throw new OssError('InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  }
  const d = doc as Partial<PolicyDocument> | null;
  // JSON.parse also accepts "null" and bare values, hence the test of `d` itself. The conditions
  // are checked only for being an array here; checkConditions judges each one.
  if (!d || typeof d.expiration !== 'string' || !Array.isArray(d.conditions))
    throw new OssError('InvalidPolicyDocument', 'Invalid Policy: Invalid Simple-Conditions: Policy must contain expiration and conditions.');
  return d as PolicyDocument;
}

function conditionText(c: Condition): string {
  return JSON.stringify(c);
}

/** checks the form against every condition of the signed policy */
function checkConditions(doc: PolicyDocument, fields: Map<string, string>, size: number, config: SandboxConfig): void {
  const expiry = Date.parse(doc.expiration);
  // Needed before the comparison: NaN <= now is false, so an unreadable date would otherwise count
  // as not yet expired.
  if (Number.isNaN(expiry)) throw new OssError('InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.');
  if (expiry <= config.now()) throw new OssError('AccessDenied', 'Invalid according to Policy: Policy expired.');
  // Policies write "$key" while readForm stores "key", so the dollar sign is dropped and the case
  // folded.
  const field = (name: string) => fields.get(name.replace(/^\$/, '').toLowerCase());
  for (const c of doc.conditions) {
    const failed = () => new OssError('AccessDenied', `Invalid according to Policy: Policy Condition failed: ${conditionText(c)}`);
    if (Array.isArray(c)) {
      const [op, a, b] = c;
      if (op === 'content-length-range') {
        // Both bounds are inclusive: for 0 to 100, sizes 0 and 100 pass and 101 is too large.
        if (typeof a !== 'number' || typeof b !== 'number') throw new OssError('InvalidPolicyDocument', 'Invalid Policy: Invalid content-length-range.');
        if (size > b) throw new OssError('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
        if (size < a) throw new OssError('EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
      } else if (op === 'starts-with' || op === 'eq') {
        if (typeof a !== 'string' || typeof b !== 'string') throw new OssError('InvalidPolicyDocument', `Invalid Policy: Invalid ${String(op)} condition.`);
        // The bucket is taken from the configuration, since it isn't something the form decides.
        const value = a === '$bucket' ? config.ossBucket : field(a);
        // A field named by a condition must be present, even for "starts-with" an empty text,
        // which any present value satisfies.
        if (value === undefined || (op === 'eq' ? value !== b : !value.startsWith(b))) throw failed();
      } else {
        throw new OssError('InvalidPolicyDocument', `Invalid Policy: Unknown condition ${conditionText(c)}.`);
      }
    } else if (c && typeof c === 'object') {
      // Each name in the object must match. The comparison is strict, so a number in the policy
      // never equals the text of a form field.
      for (const [name, expected] of Object.entries(c)) {
        const value = name === 'bucket' ? config.ossBucket : field(name);
        if (value !== expected) throw failed();
      }
    }
  }
}

interface ParsedForm {
  fields: Map<string, string>;
  /**
   * Absent when the form has no file part. `tooLarge` is a flag and not an error, so that the
   * handler can report missing or wrong credentials first.
   */
  file?: { data: Buffer; mimetype: string; tooLarge: boolean };
}

async function readForm(request: FastifyRequest, maxBytes: number): Promise<ParsedForm> {
  const fields = new Map<string, string>();
  const form: ParsedForm = { fields };
  if (!request.isMultipart()) throw new OssError('InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.');
  // Stops at the first file, so a client must append its fields before the file; a key or policy
  // sent later is treated as missing.
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // the bucket reads fields up to the file part and ignores what follows it
      let data: Buffer;
      let tooLarge = false;
      try {
        // Rejects when the multipart plugin's own size limit is passed. Any failure here is
        // reported as too large, with an empty buffer in place of the data.
        data = await part.toBuffer();
      } catch {
        data = Buffer.alloc(0);
        tooLarge = true;
      }
      // Applies the bucket's limit too, for the case that the plugin's limit is higher.
      if (data.length > maxBytes) tooLarge = true;
      form.file = { data, mimetype: part.mimetype, tooLarge };
      break;
    }
    // OSS form field names are case-insensitive
    fields.set(part.fieldname.toLowerCase(), String(part.value));
  }
  return form;
}

/**
 * Matched exactly against the stored type, so "image/svg+xml", or a listed type with parameters
 * after it, is sent as a download.
 */
export const INLINE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

function objectFile(dataDir: string, key: string): string {
  // objects sit under a hash of their name, so no name can reach outside the folder
  return join(dataDir, 'oss', createHash('sha256').update(key).digest('hex'));
}

/**
 * Removes the files but not the rows of oss_objects; a later download of such a row ends in
 * NoSuchKey. `force` makes a folder that doesn't exist acceptable.
 */
export function clearObjects(dataDir: string): void {
  rmSync(join(dataDir, 'oss'), { recursive: true, force: true });
}

export const ossRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { db, config, dataDir }) => {
  const upload = async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const { fields, file } = await readForm(request, config.ossMaxBytes);
      const policy = fields.get('policy');
      const signature = fields.get('signature');
      const accessKeyId = fields.get('ossaccesskeyid');
      // With none of the three fields the upload counts as anonymous and is denied; with some of
      // them, the checks below name the first one missing.
      if (!policy && !signature && !accessKeyId)
        throw new OssError('AccessDenied', 'You have no right to access this object because of bucket acl.');
      if (!accessKeyId) throw new OssError('InvalidArgument', 'OSSAccessKeyId is not specified.');
      if (!policy) throw new OssError('InvalidArgument', 'Policy is not specified.');
      if (!signature) throw new OssError('InvalidArgument', 'Signature is not specified.');
      if (accessKeyId !== config.ossAccessKeyId)
        throw new OssError('InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
      // Must come before readPolicy: until the signature matches, the policy is only text from the
      // client, and its conditions prove nothing.
      if (!safeEqual(signature, signPolicy(policy, config.ossAccessKeySecret)))
        throw new OssError('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
      const key = fields.get('key');
      if (!key) throw new OssError('InvalidArgument', 'Key is not specified.');
      if (!file) throw new OssError('InvalidArgument', 'The file or text content is missing.');
      // Must precede the size condition: after a failed read the buffer is empty, and its length 0
      // would fit a range that starts at 0.
      if (file.tooLarge) throw new OssError('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      checkConditions(readPolicy(policy), fields, file.data.length, config);
      if (!isSafeKey(key)) throw new OssError('InvalidObjectName', 'The specified object is not valid.');

      const path = objectFile(dataDir, key);
      mkdirSync(join(dataDir, 'oss'), { recursive: true });
      // Written before the row, so a failed write leaves no row for a new name. The path depends
      // only on the key, so a second upload replaces the file, and the upsert below replaces its
      // row.
      writeFileSync(path, file.data);
      const etag = createHash('md5').update(file.data).digest('hex').toUpperCase();
      // The form's own field wins over the type of the file part; `||` lets an empty text fall
      // through as well.
      const contentType = fields.get('content-type') || file.mimetype || 'application/octet-stream';
      db.prepare(
        `INSERT INTO oss_objects (key, content_type, size, etag, stored_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, etag = excluded.etag, stored_at = excluded.stored_at`,
      ).run(key, contentType, file.data.length, etag, config.now());

      reply.header('ETag', `"${etag}"`);
      // Only "200" and "201" change the answer; any other value, or none, gives 204 with an empty
      // body.
      const status = fields.get('success_action_status');
      if (status === '200') return reply.code(200).send('');
      if (status === '201') {
        const location = `${request.protocol}://${request.host}/oss/${encodeURI(key)}`;
        return reply
          .code(201)
          .type('application/xml')
          .send(
            `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>${xmlEscape(config.ossBucket)}</Bucket>\n` +
              `  <Location>${xmlEscape(location)}</Location>\n  <Key>${xmlEscape(key)}</Key>\n  <ETag>"${etag}"</ETag>\n</PostResponse>\n`,
          );
      }
      return reply.code(204).send();
    } catch (err) {
      if (err instanceof OssError) return sendOssError(reply, config, err.code, err.message);
      // Anything else, such as a disk or database error, is left to Fastify's error handling.
      throw err;
    }
  };
  app.post('/', upload);

  app.get('/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const key = request.params['*'];
    // Applies the same name rule as the upload, so a refused name looks like a missing object and
    // never reaches the database.
    const row = isSafeKey(key) ? db.prepare<[string], ObjectRow>('SELECT * FROM oss_objects WHERE key = ?').get(key) : undefined;
    if (!row) return sendOssError(reply, config, 'NoSuchKey', 'The specified key does not exist.');
    let data: Buffer;
    try {
      // The row can outlive its file, for example after clearObjects, so a failed read is answered
      // as a missing object.
      data = readFileSync(objectFile(dataDir, key));
    } catch {
      return sendOssError(reply, config, 'NoSuchKey', 'The specified key does not exist.');
    }
    // uploads share the app's origin: only pictures are shown inline, anything else is a download
    const inline = (INLINE_TYPES as readonly string[]).includes(row.content_type);
    reply.header('X-Content-Type-Options', 'nosniff').header('ETag', `"${row.etag}"`);
    if (!inline) reply.header('Content-Disposition', 'attachment');
    return reply.type(inline ? row.content_type : 'application/octet-stream').send(data);
  });
};
