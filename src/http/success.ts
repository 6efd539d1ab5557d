import { asObject, readInt, readString } from '@/models/json_read';

const R = 'Success';

/** The response envelope { code, message, data }; code 200 is success. */
export class Success {
  code = 0;
  message = '';
  /** The payload, taken as it is; {} when the envelope has none. */
  data: unknown = {};

  static fromJson(json: unknown): Success {
    const o = asObject(json, R);
    const s = new Success();
    s.code = readInt(o, 'code', R);
    s.message = readString(o, 'message', R);
    if (o.data !== undefined) s.data = o.data;
    return s;
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, message: this.message, data: this.data };
  }
}
