import { asObject, readInt, readString, type JsonObject } from './json_read';

const R = 'Special';

/** One topic, shown in the web page screen. It has no `content`. */
export class Special {
  id = 0;
  listorder = 0;
  title = '';
  desc = '';
  thumb = '';
  /** When not empty the web page opens it. */
  url = '';
  isShow = 0;

  static fromJson(json: unknown): Special {
    const o = asObject(json, R);
    const s = new Special();
    s.id = readInt(o, 'id', R);
    s.listorder = readInt(o, 'listorder', R);
    s.title = readString(o, 'title', R);
    s.desc = readString(o, 'desc', R);
    s.thumb = readString(o, 'thumb', R);
    s.url = readString(o, 'url', R);
    s.isShow = readInt(o, 'is_show', R);
    return s;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      listorder: this.listorder,
      title: this.title,
      desc: this.desc,
      thumb: this.thumb,
      url: this.url,
      is_show: this.isShow,
    };
  }
}
