import { asObject, readInt, readString } from '@/models/json_read';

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
