// Storage emulator: signed browser form uploads and served objects with on-the-fly resizing.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import type { Ctx, Settings } from './context';
import { keyProblem, writeAtomic } from './store';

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

class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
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

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
};

export function registerOss(app: FastifyInstance, ctx: Ctx): void {
  const { settings, store } = ctx;

  app.post('/oss', async (req, reply) => {
    try {
      if (!req.isMultipart()) throw new OssError(400, 'InvalidArgument', 'Expected a multipart form.');
      const fields: Record<string, string> = {};
      let bytes: Buffer | null = null;
      for await (const part of req.parts({ limits: { fileSize: settings.uploadMaxBytes + 1, fields: 20, files: 1 } })) {
        // As on the real service, the form ends with the file: what follows it is never read, so a late
        // "key" cannot move the checked upload elsewhere.
        if (bytes !== null) {
          if (part.type === 'file') part.file.resume();
          continue;
        }
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        if (part.fieldname !== 'file') {
          part.file.resume();
          continue;
        }
        // Everything is checked before the file is read.
        const { key, range } = verifyForm(fields);
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > range[1]) throw new OssError(413, 'EntityTooLarge', 'File exceeds the allowed size.');
          chunks.push(chunk);
        }
        if (part.file.truncated) throw new OssError(413, 'EntityTooLarge', 'File exceeds the allowed size.');
        if (size < range[0]) throw new OssError(400, 'EntityTooSmall', 'File is smaller than allowed.');
        bytes = Buffer.concat(chunks);
        fields.key = key;
      }
      if (bytes === null) throw new OssError(400, 'InvalidArgument', 'The form has no file.');
      const path = store.pathOf(fields.key);
      if (existsSync(path) && statSync(path).isDirectory())
        throw new OssError(409, 'ObjectConflict', 'The key names a folder.');
      try {
        writeAtomic(path, bytes);
      } catch {
        throw new OssError(409, 'ObjectConflict', 'The key cannot be stored.');
      }
      const status = fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204;
      if (status === 201)
        return reply
          .code(201)
          .type('application/xml')
          .send(
            `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${xmlEscape(fields.key)}</Key></PostResponse>`,
          );
      return reply.code(status).send();
    } catch (e) {
      // The form may be refused before its file was read: close the connection rather than leave the unread
      // rest of the body in front of the client's next request on it.
      reply.header('connection', 'close');
      if (e instanceof OssError) return sendError(reply, e);
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return sendError(reply, new OssError(413, 'EntityTooLarge', 'File too large.'));
      // Anything else came from reading the form (a broken part, a cut-off body): the form is at fault.
      req.log.info({ err: e }, 'upload form not read');
      return sendError(reply, new OssError(400, 'InvalidArgument', 'Malformed form.'));
    }
  });

  function verifyForm(f: Record<string, string>): { key: string; range: [number, number] } {
    for (const name of ['key', 'policy', 'OSSAccessKeyId', 'signature'])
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
    // Uploads may hold anything; a browser must take the declared type and never guess a page or a script.
    reply.header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff');
    if (process === undefined || process === '') {
      return reply.type(type).header('content-length', statSync(path).size).send(createReadStream(path));
    }
    const m = typeof process === 'string' ? /^image\/resize,w_(\d{1,5})$/.exec(process) : null;
    const width = m ? Number(m[1]) : NaN;
    if (!m || width < 1 || width > MAX_RESIZE_WIDTH)
      return sendError(
        reply,
        new OssError(400, 'InvalidArgument', `Supported: image/resize,w_N with N in 1..${MAX_RESIZE_WIDTH}.`),
      );
    let cached: string;
    try {
      cached = await store.resized(key, width, async (original) =>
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
    return reply.type(type).header('content-length', statSync(cached).size).send(createReadStream(cached));
  });
}
