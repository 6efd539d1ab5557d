import { Art } from './art';
import { Children } from './config_list';
import { FormatError } from './format_error';
import { asObject, isJsonObject, jsonType, readInt, readString, toPlain, type JsonObject } from './json_read';

const R = 'ArtistModel';

/**
 * Reads `arts`/`types`: absent, null or "" gives []; otherwise an array whose JSON objects are read and whose
 * entries that are records already (an artist's own writer output) are passed over.
 */
function readRecordList<T>(
  o: JsonObject,
  key: string,
  skip: (el: unknown) => boolean,
  read: (m: JsonObject) => T,
): T[] {
  const v = o[key];
  if (v === undefined || v === null || v === '') return [];
  if (!Array.isArray(v)) throw new FormatError(R, key, `must be an array, null or "", got ${jsonType(v)}`);
  const out: T[] = [];
  v.forEach((el: unknown, i) => {
    if (skip(el)) return;
    if (!isJsonObject(el)) throw new FormatError(R, `${key}[${i}]`, `must be an object, got ${jsonType(el)}`);
    try {
      out.push(read(el));
    } catch (e) {
      if (!(e instanceof FormatError)) throw e;
      throw new FormatError(R, e.key === '' ? `${key}[${i}]` : `${key}[${i}].${e.key}`, `(element): ${e.message}`);
    }
  });
  return out;
}

/** Any present value in its text form (a number becomes its digits); absent or null gives "". */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** One artist with sample works and the types of those works. */
export class ArtistModel {
  id = 0;
  firstChar = '';
  birthday = '';
  name = '';
  avatar = '';
  /** "" means none. */
  videoUrl = '';
  /** Header picture of the detail page; "" means use the avatar. */
  banner = '';
  description = '';
  recommendText = '';
  /** HTML. */
  content = '';
  /** Exhibitions, HTML. */
  importPerson = '';
  importCrowd = '';
  /** Collections, HTML. */
  collect = '';
  arts: Art[];
  types: Children[];

  constructor(arts: Art[] = [], types: Children[] = []) {
    this.arts = arts;
    this.types = types;
  }

  static fromJson(json: unknown): ArtistModel {
    const o = asObject(json, R);
    const a = new ArtistModel();
    a.id = readInt(o, 'id', R);
    a.firstChar = readString(o, 'first_char', R);
    a.birthday = readString(o, 'birthday', R);
    a.name = readString(o, 'name', R);
    a.avatar = readString(o, 'avatar', R);
    a.videoUrl = readString(o, 'video_url', R);
    a.banner = textForm(o.banner);
    a.description = readString(o, 'description', R);
    a.recommendText = readString(o, 'recommend_text', R);
    a.content = readString(o, 'content', R);
    a.importPerson = readString(o, 'import_person', R);
    a.importCrowd = readString(o, 'import_crowd', R);
    a.collect = readString(o, 'collect', R);
    a.arts = readRecordList(o, 'arts', (el) => el instanceof Art, Art.fromMap);
    a.types = readRecordList(o, 'types', (el) => el instanceof Children, Children.fromJson);
    return a;
  }

  /** The artist's map, with the `Art` and `Children` records themselves under `arts` and `types`. */
  toJson(): JsonObject {
    return {
      id: this.id,
      first_char: this.firstChar,
      birthday: this.birthday,
      name: this.name,
      banner: this.banner,
      video_url: this.videoUrl,
      avatar: this.avatar,
      description: this.description,
      recommend_text: this.recommendText,
      content: this.content,
      import_person: this.importPerson,
      import_crowd: this.importCrowd,
      collect: this.collect,
      arts: this.arts,
      types: this.types,
    };
  }

  /**
   * The JSON-safe map for navigation arguments in history state (a structured clone would strip the records
   * under `arts`/`types` to plain objects with the wrong keys). The works and types travel as their maps.
   */
  toPlain(): JsonObject {
    return toPlain(this);
  }
}
