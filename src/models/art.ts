import { settings } from '../settings';
import { ArtPic } from './art_pic';
import { FormatError } from './format_error';
import {
  asObject,
  isJsonObject,
  jsonType,
  readInt,
  readNumber,
  readNullableString,
  readString,
  readStringOrEmpty,
  toPlain,
  type JsonObject,
} from './json_read';

const R = 'Art';

/**
 * One artwork. Prices arrive in hundredths of a yuan and are kept in yuan.
 *
 * Navigation arguments: `toJson()` keeps the `ArtPic` object itself under `thumb`, which is right for
 * JSON text (the picture writes itself as its map) and for an in-memory hand-over, but history state is a
 * structured clone, which would turn the picture into a plain object with the wrong keys. Screens that pass
 * an artwork to another route therefore pass `art.toPlain()`; `Art.fromJson` reads both forms.
 */
export class Art {
  id = 0;
  title = '';
  type = 0;
  typeName = '';
  /** "" means no video. */
  videoUrl = '';
  /** Centimetres. */
  sizeW = 0;
  sizeH = 0;
  /** Yuan. */
  generalPrice = 0;
  recommendPrice = 0;
  /** The agent's commission on this artwork, in yuan. */
  percentage = 0;
  createDate = '';
  description = '';
  /** The interpretation, an HTML fragment. */
  content = '';
  /** Carried and written back, not shown. */
  saleTags: unknown[] | null;
  material: string | null = null;
  thumb: ArtPic;

  /** A placeholder artwork (no sale tags, no material) with the given picture, by default the default picture. */
  constructor(thumb?: ArtPic) {
    this.saleTags = null;
    this.thumb = thumb ?? Art.defaultThumb();
  }

  /** The picture shown while an artwork has none: every number 0, no title, the default image address. */
  static defaultThumb(): ArtPic {
    const p = new ArtPic();
    p.url = settings.defaultImageUrl;
    return p;
  }

  /** Reader for artwork lists, details, orders and navigation arguments (a picture object under `thumb` is taken). */
  static fromJson(json: unknown): Art {
    const o = asObject(json, R);
    const a = Art.readCommon(o);
    const tags = o.sale_tags;
    if (tags === undefined || tags === null) a.saleTags = null;
    else if (Array.isArray(tags)) a.saleTags = tags;
    else throw new FormatError(R, 'sale_tags', `must be an array or null, got ${jsonType(tags)}`);
    const thumb = o.thumb;
    if (thumb !== '' && isJsonObject(thumb)) a.thumb = ArtPic.fromMap(thumb);
    else if (thumb instanceof ArtPic) a.thumb = thumb;
    return a;
  }

  /** Reader for the works inside an artist record: stricter about `thumb`, looser about `sale_tags`. */
  static fromMap(map: JsonObject): Art {
    const o = asObject(map, R);
    const a = Art.readCommon(o);
    const tags = o.sale_tags;
    if (tags === undefined || tags === null || tags === '') a.saleTags = [];
    else if (Array.isArray(tags)) a.saleTags = tags;
    else throw new FormatError(R, 'sale_tags', `must be an array, null or "", got ${jsonType(tags)}`);
    const thumb = o.thumb;
    if (thumb !== '') {
      if (!isJsonObject(thumb)) throw new FormatError(R, 'thumb', `must be an object or "", got ${jsonType(thumb)}`);
      a.thumb = ArtPic.fromMap(thumb);
    }
    return a;
  }

  private static readCommon(o: JsonObject): Art {
    const a = new Art();
    a.saleTags = [];
    a.id = readInt(o, 'id', R);
    a.title = readString(o, 'title', R);
    a.type = readInt(o, 'type', R);
    a.videoUrl = readString(o, 'video_url', R);
    a.typeName = readString(o, 'type_name', R);
    a.sizeW = readInt(o, 'size_w', R);
    a.sizeH = readInt(o, 'size_h', R);
    a.generalPrice = readNumber(o, 'general_price', R) / 100;
    a.recommendPrice = readNumber(o, 'recommend_price', R) / 100;
    a.percentage = readNumber(o, 'percentage', R) / 100;
    a.createDate = readString(o, 'create_date', R);
    a.description = readString(o, 'description', R);
    a.material = readNullableString(o, 'material', R);
    a.content = readStringOrEmpty(o, 'content', R);
    return a;
  }

  /** The artwork's map; `thumb` holds the `ArtPic` itself and money goes back to hundredths. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      material: this.material,
      type: this.type,
      type_name: this.typeName,
      video_url: this.videoUrl,
      size_w: this.sizeW,
      size_h: this.sizeH,
      general_price: this.generalPrice * 100.0,
      recommend_price: this.recommendPrice * 100.0,
      percentage: this.percentage * 100.0,
      create_date: this.createDate,
      description: this.description,
      content: this.content,
      sale_tags: this.saleTags,
      thumb: this.thumb,
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }

  /** The JSON-safe map (picture as its map) for navigation arguments in history state. */
  toPlain(): JsonObject {
    return toPlain(this);
  }
}
