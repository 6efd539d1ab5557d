import { asObject, readInt, readNullableString, readString, type JsonObject } from './json_read';

const R = 'ArtPic';

/** One picture of an artwork (main, detail or scheme picture). */
export class ArtPic {
  id = 0;
  artId = 0;
  /** 0 main picture, 1 detail picture, 2 scheme picture. */
  type = 0;
  /** Mat of a scheme picture, 0 for none. */
  cardboardId = 0;
  /** Frame of a scheme picture, 0 for none. */
  frameId = 0;
  /** Address as stored on the backend; display addresses go through `Global.getImageUrl`. */
  url = '';
  title: string | null = null;
  listorder = 0;

  static fromJson(json: unknown): ArtPic {
    return ArtPic.fromMap(asObject(json, R));
  }

  static fromMap(map: JsonObject): ArtPic {
    const o = asObject(map, R);
    const p = new ArtPic();
    p.id = readInt(o, 'id', R);
    p.artId = readInt(o, 'art_id', R);
    p.type = readInt(o, 'type', R);
    p.cardboardId = readInt(o, 'cardboard_id', R);
    p.frameId = readInt(o, 'frame_id', R);
    p.url = readString(o, 'url', R);
    p.title = readNullableString(o, 'title', R);
    p.listorder = readInt(o, 'listorder', R);
    return p;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      art_id: this.artId,
      type: this.type,
      frame_id: this.frameId,
      cardboard_id: this.cardboardId,
      url: this.url,
      title: this.title,
      listorder: this.listorder,
    };
  }

  /** JSON.stringify writes the picture as its map (it sits as an object under `thumb` of an artwork's map). */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
