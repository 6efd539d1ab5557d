import { asObject, readInt, readString, type JsonObject } from './json_read';

const R = 'ArtMust';

/** The trading notice shown on the artwork detail page. */
export class ArtMust {
  id = 0;
  title = '';
  /** HTML. */
  content = '';

  /** The notice the detail page shows until the stored one has been read. */
  static loading(): ArtMust {
    const m = new ArtMust();
    m.content = 'loading';
    return m;
  }

  static fromJson(json: unknown): ArtMust {
    const o = asObject(json, R);
    const m = new ArtMust();
    m.id = readInt(o, 'id', R);
    m.title = readString(o, 'title', R);
    m.content = readString(o, 'content', R);
    return m;
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, content: this.content };
  }
}
