/*
 * Carries a drawn frame's measurements and image paths between the backend's JSON and a typed
 * record. `fromJson` fills a new record key by key, and the first value its reader rejects ends
 * the read, so a caller gets a finished frame or an error. `toJson` writes the fields back under
 * the backend's names. Neither direction scales a size or joins a path to its prefix.
 */
import { asObject, readInt, readNumber, readString, type JsonObject } from './json_read';

const R = 'ArtDrawFrame';

/**
 * A picture frame drawn from four corner and four edge images. Sizes are the source images' pixel sizes;
 * image addresses are `urlPrefix` + the relative path. The backend names these keys in camel case.
 */
export class ArtDrawFrame {
  id = 0;
  listorder = 0;
  type = 0;
  imgUrl = '';
  /**
   * A corner piece has both a width and a height, so the four corners of one frame may differ in
   * size.
   */
  leftUpWidth = 0;
  leftUpHeight = 0;
  leftUpImg = '';
  rightUpWidth = 0;
  rightUpHeight = 0;
  rightUpImg = '';
  leftDownWidth = 0;
  leftDownHeight = 0;
  leftDownImg = '';
  rightDownWidth = 0;
  rightDownHeight = 0;
  rightDownImg = '';
  /**
   * An edge piece has one measure, its thickness: a height for the lower and upper edge, a width
   * for the left and right one.
   */
  downHeight = 0;
  downImg = '';
  upHeight = 0;
  upImg = '';
  leftImg = '';
  leftWidth = 0;
  rightImg = '';
  rightWidth = 0;
  /** Part of each moulding's thickness that lies over the picture. */
  upInHeight = 0;
  downInHeight = 0;
  leftInWidth = 0;
  rightInWidth = 0;
  urlPrefix = '';
  /** How far the frame stands off the wall (cm), when the kind gives it ("depth_cm"); else the usual depth. */
  depthCm: number | null = null;

  static fromJson(json: unknown): ArtDrawFrame {
    const o = asObject(json, R);
    const f = new ArtDrawFrame();
    // These two helpers bind the source object and the record name, so a rejected value is
    // reported with `ArtDrawFrame` and its own key.
    const int = (k: string) => readInt(o, k, R);
    const text = (k: string) => readString(o, k, R);
    f.id = int('id');
    f.listorder = int('listorder');
    f.type = int('type');
    f.imgUrl = text('imgUrl');
    f.leftUpWidth = int('leftUpWidth');
    f.leftUpHeight = int('leftUpHeight');
    f.leftUpImg = text('leftUpImg');
    f.rightUpWidth = int('rightUpWidth');
    f.rightUpHeight = int('rightUpHeight');
    f.rightUpImg = text('rightUpImg');
    f.leftDownWidth = int('leftDownWidth');
    f.leftDownHeight = int('leftDownHeight');
    f.leftDownImg = text('leftDownImg');
    f.rightDownWidth = int('rightDownWidth');
    f.rightDownHeight = int('rightDownHeight');
    f.rightDownImg = text('rightDownImg');
    f.downHeight = int('downHeight');
    f.downImg = text('downImg');
    f.upHeight = int('upHeight');
    f.upImg = text('upImg');
    f.leftImg = text('leftImg');
    f.leftWidth = int('leftWidth');
    f.rightImg = text('rightImg');
    f.rightWidth = int('rightWidth');
    f.upInHeight = int('upInHeight');
    f.downInHeight = int('downInHeight');
    f.leftInWidth = int('leftInWidth');
    f.rightInWidth = int('rightInWidth');
    f.urlPrefix = text('url_prefix');
    // The depth is optional: absent, null, 0 or a negative number leaves `depthCm` null, while 2.5
    // is stored as 2.5. The check for absent and null comes first so that `readNumber` runs only
    // on a value that was really sent.
    if (o.depth_cm !== undefined && o.depth_cm !== null) {
      const depth = readNumber(o, 'depth_cm', R);
      if (depth > 0) f.depthCm = depth;
    }
    return f;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      listorder: this.listorder,
      type: this.type,
      imgUrl: this.imgUrl,
      leftUpWidth: this.leftUpWidth,
      leftUpHeight: this.leftUpHeight,
      leftUpImg: this.leftUpImg,
      rightUpWidth: this.rightUpWidth,
      rightUpHeight: this.rightUpHeight,
      rightUpImg: this.rightUpImg,
      leftDownWidth: this.leftDownWidth,
      leftDownHeight: this.leftDownHeight,
      leftDownImg: this.leftDownImg,
      rightDownWidth: this.rightDownWidth,
      rightDownHeight: this.rightDownHeight,
      rightDownImg: this.rightDownImg,
      downHeight: this.downHeight,
      downImg: this.downImg,
      upHeight: this.upHeight,
      upImg: this.upImg,
      leftImg: this.leftImg,
      leftWidth: this.leftWidth,
      rightImg: this.rightImg,
      rightWidth: this.rightWidth,
      upInHeight: this.upInHeight,
      downInHeight: this.downInHeight,
      leftInWidth: this.leftInWidth,
      rightInWidth: this.rightInWidth,
      url_prefix: this.urlPrefix,
    };
  }
}
