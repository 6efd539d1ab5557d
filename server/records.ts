// Rows → the JSON records the app reads. Keys, order and JSON types follow the app's readers exactly.
import type { Db } from './db';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Absolute address of a stored object, or the text itself when it is already an address. */
export function objectUrl(origin: string, keyOrUrl: string): string {
  if (keyOrUrl === '') return '';
  if (/^https?:\/\//i.test(keyOrUrl)) return keyOrUrl;
  return `${origin}/oss/${keyOrUrl}`;
}

export function withOrigin(origin: string, text: string): string {
  return text.split('{origin}').join(origin);
}

/**
 * Values a catalogue gave in another form than the one the database column holds (a null or numeric banner,
 * "" for a list, margins as numeric text): a JSON object of answer keys, kept so the answer sends them as given.
 */
export function givenOf(text: string | null | undefined): JsonObject {
  if (!text) return {};
  const v = JSON.parse(text) as Json;
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

/** JSON text of the given values, or null when there are none. */
export function givenText(given: JsonObject): string | null {
  return Object.keys(given).length > 0 ? JSON.stringify(given) : null;
}

export interface ArtRow {
  id: number;
  artist_id: number;
  title: string;
  type: number;
  type_name: string | null;
  video_url: string;
  size_w: number;
  size_h: number;
  general_price: number;
  recommend_price: number;
  percentage: number;
  create_date: string;
  description: string;
  content: string;
  /** 0 when the catalogue gave no `content`: the answer then has no such key. */
  has_content: number;
  material: string | null;
  sale_tags: string | null;
  thumb_id: number | null;
  thumb_key: string | null;
  thumb_title: string | null;
}

/** Columns of an artwork with its type name and main picture; join as `a`. */
export const ART_COLUMNS = `a.id, a.artist_id, a.title, a.type, (SELECT name FROM config_nodes c WHERE c.tree = 'art_type_configs' AND c.id = a.type) AS type_name,
  a.video_url, a.size_w, a.size_h, a.general_price, a.recommend_price, a.percentage, a.create_date, a.description,
  a.content, a.has_content, a.material, a.sale_tags,
  (SELECT p.id FROM art_pics p WHERE p.art_id = a.id AND p.type = 0 ORDER BY p.listorder, p.id LIMIT 1) AS thumb_id,
  (SELECT p.key FROM art_pics p WHERE p.art_id = a.id AND p.type = 0 ORDER BY p.listorder, p.id LIMIT 1) AS thumb_key,
  (SELECT p.title FROM art_pics p WHERE p.art_id = a.id AND p.type = 0 ORDER BY p.listorder, p.id LIMIT 1) AS thumb_title`;

export function artPic(
  origin: string,
  p: {
    id: number;
    art_id: number;
    type: number;
    frame_id: number;
    cardboard_id: number;
    key: string;
    title: string | null;
    listorder: number;
  },
): JsonObject {
  return {
    id: p.id,
    art_id: p.art_id,
    type: p.type,
    frame_id: p.frame_id,
    cardboard_id: p.cardboard_id,
    url: objectUrl(origin, p.key),
    title: p.title,
    listorder: p.listorder,
  };
}

function parseTags(text: string | null): Json {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Json;
    return Array.isArray(v) || v === null ? v : [];
  } catch {
    return [];
  }
}

export function art(origin: string, r: ArtRow): JsonObject {
  const out: JsonObject = {
    id: r.id,
    title: r.title,
    material: r.material,
    type: r.type,
    type_name: r.type_name ?? '',
    video_url: withOrigin(origin, r.video_url),
    size_w: r.size_w,
    size_h: r.size_h,
    general_price: r.general_price,
    recommend_price: r.recommend_price,
    percentage: r.percentage,
    create_date: r.create_date,
    description: r.description,
    content: r.content,
    sale_tags: parseTags(r.sale_tags),
    // An artwork without a main picture sends "", which the app shows as its default picture.
    thumb:
      r.thumb_key === null
        ? ''
        : artPic(origin, {
            id: r.thumb_id ?? 0,
            art_id: r.id,
            type: 0,
            frame_id: 0,
            cardboard_id: 0,
            key: r.thumb_key,
            title: r.thumb_title,
            listorder: 0,
          }),
  };
  if (r.has_content === 0) delete out.content;
  return out;
}

export interface ArtistRow {
  id: number;
  first_char: string;
  birthday: string;
  name: string;
  avatar: string;
  video_url: string;
  banner: string;
  description: string;
  recommend_text: string;
  content: string;
  import_person: string;
  import_crowd: string;
  collect: string;
  given: string | null;
}

export class Records {
  private readonly artsOfArtist;
  private readonly typesOfArtist;
  private readonly artById;

  constructor(private readonly db: Db) {
    this.artsOfArtist = db.prepare(
      `SELECT ${ART_COLUMNS} FROM arts a WHERE a.artist_id = ? ORDER BY a.listorder, a.id LIMIT 3`,
    );
    this.typesOfArtist = db.prepare(
      `SELECT c.id, c.listorder, c.name, c.pid FROM config_nodes c
       WHERE c.tree = 'art_type_configs' AND c.id IN (SELECT DISTINCT type FROM arts WHERE artist_id = ?)
       ORDER BY c.listorder, c.id`,
    );
    this.artById = db.prepare(`SELECT ${ART_COLUMNS} FROM arts a WHERE a.id = ?`);
  }

  art(origin: string, id: number): JsonObject | null {
    const row = this.artById.get(id) as ArtRow | undefined;
    return row ? art(origin, row) : null;
  }

  /** An artist with three sample works and the types of all its works. */
  artist(origin: string, r: ArtistRow): JsonObject {
    const arts = (this.artsOfArtist.all(r.id) as ArtRow[]).map((a) => art(origin, a));
    const types = this.typesOfArtist.all(r.id) as JsonObject[];
    return {
      id: r.id,
      first_char: r.first_char,
      birthday: r.birthday,
      name: r.name,
      banner: objectUrl(origin, r.banner),
      video_url: withOrigin(origin, r.video_url),
      avatar: objectUrl(origin, r.avatar),
      description: r.description,
      recommend_text: r.recommend_text,
      content: r.content,
      import_person: r.import_person,
      import_crowd: r.import_crowd,
      collect: r.collect,
      arts,
      types,
      ...givenOf(r.given),
    };
  }
}

export interface UserRow {
  id: number;
  mobile: string;
  group_id: number;
  name: string;
  avatar: string;
  realname: string;
  company: string;
  work_year: string;
  agent_id: number;
}

export function user(origin: string, u: UserRow): JsonObject {
  return {
    id: u.id,
    group_id: u.group_id,
    name: u.name,
    avatar: objectUrl(origin, u.avatar),
    realname: u.realname,
    mobile: u.mobile,
    company: u.company,
    work_year: u.work_year,
    agent_id: u.agent_id,
  };
}

export interface SceneRow {
  id: number;
  listorder: number;
  type: number;
  img_url: string;
  position_x: number;
  position_y: number;
  position_width: number;
  position_height: number;
  is_show: number;
}

export function scene(origin: string, s: SceneRow): JsonObject {
  const absolute = /^https?:\/\//i.test(s.img_url);
  return {
    id: s.id,
    listorder: s.listorder,
    type: s.type,
    img_url: s.img_url,
    position_x: s.position_x,
    position_y: s.position_y,
    position_width: s.position_width,
    position_height: s.position_height,
    is_show: s.is_show,
    url_prefix: absolute ? '' : `${origin}/oss/`,
  };
}

/** A paged list as the app reads it. */
export function paged(data: Json[], total: number, perPage: number, page: number): JsonObject {
  return {
    data,
    total,
    per_page: perPage,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    current_page: page,
  };
}
