import { asObject, readInt, readRealFromText, readString, type JsonObject } from './json_read';

const R = 'CardBoard';

/**
 * A mat (passe-partout) or a colour choice of the mat list. Margins are fractions of the picture's base
 * width (`top` and `bottom` too); `ratio` > 0 means one margin on all four sides. The backend sends the
 * margins as numbers or as numeric text, so they are read through their text form.
 */
export class CardBoard {
  id = 0;
  /** Thumbnail path; "" lets the selector show the colour. */
  imgUrl = '';
  type = 0;
  listorder = 0;
  ratio = 0.0;
  /** Hexadecimal colour text, may be "". */
  color = '';
  left = 0.0;
  right = 0.0;
  top = 0.0;
  bottom = 0.0;
  isShow = 0;
  urlPrefix = '';

  static fromJson(json: unknown): CardBoard {
    const o = asObject(json, R);
    const c = new CardBoard();
    c.id = readInt(o, 'id', R);
    c.imgUrl = readString(o, 'img_url', R);
    c.type = readInt(o, 'type', R);
    c.listorder = readInt(o, 'listorder', R);
    c.ratio = readRealFromText(o, 'ratio', R);
    c.color = readString(o, 'color', R);
    c.left = readRealFromText(o, 'left', R);
    c.right = readRealFromText(o, 'right', R);
    c.top = readRealFromText(o, 'top', R);
    c.bottom = readRealFromText(o, 'bottom', R);
    c.isShow = readInt(o, 'is_show', R);
    c.urlPrefix = readString(o, 'url_prefix', R);
    return c;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      img_url: this.imgUrl,
      type: this.type,
      listorder: this.listorder,
      ratio: this.ratio,
      color: this.color,
      left: this.left,
      right: this.right,
      top: this.top,
      bottom: this.bottom,
      is_show: this.isShow,
      url_prefix: this.urlPrefix,
    };
  }
}
