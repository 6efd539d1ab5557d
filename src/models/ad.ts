import { asObject, readNumber, readString, type JsonObject } from './json_read';

const R = 'Ad';

/** Slot codes (`type`) of the advertisement slots. */
export const AdSlot = {
  start: 11,
  homeBanner: 12,
  homeLinks: 83,
  artistBanner: 17,
  artDetail: 104,
} as const;

/** One advertisement. Its numbers may arrive integral or not; 12 and 12.0 are the same slot. */
export class Ad {
  id = 0;
  type = 0;
  listorder = 0;
  title = '';
  /** Picture address, shown as is. */
  url = '';
  /** Jump target. */
  value = '';
  isShow = 0;

  static fromJson(json: unknown): Ad {
    const o = asObject(json, R);
    const a = new Ad();
    a.id = readNumber(o, 'id', R);
    a.type = readNumber(o, 'type', R);
    a.listorder = readNumber(o, 'listorder', R);
    a.title = readString(o, 'title', R);
    a.url = readString(o, 'url', R);
    a.value = readString(o, 'value', R);
    a.isShow = readNumber(o, 'is_show', R);
    return a;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      listorder: this.listorder,
      title: this.title,
      url: this.url,
      value: this.value,
      is_show: this.isShow,
    };
  }
}
