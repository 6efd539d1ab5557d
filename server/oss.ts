// Storage emulator: signed browser form uploads and served objects with on-the-fly resizing.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { finished } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import type { Ctx, Settings } from './context';
import { diskBytes, isDiskFull, keyProblem, writeAtomic, type ResizedCopy } from './store';

export const UPLOAD_PREFIX = 'uploads/users/';
export const MAX_RESIZE_WIDTH = 4096;

export function sign(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

export interface UploadConfigJson {
  accessKeyId: string;
  policy: string;
  signature: string;
  expiration: string;
  security_token: string;
}

/**
 * Credentials for one user. The policy limits the size and lets keys start with "uploads/users/"; the
 * emulator's own "user-folder" condition pins the segment after the folder name to the user id, matching the
 * app's keys "uploads/users/<folder>/<user id>/<date>/<random>.<ext>".
 */
export function issueUploadConfig(
  settings: Pick<Settings, 'ossAccessKeyId' | 'ossAccessKeySecret' | 'uploadMaxBytes' | 'uploadPolicySeconds'>,
  userId: number,
  now = Date.now(),
): UploadConfigJson {
  const expiration = new Date(now + settings.uploadPolicySeconds * 1000).toISOString();
  const doc = {
    expiration,
    conditions: [
      ['content-length-range', 1, settings.uploadMaxBytes],
      ['starts-with', '$key', UPLOAD_PREFIX],
      ['user-folder', '$key', String(userId)],
    ],
  };
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
  return {
    accessKeyId: settings.ossAccessKeyId,
    policy,
    signature: sign(settings.ossAccessKeySecret, policy),
    expiration,
    security_token: randomBytes(16).toString('hex'),
  };
}

/** The fields a signed form needs; with them the signature can be checked before anything more is read. */
const SIGNED_FIELDS = ['key', 'policy', 'OSSAccessKeyId', 'signature'] as const;

/**
 * Limits of an upload form. Nothing is read into memory before the signature holds but the fields, so they are
 * held to what a signed form needs: a key of at most 512 characters, our own short policy, the signature and
 * the status, a few more for slack, each at most 1 KiB.
 */
export function formLimits(uploadMaxBytes: number) {
  return {
    fields: 8,
    fieldSize: 1024,
    fieldNameSize: 64,
    headerPairs: 8,
    parts: 10,
    files: 1,
    fileSize: uploadMaxBytes + 1,
  };
}

class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function quotaExceeded(quotaBytes: number): OssError {
  const mib = Math.round((quotaBytes / 1024 / 1024) * 10) / 10;
  return new OssError(
    507,
    'QuotaExceeded',
    `This user's uploads would take more than the quota of ${mib} MiB; delete materials or scenes no longer needed.`,
  );
}

function xmlEscape(s: string): string {
  return s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendError(reply: FastifyReply, e: OssError): FastifyReply {
  return reply
    .code(e.status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${xmlEscape(e.code)}</Code><Message>${xmlEscape(e.message)}</Message></Error>`,
    );
}

interface PolicyDoc {
  expiration: string;
  conditions: unknown[];
}

function readPolicy(policy: string): PolicyDoc {
  let doc: unknown;
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    throw new OssError(400, 'InvalidPolicyDocument', 'Policy is not base64 JSON.');
  }
  const d = doc as Partial<PolicyDoc> | null;
  if (!d || typeof d.expiration !== 'string' || !Array.isArray(d.conditions))
    throw new OssError(400, 'InvalidPolicyDocument', 'Policy needs expiration and conditions.');
  return d as PolicyDoc;
}

/** Checks the key against the policy's conditions; returns the allowed size range. */
function checkConditions(doc: PolicyDoc, key: string): [number, number] {
  let range: [number, number] = [0, Number.MAX_SAFE_INTEGER];
  for (const c of doc.conditions) {
    if (!Array.isArray(c)) continue;
    const [op, a, b] = c as unknown[];
    if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') range = [a, b];
    else if (op === 'starts-with' && a === '$key' && typeof b === 'string') {
      if (!key.startsWith(b)) throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: key prefix.');
    } else if (op === 'user-folder' && a === '$key' && typeof b === 'string') {
      const seg = key.slice(UPLOAD_PREFIX.length).split('/');
      if (seg.length < 3 || !/^[a-z]+$/.test(seg[0]) || seg[1] !== b)
        throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: key outside the user folder.');
    } else throw new OssError(400, 'InvalidPolicyDocument', 'Unknown policy condition.');
  }
  return range;
}

/**
 * Cache lifetime of a stored object. Catalogue and app pictures are never deleted and keep an hour; an upload
 * may be deleted at any time, so a cache asks again each time (the tag makes that a 304) and a deleted one
 * stops being shown at once.
 */
export function objectCacheControl(key: string): string {
  return key.startsWith(UPLOAD_PREFIX) ? 'public, no-cache' : 'public, max-age=3600';
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
};

export function registerOss(app: FastifyInstance, ctx: Ctx): void {
  const { settings, store, uploads } = ctx;

  app.post('/oss', async (req, reply) => {
    try {
      if (!req.isMultipart()) throw new OssError(400, 'InvalidArgument', 'Expected a multipart form.');
      const fields: Record<string, string> = {};
      let upload: { key: string; owner: number; bytes: Buffer } | null = null;
      for await (const part of req.parts({ limits: formLimits(settings.uploadMaxBytes) })) {
        if (part.type === 'field') {
          if (part.fieldnameTruncated || part.valueTruncated)
            throw new OssError(400, 'InvalidArgument', `Form field ${part.fieldname.slice(0, 64)} is too long.`);
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          // An unsigned form is refused as soon as its signature can be checked, before more of it is read.
          if (SIGNED_FIELDS.every((n) => fields[n])) verifyForm(fields);
          continue;
        }
        if (part.fieldname !== 'file') throw new OssError(400, 'InvalidArgument', 'The only file part is "file".');
        // Everything is checked before the file is read.
        const { key, range } = verifyForm(fields);
        // The policy's user folder is the owner; a key outside the uploads is no one's and has no quota.
        const owner = Number(/^uploads\/users\/[a-z]+\/(\d+)\//.exec(key)?.[1] ?? 0);
        const room = owner > 0 ? uploads.room(owner, key) : Number.MAX_SAFE_INTEGER;
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > range[1]) throw new OssError(413, 'EntityTooLarge', 'File exceeds the allowed size.');
          if (diskBytes(size) > room) throw quotaExceeded(uploads.limits.quotaBytes);
          chunks.push(chunk);
        }
        if (part.file.truncated) throw new OssError(413, 'EntityTooLarge', 'File exceeds the allowed size.');
        if (size < range[0]) throw new OssError(400, 'EntityTooSmall', 'File is smaller than allowed.');
        upload = { key, owner, bytes: Buffer.concat(chunks) };
        // As on the real service, the form ends with the file: what follows it is never used, so a late
        // "key" cannot move the checked upload elsewhere.
        break;
      }
      if (upload === null) throw new OssError(400, 'InvalidArgument', 'The form has no file.');
      // The rest of the form is still taken in (and thrown away) by the parser; the answer waits for its end, so
      // a client still sending it is not cut off.
      if (!req.raw.readableEnded) await finished(req.raw);
      const { key, owner, bytes } = upload;
      const path = store.pathOf(key);
      if (existsSync(path) && statSync(path).isDirectory())
        throw new OssError(409, 'ObjectConflict', 'The key names a folder.');
      // Checked again now that the whole file is here: other uploads of the user may have landed meanwhile, and
      // nothing waits between this check, the write and its record.
      if (owner > 0 && diskBytes(bytes.length) > uploads.room(owner, key))
        throw quotaExceeded(uploads.limits.quotaBytes);
      try {
        writeAtomic(path, bytes);
      } catch (e) {
        if (isDiskFull(e)) throw new OssError(507, 'InsufficientStorage', 'The server has no room to store the file.');
        throw new OssError(409, 'ObjectConflict', 'The key cannot be stored.');
      }
      if (owner > 0) uploads.stored(key, owner, bytes.length);
      const status = fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204;
      if (status === 201)
        return reply
          .code(201)
          .type('application/xml')
          .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${xmlEscape(key)}</Key></PostResponse>`);
      return reply.code(status).send();
    } catch (e) {
      // The form may be refused before its file was read: close the connection rather than leave the unread rest
      // of the body in front of the client's next request on it.
      reply.header('connection', 'close');
      if (e instanceof OssError) return sendError(reply, e);
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return sendError(reply, new OssError(413, 'EntityTooLarge', 'File too large.'));
      if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT')
        return sendError(reply, new OssError(400, 'InvalidArgument', 'The form has more parts than an upload needs.'));
      // Anything else came from reading the form (a broken part, a cut-off body): the form is at fault.
      req.log.info({ err: e }, 'upload form not read');
      return sendError(reply, new OssError(400, 'InvalidArgument', 'Malformed form.'));
    }
  });

  function verifyForm(f: Record<string, string>): { key: string; range: [number, number] } {
    for (const name of SIGNED_FIELDS)
      if (!f[name]) throw new OssError(400, 'InvalidArgument', `Missing form field ${name}.`);
    if (f.OSSAccessKeyId !== settings.ossAccessKeyId)
      throw new OssError(403, 'InvalidAccessKeyId', 'The access key id does not exist.');
    const expected = Buffer.from(sign(settings.ossAccessKeySecret, f.policy));
    const given = Buffer.from(f.signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given))
      throw new OssError(403, 'SignatureDoesNotMatch', 'The signature does not match the policy.');
    const doc = readPolicy(f.policy);
    const expires = Date.parse(doc.expiration);
    if (!Number.isFinite(expires) || expires <= Date.now())
      throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    const problem = keyProblem(f.key);
    if (problem) throw new OssError(400, 'InvalidObjectName', `Invalid key: ${problem}.`);
    return { key: f.key, range: checkConditions(doc, f.key) };
  }

  app.get('/oss/*', async (req, reply) => {
    const raw = (req.params as Record<string, string>)['*'] ?? '';
    let key: string;
    try {
      key = decodeURIComponent(raw);
    } catch {
      return sendError(reply, new OssError(400, 'InvalidObjectName', 'Bad key encoding.'));
    }
    const problem = keyProblem(key);
    if (problem) return sendError(reply, new OssError(400, 'InvalidObjectName', `Invalid key: ${problem}.`));
    const path = store.pathOf(key);
    if (!existsSync(path) || !statSync(path).isFile())
      return sendError(reply, new OssError(404, 'NoSuchKey', 'The specified key does not exist.'));
    const type = TYPES[extname(key).toLowerCase()] ?? 'application/octet-stream';
    const process = (req.query as Record<string, unknown>)['x-oss-process'];
    const original = process === undefined || process === '';
    const m = typeof process === 'string' ? /^image\/resize,w_(\d{1,5})$/.exec(process) : null;
    const width = m ? Number(m[1]) : NaN;
    // Uploads may hold anything; a browser must take the declared type and never guess a page or a script.
    reply.header('x-content-type-options', 'nosniff');
    if (!original && (!m || width < 1 || width > MAX_RESIZE_WIDTH))
      return sendError(
        reply,
        new OssError(400, 'InvalidArgument', `Supported: image/resize,w_N with N in 1..${MAX_RESIZE_WIDTH}.`),
      );
    // The tag follows the stored object and the width, so a cache that asks again gets a 304 until either changes.
    const st = statSync(path);
    const tag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${original ? '' : `-w${width}`}"`;
    reply.header('cache-control', objectCacheControl(key)).header('etag', tag);
    if (req.headers['if-none-match'] === tag) return reply.code(304).send();
    if (original) return reply.type(type).header('content-length', st.size).send(createReadStream(path));
    let copy: ResizedCopy;
    try {
      copy = await store.resized(key, width, async (original) =>
        sharp(await readFile(original))
          .resize({ width, withoutEnlargement: true })
          .toBuffer(),
      );
    } catch {
      return sendError(
        reply,
        new OssError(400, 'ImageProcessFailed', 'The object is not a picture that can be resized.'),
      );
    }
    if ('bytes' in copy) return reply.type(type).send(copy.bytes);
    return reply.type(type).header('content-length', statSync(copy.path).size).send(createReadStream(copy.path));
  });
}
