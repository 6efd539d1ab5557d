import { asObject, readInt, readString, type JsonObject } from './json_read';

const R = 'MaterialModel';

/** A composition saved by the user, as the material library lists it. */
export class MaterialModel {
  id = 0;
  artId = 0;
  userId = 0;
  /** The artwork picture the composition started from. */
  sourceUrl = '';
  /** The rendered composition (address or storage key): what is shown and downloaded. */
  lastUrl = '';

  static fromJson(json: unknown): MaterialModel {
    const o = asObject(json, R);
    const m = new MaterialModel();
    m.id = readInt(o, 'id', R);
    m.artId = readInt(o, 'art_id', R);
    m.userId = readInt(o, 'user_id', R);
    m.sourceUrl = readString(o, 'source_url', R);
    m.lastUrl = readString(o, 'last_url', R);
    return m;
  }

  /** Exactly these five keys: this is also what is sent when materials are added to a scheme. */
  toJson(): JsonObject {
    return {
      id: this.id,
      art_id: this.artId,
      user_id: this.userId,
      source_url: this.sourceUrl,
      last_url: this.lastUrl,
    };
  }
}
