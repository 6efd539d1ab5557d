/*
 * Turns an article's JSON into a typed record and back, renaming between snake case keys and camel
 * case fields. Values pass through unchanged: the dates stay text and `isShow` stays a number.
 */
import { asObject, readInt, readString, type JsonObject } from './json_read';

const R = 'ArtistArticle';

/** One news article about an artist. */
export class ArtistArticle {
  id = 0;
  artistId = 0;
  thumb = '';
  title = '';
  desc = '';
  author = '';
  /** When not empty the web page opens this address instead of `content`. */
  url = '';
  /** HTML. */
  content = '';
  isShow = 0;
  createdAt = '';
  updatedAt = '';

  /**
   * No key is optional: a missing `title` or a boolean `is_show` ends the read with a
   * `FormatError` naming that key. An article without an address therefore sends `url` as "", not
   * as an absent key.
   */
  static fromJson(json: unknown): ArtistArticle {
    const o = asObject(json, R);
    const a = new ArtistArticle();
    a.id = readInt(o, 'id', R);
    a.artistId = readInt(o, 'artist_id', R);
    a.thumb = readString(o, 'thumb', R);
    a.title = readString(o, 'title', R);
    a.desc = readString(o, 'desc', R);
    a.author = readString(o, 'author', R);
    a.url = readString(o, 'url', R);
    a.content = readString(o, 'content', R);
    a.isShow = readInt(o, 'is_show', R);
    a.createdAt = readString(o, 'created_at', R);
    a.updatedAt = readString(o, 'updated_at', R);
    return a;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      artist_id: this.artistId,
      thumb: this.thumb,
      title: this.title,
      desc: this.desc,
      author: this.author,
      url: this.url,
      content: this.content,
      is_show: this.isShow,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
