import { asObject, isInteger, isJsonObject, readInt, readString } from '@/models/json_read';

const R = 'ErrorModel';

/** A refused envelope: its code (401: the login is gone) and the message to show. */
export class ErrorModel {
  code = 0;
  message = '';

  static fromJson(json: unknown): ErrorModel {
    const o = asObject(json, R);
    const e = new ErrorModel();
    e.code = readInt(o, 'code', R);
    e.message = readString(o, 'message', R);
    return e;
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, message: this.message };
  }
}

/** A refusal as the failure handlers read it: the code always, the message only when it is text. */
export interface Refusal {
  code: number;
  message: string | null;
}

export const LOGIN_GONE_CODE = 401;

/**
 * Read a failure value as a refused envelope, code first: an object with an integer "code" is a refusal
 * whatever its "message" holds (null, missing, a number). Anything else (a text, nothing, an object without
 * an integer code) is not a refusal.
 */
export function readRefusal(value: unknown): Refusal | null {
  if (!isJsonObject(value) || !isInteger(value.code)) return null;
  return { code: value.code, message: typeof value.message === 'string' ? value.message : null };
}

/** The one test for "the login is gone": a refused envelope with code 401. */
export function isLoginGone(value: unknown): boolean {
  return readRefusal(value)?.code === LOGIN_GONE_CODE;
}
