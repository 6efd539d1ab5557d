import { Art } from './art';
import { FormatError } from './format_error';
import {
  asObject,
  jsonType,
  readEach,
  readInt,
  readOptionalArray,
  readString,
  toPlain,
  type JsonObject,
} from './json_read';

const R = 'ArtAlbum';

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** One album: a curated set of works, one group per artist. */
export class ArtAlbum {
  id = 0;
  listorder = 0;
  title = '';
  desc = '';
  thumb = '';
  isShow = 0;
  artIds: string[] = [];
  /** One group of works per artist, in the order of the album's artist list. */
  arts: Art[][] = [];

  static fromJson(json: unknown): ArtAlbum {
    const o = asObject(json, R);
    const a = new ArtAlbum();
    a.id = readInt(o, 'id', R);
    a.listorder = readInt(o, 'listorder', R);
    a.title = readString(o, 'title', R);
    a.desc = readString(o, 'desc', R);
    a.thumb = readString(o, 'thumb', R);
    a.isShow = readInt(o, 'is_show', R);
    a.artIds = readOptionalArray(o, 'art_ids', R).map(textForm);
    a.arts = readEach(readOptionalArray(o, 'arts', R), 'arts', R, (group) => {
      if (!Array.isArray(group)) throw new FormatError(R, '', `a group must be an array, got ${jsonType(group)}`);
      return group.map((el: unknown) => Art.fromJson(el));
    });
    return a;
  }

  /** Groups are written as arrays of artwork maps, so an album survives its writer and reader. */
  toJson(): JsonObject {
    return {
      id: this.id,
      listorder: this.listorder,
      title: this.title,
      desc: this.desc,
      thumb: this.thumb,
      is_show: this.isShow,
      art_ids: this.artIds,
      arts: this.arts.map((g) => g.map((art) => art.toJson())),
    };
  }

  /** The JSON-safe map for navigation arguments in history state (pictures as their maps). */
  toPlain(): JsonObject {
    return toPlain(this);
  }
}
