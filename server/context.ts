import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Auth } from './http';
import type { LoginLimits, SmsLimits } from './login_guard';
import type { Records } from './records';
import type { ObjectStore } from './store';
import type { Uploads } from './uploads';

export interface Settings {
  smsCode: string;
  smsResendSeconds: number;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  uploadMaxBytes: number;
  uploadPolicySeconds: number;
  publicOrigin?: string;
  loginLimits: LoginLimits;
  smsLimits: SmsLimits;
}

export interface Ctx {
  db: Db;
  store: ObjectStore;
  uploads: Uploads;
  records: Records;
  auth: Auth;
  settings: Settings;
  /** Origin used in picture addresses: the setting, or the request's own scheme and Host. */
  origin(req: FastifyRequest): string;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function requestOrigin(req: FastifyRequest, fixed?: string): string {
  if (fixed) return fixed.replace(/\/+$/, '');
  const host = req.host;
  // A Host header that is not a plain host[:port] never reaches an address we hand out.
  const safe = typeof host === 'string' && HOST.test(host) ? host : 'localhost';
  return `${req.protocol}://${safe}`;
}
