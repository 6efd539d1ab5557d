import { Art } from './art';
import { asObject, readEach, readInt, readOptionalArray, readString, toPlain, type JsonObject } from './json_read';

const R = 'CustomOrderModel';

/** One order placed by one of the user's customers (works already moved from `shops[].art` to `arts`). */
export class CustomOrderModel {
  id = 0;
  /** The user's commission on the order, in hundredths of a yuan. */
  amount = 0;
  /** 4 is a success. */
  status = 0;
  statusName = '';
  createdAt = '';
  arts: Art[] = [];

  static fromJson(json: unknown): CustomOrderModel {
    const o = asObject(json, R);
    const c = new CustomOrderModel();
    c.id = readInt(o, 'id', R);
    c.amount = readInt(o, 'amount', R);
    c.status = readInt(o, 'status', R);
    c.statusName = readString(o, 'status_name', R);
    c.createdAt = readString(o, 'created_at', R);
    c.arts = readEach(readOptionalArray(o, 'arts', R), 'arts', R, (el) =>
      el === null ? null : Art.fromJson(el),
    ).filter((a): a is Art => a !== null);
    return c;
  }

  /** `arts` only when the order has works. */
  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      amount: this.amount,
      status_name: this.statusName,
      status: this.status,
      created_at: this.createdAt,
    };
    if (this.arts.length > 0) out.arts = this.arts.map((a) => a.toJson());
    return out;
  }

  toPlain(): JsonObject {
    return toPlain(this);
  }
}
