import { asObject, readEach, readInt, readOptionalArray, readString, type JsonObject } from './json_read';

/** One material placed in a scheme. */
export class UserSchemeMaterial {
  /** Id of the placement (used to remove it from the scheme). */
  id = 0;
  userId = 0;
  schemeId = 0;
  artId = 0;
  materialId = 0;
  materialUrl = '';
  title = '';

  static fromJson(json: unknown): UserSchemeMaterial {
    const R = 'UserSchemeMaterial';
    const o = asObject(json, R);
    const m = new UserSchemeMaterial();
    m.id = readInt(o, 'id', R);
    m.userId = readInt(o, 'user_id', R);
    m.schemeId = readInt(o, 'scheme_id', R);
    m.artId = readInt(o, 'art_id', R);
    m.materialId = readInt(o, 'material_id', R);
    m.materialUrl = readString(o, 'material_url', R);
    m.title = readString(o, 'title', R);
    return m;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      scheme_id: this.schemeId,
      art_id: this.artId,
      material_id: this.materialId,
      material_url: this.materialUrl,
      title: this.title,
    };
  }
}

/** A named group of the user's materials. */
export class Scheme {
  id = 0;
  userId = 0;
  listorder = 0;
  name = '';
  materials: UserSchemeMaterial[] = [];

  static fromJson(json: unknown): Scheme {
    const R = 'Scheme';
    const o = asObject(json, R);
    const s = new Scheme();
    s.id = readInt(o, 'id', R);
    s.userId = readInt(o, 'user_id', R);
    s.listorder = readInt(o, 'listorder', R);
    s.name = readString(o, 'name', R);
    // Null placeholders in the list are skipped; every other element must be a material.
    s.materials = readEach(readOptionalArray(o, 'materials', R), 'materials', R, (m) =>
      m === null ? null : UserSchemeMaterial.fromJson(m),
    ).filter((m): m is UserSchemeMaterial => m !== null);
    return s;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      listorder: this.listorder,
      name: this.name,
      materials: this.materials.map((m) => m.toJson()),
    };
  }
}
