import { asObject, readInt, readString, type JsonObject } from './json_read';

const R = 'SceneBackground';

/** A room scene or background picture, also one of the user's own uploaded scenes. */
export class SceneBackground {
  id = 0;
  listorder = 0;
  type = 0;
  imgUrl = '';
  /** Placement rectangle, in the scene picture's pixels: where a composition belongs on it. */
  positionX = 0;
  positionY = 0;
  positionWidth = 0;
  positionHeight = 0;
  isShow = 0;
  urlPrefix = '';

  /** The tile at the head of the user's scenes that uploads a new scene. */
  static uploadTile(): SceneBackground {
    const s = new SceneBackground();
    s.isShow = 1;
    return s;
  }

  static fromJson(json: unknown): SceneBackground {
    const o = asObject(json, R);
    const s = new SceneBackground();
    s.id = readInt(o, 'id', R);
    s.listorder = readInt(o, 'listorder', R);
    s.type = readInt(o, 'type', R);
    s.imgUrl = readString(o, 'img_url', R);
    s.positionX = readInt(o, 'position_x', R);
    s.positionY = readInt(o, 'position_y', R);
    s.positionWidth = readInt(o, 'position_width', R);
    s.positionHeight = readInt(o, 'position_height', R);
    s.isShow = readInt(o, 'is_show', R);
    s.urlPrefix = readString(o, 'url_prefix', R);
    return s;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      listorder: this.listorder,
      type: this.type,
      img_url: this.imgUrl,
      position_x: this.positionX,
      position_y: this.positionY,
      position_width: this.positionWidth,
      position_height: this.positionHeight,
      is_show: this.isShow,
      url_prefix: this.urlPrefix,
    };
  }
}
