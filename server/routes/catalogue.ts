/*
 * Answers the catalogue's read requests: start page data, artworks, artists, articles, albums,
 * specials and the studio's frames, boards and scenes. The SQL statements are prepared once, when
 * the routes are registered, and the handlers reach them through closures. A handler reads its
 * parameters, runs a count and a page query where the list is paged, turns rows into JSON with
 * addresses built on the request's origin, and wraps the result in `envelope`. The two parsers
 * turn filter or link text into plain values that are bound as named parameters, so a filter that
 * is off is a neutral value and not a different statement.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { getMeta } from '../db';
import { envelope, intParam, pageParam, paramsOf, Refusal, textParam, type Params } from '../http';
import {
  ART_COLUMNS,
  art,
  artPic,
  givenOf,
  objectUrl,
  paged,
  scene,
  withOrigin,
  type ArtistRow,
  type ArtRow,
  type Json,
  type JsonObject,
  type SceneRow,
} from '../records';

export const ARTS_PER_PAGE = 10;
export const ARTISTS_PER_PAGE = 10;
const LIST_PER_PAGE = 10;

interface NodeRow {
  id: number;
  pid: number;
  listorder: number;
  name: string;
}

/**
 * An artwork must carry every id in `tags`. A null bound means no limit on that side, while 0 is a
 * real limit.
 */
interface ArtFilter {
  tags: number[];
  maxW: number | null;
  maxH: number | null;
}

/** `filter`: JSON object of group id → chosen entry id (0 = all) or "W-H" size limit (either part optional). */
export function parseArtFilter(text: string): ArtFilter {
  const out: ArtFilter = { tags: [], maxW: null, maxH: null };
  // Blank text means no filter; it has to return here because JSON.parse throws on it.
  if (text.trim() === '') return out;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(400, '筛选参数格式错误');
  }
  // `typeof` also says "object" for null and for arrays, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(400, '筛选参数格式错误');
  for (const [group, v] of Object.entries(value as Record<string, unknown>)) {
    // The group id is checked for form but not passed on: {"3":17,"5":0} gives tags [17], and the
    // query never learns which group an entry came from.
    if (!/^\d{1,10}$/.test(group)) throw new Refusal(400, '筛选参数格式错误');
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 2 ** 31) {
      if (v !== 0) out.tags.push(v);
    } else if (typeof v === 'string') {
      const m = /^\s*(\d{0,6})\s*-\s*(\d{0,6})\s*$/.exec(v);
      // Blank text does not match the pattern, so it must be skipped before the test of `m`, which
      // would refuse it. Both numbers are optional: "60-80" sets both limits, "-80" only the
      // height, and "-" passes without setting either.
      if (v.trim() === '') continue;
      if (!m) throw new Refusal(400, '尺寸格式错误');
      const w = m[1] === '' ? null : Number(m[1]);
      const h = m[2] === '' ? null : Number(m[2]);
      // Several size groups narrow one another: "60-80" together with "50-" leaves maxW 50 and
      // maxH 80.
      if (w !== null) out.maxW = out.maxW === null ? w : Math.min(out.maxW, w);
      if (h !== null) out.maxH = out.maxH === null ? h : Math.min(out.maxH, h);
    } else throw new Refusal(400, '筛选参数格式错误');
  }
  return out;
}

/**
 * SQLite compiles each statement against the current schema, so the tables must exist before this
 * is called.
 */
