// Envelope, parameter readers and login checks shared by the API routes.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Json, UserRow } from './records';

/** A refusal answered as an envelope (HTTP 200) whose code is not 200; the app shows its message. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Refusal code of a request the logged-in user may not make (another user's data). */
export const FORBIDDEN = 403;
export const FORBIDDEN_MESSAGE = '无权操作该数据';

export function envelope(data: Json): { code: number; message: string; data: Json } {
  return { code: 200, message: 'success', data };
}

export type Params = Record<string, unknown>;

/** GET parameters come from the query, POST parameters from the JSON body. */
export function paramsOf(req: FastifyRequest): Params {
  const src = req.method === 'POST' ? req.body : req.query;
  if (src === undefined || src === null) return {};
  if (typeof src !== 'object' || Array.isArray(src)) throw new Refusal(400, '请求参数格式错误');
  return src as Params;
}

const MAX_INT = 2 ** 31 - 1;

/** An integer given as a JSON integer or as decimal digits; absent or "" gives the fallback. */
export function intParam(p: Params, name: string, fallback?: number, min = 0, max = MAX_INT): number {
  const v = p[name];
  if (v === undefined || v === null || v === '') {
    if (fallback === undefined) throw new Refusal(400, `缺少参数：${name}`);
    return fallback;
  }
  let n: number;
  if (typeof v === 'number' && Number.isInteger(v)) n = v;
  else if (typeof v === 'string' && /^-?\d{1,10}$/.test(v.trim())) n = Number(v.trim());
  else throw new Refusal(400, `参数错误：${name}`);
  if (n < min || n > max) throw new Refusal(400, `参数错误：${name}`);
  return n;
}

export function textParam(p: Params, name: string, max: number, fallback = ''): string {
  const v = p[name];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw new Refusal(400, `参数错误：${name}`);
  if (v.length > max) throw new Refusal(400, `参数过长：${name}`);
  return v;
}

export function pageParam(p: Params): number {
  return intParam(p, 'page', 1, 1, 1_000_000);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Auth {
  private readonly byToken;

  /** `lifetimeSeconds`: how long a token holds after its login; an older one is unknown, as a logged-out one. */
  constructor(
    db: Db,
    private readonly lifetimeSeconds: number,
  ) {
    this.byToken = db.prepare(
      `SELECT u.id, u.mobile, u.group_id, u.name, u.avatar, u.realname, u.company, u.work_year, u.agent_id
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.issued_at > ?`,
    );
  }

  /** Tokens issued at or before this moment have expired. */
  expiredBefore(now = Date.now()): number {
    return now - this.lifetimeSeconds * 1000;
  }

  tokenOf(p: Params): string {
    const t = p.token;
    return typeof t === 'string' && t.length <= 200 ? t : '';
  }

  /** The token's user, or null for none or an unknown token. */
  optionalUser(p: Params): UserRow | null {
    const token = this.tokenOf(p);
    if (token === '') return null;
    return (this.byToken.get(hashToken(token), this.expiredBefore()) as UserRow | undefined) ?? null;
  }

  /**
   * The token's user. 401 only when the token is missing, unknown, expired or ended (the app logs out on it); a `user_id`
   * naming someone else is refused with 403, which the app shows without logging out. `user_id` 0 or empty
   * is the app's "token but no stored user" state and takes the token's user.
   */
  requireUser(p: Params): UserRow {
    if (this.tokenOf(p) === '') throw new Refusal(401, '请先登录');
    const u = this.optionalUser(p);
    if (!u) throw new Refusal(401, '登录已失效，请重新登录');
    const claimed = intParam(p, 'user_id', 0);
    if (claimed !== 0 && claimed !== u.id) throw new Refusal(FORBIDDEN, FORBIDDEN_MESSAGE);
    return u;
  }
}