export function registerCatalogue(app: FastifyInstance, ctx: Ctx): void {
  const { db, records, auth } = ctx;

  const treeNodes = db.prepare(
    'SELECT id, pid, listorder, name FROM config_nodes WHERE tree = ? ORDER BY listorder, id',
  );
  // Builds two levels from one query: nodes with pid 0 and their direct children. A deeper node,
  // or one whose parent is not a root of the same tree, does not appear. Filtering keeps the
  // query's order, so both levels stay sorted by listorder, then id.
  const tree = (name: string): JsonObject[] => {
    const rows = treeNodes.all(name) as NodeRow[];
    return rows
      .filter((r) => r.pid === 0)
      .map((r) => ({
        id: r.id,
        listorder: r.listorder,
        name: r.name,
        pid: 0,
        children: rows
          .filter((c) => c.pid === r.id)
          .map((c) => ({ id: c.id, listorder: c.listorder, name: c.name, pid: c.pid })),
      }));
  };
  const adsStmt = db.prepare(
    'SELECT id, type, listorder, title, image, html, value, is_show FROM ads ORDER BY listorder, id',
  );

  app.get('/api/getIndex', async (req) => {
    const origin = ctx.origin(req);
    // Html text, when present, takes the place of the image address in `url`. The query does not
    // filter on is_show, so the flag goes out with each ad for the client to read.
    const ads = (
      adsStmt.all() as {
        id: number;
        type: number;
        listorder: number;
        title: string;
        image: string;
        html: string;
        value: string;
        is_show: number;
      }[]
    ).map((a) => ({
      id: a.id,
      type: a.type,
      listorder: a.listorder,
      title: a.title,
      url: a.html !== '' ? withOrigin(origin, a.html) : objectUrl(origin, a.image),
      value: withOrigin(origin, a.value),
      is_show: a.is_show,
    }));
    // The fallbacks apply when the key has no stored value. Stored text must be valid JSON, since
    // a parse error here fails the whole start page.
    const must = JSON.parse(getMeta(db, 'must') ?? '{"id":0,"title":"","content":""}') as Json;
    const update = JSON.parse(getMeta(db, 'app_update') ?? '{}') as Json;
    return envelope({
      list: ads,
      main_configs: tree('main_configs'),
      frame_configs: tree('frame_configs'),
      art_type_configs: tree('art_type_configs'),
      artist_recommend_type: tree('artist_recommend_type'),
      app_update: update,
      must,
    });
  });

  // Count and page share this condition, so the total always describes the same set as the rows.
  // The nested NOT EXISTS reads as "no requested tag is missing": for tags [17,21] an artwork with
  // only 17 fails because 21 is absent, and an empty list lets every artwork through. `instr`
  // looks for the title literally, so % and _ are not wildcards.
  const artWhere = `FROM arts a WHERE (@artist = 0 OR a.artist_id = @artist) AND (@type = 0 OR a.type = @type)
    AND (@title = '' OR instr(a.title, @title) > 0) AND (@discount = 0 OR a.discount = 1)
    AND (@maxW IS NULL OR a.size_w <= @maxW) AND (@maxH IS NULL OR a.size_h <= @maxH)
    AND NOT EXISTS (SELECT 1 FROM json_each(@tags) j
      WHERE NOT EXISTS (SELECT 1 FROM art_tags t WHERE t.art_id = a.id AND t.tag_id = j.value))`;
  const artCount = db.prepare(`SELECT count(*) AS n ${artWhere}`);
  // The id breaks ties between equal listorder values; without it rows could repeat or go missing
  // from one page to the next.
  const artPage = db.prepare(
    `SELECT ${ART_COLUMNS} ${artWhere} ORDER BY a.listorder, a.id LIMIT @limit OFFSET @offset`,
  );

  app.get('/api/getArt', async (req) => {
    const p = paramsOf(req);
    const page = pageParam(p);
    const filter = parseArtFilter(textParam(p, 'filter', 2000));
    // These names must match the @ parameters of `artWhere`. The tag list travels as JSON text
    // because SQLite cannot bind an array; json_each unpacks it inside the query.
    const args = {
      artist: intParam(p, 'artist_id', 0),
      type: intParam(p, 'type_id', 0),
      title: textParam(p, 'title', 100).trim(),
      discount: intParam(p, 'discount', 0, 0, 1),
      maxW: filter.maxW,
      maxH: filter.maxH,
      tags: JSON.stringify(filter.tags),
    };
    const total = (artCount.get(args) as { n: number }).n;
    // Pages count from 1: page 3 skips (3 - 1) * 10 = 20 rows and returns the 21st to the 30th.
    const rows = artPage.all({ ...args, limit: ARTS_PER_PAGE, offset: (page - 1) * ARTS_PER_PAGE }) as ArtRow[];
    const origin = ctx.origin(req);
    return envelope({
      list: paged(
        rows.map((r) => art(origin, r)),
        total,
        ARTS_PER_PAGE,
        page,
      ),
    });
  });

  const artistById = db.prepare('SELECT * FROM artists WHERE id = ?');
  const picsOf = db.prepare(
    'SELECT id, art_id, type, frame_id, cardboard_id, key, title, listorder FROM art_pics WHERE art_id = ? ORDER BY type, listorder, id',
  );
  const artRow = db.prepare(`SELECT ${ART_COLUMNS} FROM arts a WHERE a.id = ?`);
  // A comparison yields 1 or 0 in SQLite, so DESC puts matches first: same type and artist, then
  // same type, then same artist, then the rest. Nothing but the artwork itself is excluded, so
  // unrelated works fill up the four places.
  const recommends = db.prepare(
    `SELECT ${ART_COLUMNS} FROM arts a WHERE a.id != @id
     ORDER BY (a.type = @type) DESC, (a.artist_id = @artist) DESC, a.listorder, a.id LIMIT 4`,
  );

  app.get('/api/getArtInfo', async (req) => {
    const p = paramsOf(req);
    const id = intParam(p, 'id');
    const row = artRow.get(id) as (ArtRow & { artist_id: number }) | undefined;
    if (!row) throw new Refusal(404, '艺术品不存在');
    const origin = ctx.origin(req);
    const artistRow = artistById.get(row.artist_id) as ArtistRow;
    const pics = (picsOf.all(id) as Parameters<typeof artPic>[1][]).map((x) => artPic(origin, x));
    const recs = (recommends.all({ id, type: row.type, artist: row.artist_id }) as ArtRow[]).map((r) => art(origin, r));
    // When nothing is found, `pics` and `recommends` go out as a string instead of an array, so a
    // client has to accept both forms.
    return envelope({
      info: art(origin, row),
      artist: records.artist(origin, artistRow),
      pics: pics.length > 0 ? pics : '',
      recommends: recs.length > 0 ? recs : '',
    });
  });

  const artistWhere = `FROM artists r WHERE (@first = '' OR r.first_char = @first) AND (@title = '' OR instr(r.name, @title) > 0)
    AND (@ids IS NULL OR r.id IN (SELECT value FROM json_each(@ids)))
    AND (@rec = 0 OR EXISTS (SELECT 1 FROM artist_recommend x WHERE x.artist_id = r.id AND x.type_id = @rec))
    AND (@discount = 0 OR EXISTS (SELECT 1 FROM arts a WHERE a.artist_id = r.id AND a.discount = 1))`;
  const artistCount = db.prepare(`SELECT count(*) AS n ${artistWhere}`);
  const artistPage = db.prepare(`SELECT r.* ${artistWhere} ORDER BY r.listorder, r.id LIMIT @limit OFFSET @offset`);
  const followIds = db.prepare('SELECT artist_id FROM follows WHERE user_id = ? ORDER BY id');

  app.get('/api/getArtist', async (req) => {
    const p = paramsOf(req);
    const origin = ctx.origin(req);
    // With an id the answer is one artist object without list or follow ids, and the other
    // parameters are ignored.
    if (p.id !== undefined) {
      const id = intParam(p, 'id', -1);
      const row = artistById.get(id) as ArtistRow | undefined;
      if (!row) throw new Refusal(404, '艺术家不存在');
      return envelope(records.artist(origin, row));
    }
    const page = pageParam(p);
    const query = artistQuery(textParam(p, 'query', 500));
    // Upper-casing lets "b" find artists stored under "B". The length is tested afterwards because
    // upper-casing can lengthen text: "ß" becomes "SS" and is refused.
    const first = textParam(p, 'firstChar', 10).trim().toUpperCase();
    if (first.length > 1) throw new Refusal(400, '参数错误：firstChar');
    const recParam = intParam(p, 'recommend_type', 0);
    // A recommend_type sent as its own parameter wins over the one inside `query`; only when it is
    // 0 does the link's value count.
    const args = {
      first,
      title: textParam(p, 'title', 100).trim(),
      ids: query.ids ? JSON.stringify(query.ids) : null,
      rec: recParam !== 0 ? recParam : query.recommend,
      discount: query.discount,
    };
    const total = (artistCount.get(args) as { n: number }).n;
    const rows = artistPage.all({
      ...args,
      limit: ARTISTS_PER_PAGE,
      offset: (page - 1) * ARTISTS_PER_PAGE,
    }) as ArtistRow[];
    // Login is optional here. A visitor gets an empty follow list, a user gets all followed
    // artists, not just those on this page.
    const viewer = auth.optionalUser(p);
    const follows = viewer ? (followIds.all(viewer.id) as { artist_id: number }[]).map((f) => f.artist_id) : [];
    return envelope({
      list: paged(
        rows.map((r) => records.artist(origin, r)),
        total,
        ARTISTS_PER_PAGE,
        page,
      ),
      follow_artist_ids: follows,
    });
  });

  const articlesOf = db.prepare(
    'SELECT * FROM articles WHERE artist_id = ? AND is_show = 1 ORDER BY created_at DESC, id DESC',
  );
  // The app asks by artist only and shows one list, so every article comes at once.
  app.get('/api/getArtistArticle', async (req) => {
    const p = paramsOf(req);
    const artistId = intParam(p, 'artist_id');
    const origin = ctx.origin(req);
    const rows = articlesOf.all(artistId) as Record<string, string | number>[];
    const data = rows.map((a) => ({
      id: a.id,
      artist_id: a.artist_id,
      thumb: objectUrl(origin, String(a.thumb)),
      title: a.title,
      desc: a.desc,
      author: a.author,
      url: withOrigin(origin, String(a.url)),
      content: a.content,
      is_show: a.is_show,
      created_at: a.created_at,
      updated_at: a.updated_at,
    }));
    // The page size is the list's own length, so everything fits on page 1; the minimum of 1 keeps
    // the size from being 0 for an artist without articles.
    return envelope({ list: paged(data, data.length, Math.max(1, data.length), 1) });
  });

  const albumCount = db.prepare('SELECT count(*) AS n FROM albums WHERE is_show = 1');
  const albumPage = db.prepare('SELECT * FROM albums WHERE is_show = 1 ORDER BY listorder, id LIMIT ? OFFSET ?');
  // The inner join leaves out an album entry whose artwork no longer exists.
  const albumArts = db.prepare(
    `SELECT ${ART_COLUMNS} FROM album_arts x JOIN arts a ON a.id = x.art_id WHERE x.album_id = ? ORDER BY x.position`,
  );
  app.get('/api/getArtAlbums', async (req) => {
    const p = paramsOf(req);
    const page = pageParam(p);
    const origin = ctx.origin(req);
    const total = (albumCount.get() as { n: number }).n;
    const rows = albumPage.all(LIST_PER_PAGE, (page - 1) * LIST_PER_PAGE) as Record<string, string | number>[];
    const data = rows.map((al) => {
      const arts = albumArts.all(al.id) as ArtRow[];
      // One group per artist, in the order the artists first appear in the album.
      const groups = new Map<number, JsonObject[]>();
      // Caches each artist's JSON for the current album, so an artist with several works in it is
      // read and converted once.
      const artistJson = new Map<number, JsonObject>();
      for (const a of arts) {
        if (!artistJson.has(a.artist_id))
          artistJson.set(a.artist_id, records.artist(origin, artistById.get(a.artist_id) as ArtistRow));
        // A Map keeps the order in which keys were first set, and setting a key again does not
        // move it: works by artists 5, 2, 5 give the groups [5, 5] and [2].
        const g = groups.get(a.artist_id) ?? [];
        g.push({ ...art(origin, a), artist: artistJson.get(a.artist_id) ?? null });
        groups.set(a.artist_id, g);
      }
      // `art_ids` keeps the album's own order while `arts` is grouped, so the two can list the
      // works differently. The ids go out as strings.
      return {
        id: al.id,
        listorder: al.listorder,
        title: al.title,
        desc: al.desc,
        thumb: objectUrl(origin, String(al.thumb)),
        is_show: al.is_show,
        art_ids: arts.map((a) => String(a.id)),
        arts: [...groups.values()],
      };
    });
    return envelope({ list: paged(data, total, LIST_PER_PAGE, page) });
  });

  // The is_show condition must stay the same in both statements, or the total would count specials
  // that no page shows.
  const specialCount = db.prepare('SELECT count(*) AS n FROM specials WHERE is_show = 1');
  const specialPage = db.prepare('SELECT * FROM specials WHERE is_show = 1 ORDER BY listorder, id LIMIT ? OFFSET ?');
  app.get('/api/getSpecials', async (req) => {
    const p = paramsOf(req);
    const page = pageParam(p);
    const origin = ctx.origin(req);
    const total = (specialCount.get() as { n: number }).n;
    const rows = specialPage.all(LIST_PER_PAGE, (page - 1) * LIST_PER_PAGE) as Record<string, string | number>[];
    const data = rows.map((s) => ({
      id: s.id,
      listorder: s.listorder,
      title: s.title,
      desc: s.desc,
      thumb: objectUrl(origin, String(s.thumb)),
      url: withOrigin(origin, String(s.url)),
      is_show: s.is_show,
    }));
    return envelope({ list: paged(data, total, LIST_PER_PAGE, page) });
  });

  // Studio lists: the path's number is a category id of the studio configuration.
  const typeOf = (params: unknown): number => intParam((params ?? {}) as Params, 'type');
  const framesOf = db.prepare(
    'SELECT id, listorder, type, data FROM frames WHERE category_id = ? ORDER BY listorder, id',
  );
  app.get('/api/getFrames/:type', async (req) => {
    const origin = ctx.origin(req);
    const rows = framesOf.all(typeOf(req.params)) as { id: number; listorder: number; type: number; data: string }[];
    // The stored JSON is spread after the columns, so a key such as "type" in it replaces the
    // column's value; `url_prefix` comes later still and cannot be replaced. A category without
    // frames gives an empty list, not a refusal.
    const list = rows.map((f) => ({
      id: f.id,
      listorder: f.listorder,
      type: f.type,
      ...(JSON.parse(f.data) as JsonObject),
      url_prefix: `${origin}/oss/`,
    }));
    return envelope({ list });
  });

  const boardsOf = db.prepare('SELECT * FROM cardboards WHERE category_id = ? AND is_show = 1 ORDER BY listorder, id');
  app.get('/api/getCardboards/:type', async (req) => {
    const origin = ctx.origin(req);
    const rows = boardsOf.all(typeOf(req.params)) as Record<string, string | number>[];
    // Here the fields from `givenOf` come last, so they override any value above, `url_prefix`
    // included.
    const list = rows.map((c) => ({
      id: c.id,
      img_url: c.img_url,
      type: c.type,
      listorder: c.listorder,
      ratio: c.ratio,
      color: c.color,
      left: c.left_m,
      right: c.right_m,
      top: c.top_m,
      bottom: c.bottom_m,
      is_show: c.is_show,
      url_prefix: `${origin}/oss/`,
      ...givenOf(c.given as string | null),
    }));
    return envelope({ list });
  });

  // Users' own pictures sit in the same table under the kind 'own'; the kind list keeps them out
  // of this public answer.
  const scenesOf = db.prepare(
    `SELECT * FROM scenes WHERE kind IN ('scene', 'background') AND category_id = ? AND is_show = 1 ORDER BY listorder, id`,
  );
  app.get('/api/getSceneBackgrounds/:type', async (req) => {
    const origin = ctx.origin(req);
    const rows = scenesOf.all(typeOf(req.params)) as SceneRow[];
    return envelope({ list: rows.map((s) => scene(origin, s)) });
  });
}

/** An advertisement's link text such as "artist_id=3" or "discount=1", read as a query string. */
export function artistQuery(text: string): { ids: number[] | null; recommend: number; discount: number } {
  const out = { ids: null as number[] | null, recommend: 0, discount: 0 };
  if (text.trim() === '') return out;
  const q = new URLSearchParams(text.trim().replace(/^[?]/, ''));
  const ids = q.get('artist_id');
  if (ids !== null) {
    // Malformed parts are dropped without a refusal: "3, 7,x" gives [3, 7].
    const list = ids
      .split(',')
      .map((s) => s.trim())
      .filter((s) => /^\d{1,10}$/.test(s))
      .map(Number);
    // If no part was valid this is an empty list and not null, so the search then finds no artist
    // instead of all of them.
    out.ids = list;
  }
  const rec = q.get('recommend_type');
  // A malformed value leaves 0, which means no restriction.
  if (rec !== null && /^\d{1,10}$/.test(rec)) out.recommend = Number(rec);
  if (q.get('discount') === '1') out.discount = 1;
  return out;
}
