/*
 * Turns a catalogue object into database rows and the pictures those rows name by key. One
 * synchronous transaction inserts the rows, while a shared map collects a drawing job for each
 * picture the store lacks. After it finishes, the jobs are rendered into the store, and the seeded
 * mark is set last. Order inside the transaction matters too: schemes look up the materials
 * inserted before them, and materials and orders take data from the catalogue's artworks. An error
 * at any stage stops the stages after it, so the mark is not written.
 */
import { readFileSync } from 'node:fs';
import type { Db } from '../db';
import { setMeta } from '../db';
import { givenText, type JsonObject } from '../records';
import type { ObjectStore } from '../store';
import type { Catalogue, CatScene, ConfigNode } from './catalogue';
import {
  artJob,
  avatarJob,
  backgroundJob,
  frameJob,
  flatFrameJob,
  frameThumbJob,
  plainJob,
  posterJob,
  renderAll,
  roomJob,
  swatchJob,
  wallRectJob,
  withCircle,
  type FramePart,
  type ImageJob,
} from './images';

export const DEFAULT_IMAGE_KEY = 'appstatic/images/defaultImage.jpg';
export const SAMPLE_ART_KEY = 'appstatic/images/sampleArt.jpg';
/**
 * A scene's placement rectangle when the catalogue gives none, in the pixels of its 750 x 1100 room picture:
 * centred across it, above the sofa.
 */
export const DEFAULT_PLACEMENT: [number, number, number, number] = [120, 160, 510, 600];

/**
 * The one source of piece file names: frameData writes them into the record and the loader draws a
 * picture for each key, so rows and stored pictures agree. The Record type makes the compiler
 * demand an entry for each part.
 */
const FRAME_FILES: Record<FramePart | 'thumb', string> = {
  thumb: 'thumb.png',
  left_up: 'left_up.png',
  right_up: 'right_up.png',
  left_down: 'left_down.png',
  right_down: 'right_down.png',
  up: 'up.png',
  down: 'down.png',
  left: 'left.png',
  right: 'right.png',
};

export function appVersion(): string {
  try {
    // Resolved from this module's own location, so the working directory does not matter. An
    // unreadable file, bad JSON or an absent version all end in 1.0.0.
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '1.0.0';
  } catch {
    return '1.0.0';
  }
}

/** The stored frame record, without id, listorder, type and url_prefix. */
export function frameData(folder: string, t: number, inner: number): Record<string, number | string> {
  const f = (p: keyof typeof FRAME_FILES) => `${folder}/${FRAME_FILES[p]}`;
  // Corners are squares of side t. Straight pieces record only their thickness; the drawn length
  // has no field here.
  return {
    imgUrl: f('thumb'),
    leftUpWidth: t,
    leftUpHeight: t,
    leftUpImg: f('left_up'),
    rightUpWidth: t,
    rightUpHeight: t,
    rightUpImg: f('right_up'),
    leftDownWidth: t,
    leftDownHeight: t,
    leftDownImg: f('left_down'),
    rightDownWidth: t,
    rightDownHeight: t,
    rightDownImg: f('right_down'),
    downHeight: t,
    downImg: f('down'),
    upHeight: t,
    upImg: f('up'),
    leftImg: f('left'),
    leftWidth: t,
    rightImg: f('right'),
    rightWidth: t,
    upInHeight: inner,
    downInHeight: inner,
    leftInWidth: inner,
    rightInWidth: inner,
  };
}

function artPixelSize(w: number, h: number): [number, number] {
  const long = 720;
  // Raising sizes to at least 1 avoids dividing by zero, so 0 x 0 gives 720 x 720. The longer side
  // becomes 720 and the other keeps the proportion: 40 x 60 gives 480 x 720.
  const sw = Math.max(1, w);
  const sh = Math.max(1, h);
  return sw >= sh
    ? [long, Math.max(1, Math.round((long * sh) / sw))]
    : [Math.max(1, Math.round((long * sw) / sh)), long];
}

const AD_SIZES: Record<number, [number, number]> = {
  11: [750, 1660],
  12: [750, 600],
  83: [120, 120],
  17: [750, 314],
  104: [750, 400],
};

/** Builds the database from a catalogue and draws every picture it references that the store lacks. */
export async function loadCatalogue(db: Db, store: ObjectStore, cat: Catalogue): Promise<void> {
  const jobs = new Map<string, ImageJob>();
  const need = (key: string | undefined, make: () => ImageJob) => {
    // Empty keys, web addresses, keys already queued and pictures already stored are skipped. The
    // first request for a key decides how it is drawn, so the order of the calls below matters.
    // make runs only after these checks, so no SVG is built for a skipped key.
    if (!key || /^https?:/i.test(key) || jobs.has(key) || store.has(key)) return;
    jobs.set(key, make());
  };
  need(DEFAULT_IMAGE_KEY, () => plainJob(400, 400, '#f2f2f2', true));
  need(SAMPLE_ART_KEY, () => artJob(680, 680, 'sample-art'));
  // UTC time with seconds, without the T, milliseconds and Z. The rows that use it and the final
  // mark share this one value.
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');

  const tx = db.transaction(() => {
    const node = db.prepare('INSERT INTO config_nodes (tree, id, pid, listorder, name) VALUES (?, ?, ?, ?, ?)');
    const trees: [string, ConfigNode[]][] = [
      ['main_configs', cat.main_configs],
      ['frame_configs', cat.frame_configs],
      ['art_type_configs', cat.art_type_configs],
      ['artist_recommend_type', cat.artist_recommend_type],
    ];
    // Top nodes get pid 0 and their children the parent's id. Just these two levels are read. A
    // missing listorder falls back to the position in the list, while an explicit 0 is kept.
    for (const [tree, nodes] of trees)
      nodes.forEach((n, i) => {
        node.run(tree, n.id, 0, n.listorder ?? i, n.name);
        (n.children ?? []).forEach((c, j) => node.run(tree, c.id, n.id, c.listorder ?? j, c.name));
      });

    // The stored object is filled in completely even when the catalogue has no app_update. The ??
    // defaults replace only null or undefined, so 0 and empty text stay.
    const upd = cat.app_update ?? {};
    setMeta(
      db,
      'app_update',
      JSON.stringify({
        id: 1,
        forced_upgrade: upd.forced_upgrade ?? 0,
        desc: upd.desc ?? '',
        apk_name: upd.apk_name ?? 'pellavin.apk',
        version_name: upd.version_name ?? appVersion(),
        share_miniprogram: upd.share_miniprogram ?? 1,
        apk_url: upd.apk_url ?? '',
        ios_url: upd.ios_url ?? '',
      }),
    );
    setMeta(db, 'must', JSON.stringify({ id: 1, title: cat.must.title, content: cat.must.content }));

    const artist = db.prepare(
      `INSERT INTO artists (id, listorder, first_char, birthday, name, avatar, video_url, banner, description,
        recommend_text, content, import_person, import_crowd, collect, given) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
    );
    const rec = db.prepare('INSERT INTO artist_recommend (artist_id, type_id) VALUES (?, ?)');
    cat.artists.forEach((a, i) => {
      // The column takes text only. A banner given as null or a number is stored as empty text
      // there, and its original value is kept in given.
      const banner = typeof a.banner === 'string' ? a.banner : '';
      const given: JsonObject = {};
      if (a.banner === null || typeof a.banner === 'number') given.banner = a.banner;
      if (a.arts === '') given.arts = '';
      if (a.types === '') given.types = '';
      artist.run(
        a.id,
        i,
        a.first_char,
        a.birthday ?? '',
        a.name,
        a.avatar,
        a.video_url ?? '',
        banner,
        a.description,
        a.recommend_text ?? '',
        a.content ?? '',
        a.import_person ?? '',
        a.import_crowd ?? '',
        a.collect ?? '',
        givenText(given),
      );
      for (const t of a.recommend_types ?? []) rec.run(a.id, t);
      need(a.avatar, () => avatarJob(a.avatar));
      need(banner, () => posterJob(750, 600, banner));
    });

    const art = db.prepare(
      `INSERT INTO arts (id, listorder, artist_id, title, type, video_url, size_w, size_h, general_price, recommend_price,
        percentage, create_date, description, content, has_content, material, sale_tags, discount)
        VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
    );
    // OR IGNORE matters because the artwork's own type is inserted as a tag first and may appear
    // again in its tags.
    const tag = db.prepare('INSERT OR IGNORE INTO art_tags (art_id, tag_id) VALUES (?, ?)');
    const pic = db.prepare(
      'INSERT INTO art_pics (art_id, type, cardboard_id, frame_id, key, title, listorder) VALUES (?,?,?,?,?,?,?)',
    );
    cat.arts.forEach((a, i) => {
      // Absent and empty values stay distinguishable: content left out stores empty text with
      // has_content 0, while empty content stores the same text with 1. Absent sale_tags become an
      // empty JSON list, but null stays NULL.
      art.run(
        a.id,
        i,
        a.artist_id,
        a.title,
        a.type,
        a.video_url ?? '',
        a.size_w,
        a.size_h,
        a.general_price,
        a.recommend_price,
        a.percentage,
        a.create_date,
        a.description,
        a.content ?? '',
        a.content === undefined ? 0 : 1,
        a.material ?? null,
        a.sale_tags === undefined ? '[]' : a.sale_tags === null ? null : JSON.stringify(a.sale_tags),
        a.discount ? 1 : 0,
      );
      tag.run(a.id, a.type);
      for (const t of a.tags ?? []) tag.run(a.id, t);
      // An artwork without a main picture is allowed; the app shows its default picture.
      if (a.thumb !== '') pic.run(a.id, 0, 0, 0, a.thumb, a.title, 0);
      const [pw, ph] = artPixelSize(a.size_w, a.size_h);
      need(a.thumb, () => artJob(pw, ph, a.thumb));
      (a.pics ?? []).forEach((p, j) => {
        // j + 1 keeps these after the main picture, which holds position 0.
        pic.run(a.id, p.type, p.cardboard_id ?? 0, p.frame_id ?? 0, p.key, p.title ?? null, j + 1);
        // If a picture reuses the thumb's key, the job queued for the thumb stands.
        need(p.key, () => (p.type === 2 ? roomJob(750, 560, p.key, true) : artJob(720, 720, p.key)));
      });
    });

    const article = db.prepare(
      `INSERT INTO articles (id, artist_id, thumb, title, desc, author, url, content, is_show, created_at, updated_at)
       VALUES (?,?,?,?,?,?,?,?,1,?,?)`,
    );
    for (const a of cat.articles ?? []) {
      article.run(
        a.id,
        a.artist_id,
        a.thumb,
        a.title,
        a.desc ?? '',
        a.author ?? '',
        a.url ?? '',
        a.content ?? '',
        a.created_at,
        a.created_at,
      );
      need(a.thumb, () => posterJob(260, 160, a.thumb));
    }

    const album = db.prepare('INSERT INTO albums (id, listorder, title, desc, thumb, is_show) VALUES (?,?,?,?,?,1)');
    const albumArt = db.prepare('INSERT INTO album_arts (album_id, art_id, position) VALUES (?,?,?)');
    (cat.albums ?? []).forEach((a, i) => {
      album.run(a.id, i, a.title, a.desc, a.thumb);
      a.art_ids.forEach((id, j) => albumArt.run(a.id, id, j));
      need(a.thumb, () => posterJob(520, 400, a.thumb));
    });

    const special = db.prepare(
      'INSERT INTO specials (id, listorder, title, desc, thumb, url, is_show) VALUES (?,?,?,?,?,?,1)',
    );
    (cat.specials ?? []).forEach((s, i) => {
      special.run(s.id, i, s.title, s.desc, s.thumb, s.url);
      need(s.thumb, () => posterJob(400, 300, s.thumb));
    });

    const ad = db.prepare(
      'INSERT INTO ads (id, type, listorder, title, image, html, value, is_show) VALUES (?,?,?,?,?,?,?,1)',
    );
    cat.ads.forEach((a, i) => {
      ad.run(a.id, a.type, a.listorder ?? i, a.title, a.image ?? '', a.html ?? '', a.value);
      // Ad types without an entry are drawn at 750 x 400.
      const [w, h] = AD_SIZES[a.type] ?? [750, 400];
      need(a.image, () => posterJob(w, h, a.image ?? ''));
    });

    const frame = db.prepare('INSERT INTO frames (id, category_id, listorder, type, data) VALUES (?,?,?,?,?)');
    cat.frames.forEach((f, i) => {
      const len = f.length ?? 400;
      // Values in f.sizes override the computed ones in the stored record only; the pictures are
      // still drawn from width and inner.
      const data = { ...frameData(f.folder, f.width, f.inner), ...f.sizes };
      frame.run(f.id, f.category_id, i, f.type ?? 1, JSON.stringify(data));
      need(`${f.folder}/${FRAME_FILES.thumb}`, () => frameThumbJob(f.color, f.width));
      for (const part of Object.keys(FRAME_FILES) as (FramePart | 'thumb')[]) {
        if (part === 'thumb') continue;
        // A piece with its own colour is drawn flat; the others get the shaded moulding. Both use
        // the same length.
        const flat = f.piece_colors?.[part];
        need(`${f.folder}/${FRAME_FILES[part]}`, () =>
          flat ? flatFrameJob(part, f.width, len, flat) : frameJob(part, f.width, f.inner, len, f.color),
        );
      }
    });

    const board = db.prepare(
      `INSERT INTO cardboards (id, category_id, listorder, type, img_url, ratio, color, left_m, right_m, top_m, bottom_m,
        is_show, given) VALUES (?,?,?,?,?,?,?,?,?,?,?,1,?)`,
    );
    cat.cardboards.forEach((c, i) => {
      const given: JsonObject = {};
      // Returns the number for the column. A numeric string is also kept as written: "0.10" gives
      // 0.1 here and "0.10" in given. Blank text needs its own check because Number turns it into
      // 0. Null or absent becomes 0.
      const real = (key: 'ratio' | 'left' | 'right' | 'top' | 'bottom'): number => {
        const v = c[key];
        if (typeof v !== 'string') return v ?? 0;
        const n = Number(v);
        if (v.trim() === '' || !Number.isFinite(n)) throw new Error(`catalogue: cardboard ${c.id} ${key} "${v}"`);
        given[key] = v;
        return n;
      };
      // Must run before the insert, because these calls fill given as a side effect.
      const [ratio, left, right, top, bottom] = [
        real('ratio'),
        real('left'),
        real('right'),
        real('top'),
        real('bottom'),
      ];
      board.run(
        c.id,
        c.category_id,
        i,
        c.type ?? 1,
        c.img_url ?? '',
        ratio,
        c.color ?? '',
        left,
        right,
        top,
        bottom,
        givenText(given),
      );
      // A zero falls through to the next value: ratio 0 with left 0.08 gives an 8-pixel mat, and
      // two zeros give 10 pixels.
      need(c.img_url, () => swatchJob(c.color || '#ffffff', ratio || left || 0.1));
    });

    const scene = db.prepare(
      `INSERT INTO scenes (id, kind, category_id, user_id, listorder, type, img_url, position_x, position_y,
        position_width, position_height, is_show, created_at) VALUES (?,?,?,?,?,?,?,?,?,?,?,1,?)`,
    );
    // The four numbers are spread into the insert, so their order must match the columns: x, y,
    // width, height. The default is centred in a 750-wide picture, as 120 + 510 + 120 = 750.
    const position = (s: CatScene) => s.position ?? DEFAULT_PLACEMENT;
    const roomPicture = (s: CatScene) => {
      const [w, h] = s.size ?? [750, 1100];
      const room = s.wall_rect
        ? wallRectJob(w, h, s.img_url, s.wall_rect.corners, s.wall_rect.color, s.wall_rect.light)
        : roomJob(w, h, s.img_url);
      // Applied last, so the circle lies over the wall rectangle and its light.
      return s.circle ? withCircle(room, s.circle.centre, s.circle.radius, s.circle.color) : room;
    };
    cat.scenes.forEach((s, i) => {
      scene.run(s.id, 'scene', s.category_id, null, i, s.type ?? 1, s.img_url, ...position(s), now);
      need(s.img_url, () => roomPicture(s));
    });
    cat.backgrounds.forEach((s, i) => {
      scene.run(s.id, 'background', s.category_id, null, i, s.type ?? 2, s.img_url, ...position(s), now);
      need(s.img_url, () => backgroundJob(750, 1100, s.img_url));
    });

    const user = db.prepare(
      `INSERT INTO users (id, mobile, group_id, name, avatar, realname, company, work_year, agent_id, created_at)
       VALUES (?,?,?,?,?,?,?,?,?,?)`,
    );
    for (const u of cat.users) {
      user.run(
        u.id,
        u.mobile,
        u.group_id,
        u.name,
        u.avatar ?? '',
        u.realname ?? '',
        u.company ?? '',
        u.work_year ?? '',
        u.agent_id ?? 0,
        now,
      );
      // The fallback inside the callback only satisfies the type checker; need returns before
      // calling it when there is no avatar.
      need(u.avatar, () => avatarJob(u.avatar ?? ''));
    }
    (cat.user_scenes ?? []).forEach((s, i) => {
      scene.run(s.id, 'own', s.category_id, s.user_id, i, s.type ?? 1, s.img_url, ...position(s), now);
      need(s.img_url, () => roomPicture(s));
    });

    const artById = new Map(cat.arts.map((a) => [a.id, a]));
    const material = db.prepare(
      `INSERT INTO materials (id, user_id, art_id, source_url, last_url, cardboard_id, frame_id, type, created_at)
       VALUES (?,?,?,?,?,?,?,'material',?)`,
    );
    // Filled as materials are inserted, so that schemes can check the owner and copy the artwork
    // id and picture key.
    const matById = new Map<number, { user_id: number; art_id: number; last_url: string }>();
    for (const m of cat.materials ?? []) {
      material.run(
        m.id,
        m.user_id,
        m.art_id,
        artById.get(m.art_id)?.thumb ?? '',
        m.last_url,
        m.cardboard_id ?? 0,
        m.frame_id ?? 0,
        now,
      );
      matById.set(m.id, m);
      need(m.last_url, () => roomJob(750, 1100, m.last_url, true));
    }
    const scheme = db.prepare(
      'INSERT INTO schemes (id, user_id, listorder, name, created_at, given) VALUES (?,?,?,?,?,?)',
    );
    const schemeMat = db.prepare(
      'INSERT INTO scheme_materials (scheme_id, user_id, art_id, material_id, material_url, title) VALUES (?,?,?,?,?,?)',
    );
    (cat.schemes ?? []).forEach((s, i) => {
      // Null materials are remembered in given, unlike an absent list; neither adds
      // scheme_materials rows.
      scheme.run(s.id, s.user_id, i, s.name, now, s.materials === null ? givenText({ materials: null }) : null);
      for (const sm of s.materials ?? []) {
        const m = matById.get(sm.material_id);
        // A scheme may use only materials of its own user. The error leaves the transaction and
        // stops the load before anything is drawn.
        if (!m || m.user_id !== s.user_id)
          throw new Error(`catalogue: scheme ${s.id} names material ${sm.material_id}`);
        schemeMat.run(s.id, s.user_id, m.art_id, sm.material_id, m.last_url, sm.title);
      }
    });
    const order = db.prepare(
      `INSERT INTO custom_orders (id, user_id, customer, total, amount, status, status_name, created_at, given)
       VALUES (?,?,?,?,?,?,?,?,?)`,
    );
    const orderArt = db.prepare('INSERT INTO order_arts (order_id, art_id, position) VALUES (?,?,?)');
    for (const o of cat.orders ?? []) {
      const ids = o.art_ids ?? [];
      const arts = ids.map((id) => artById.get(id));
      // Sums follow the id list, so a repeated id counts twice and an unknown one adds 0. Prices
      // 1200 and 800 with percentages 120 and 80 give total 2000 and amount 200.
      const total = arts.reduce((s, a) => s + (a?.recommend_price ?? 0), 0);
      const amount = arts.reduce((s, a) => s + (a?.percentage ?? 0), 0);
      const given = o.art_ids === null ? givenText({ shops: null }) : null;
      order.run(o.id, o.user_id, o.customer, total, amount, o.status, o.status_name, o.created_at, given);
      ids.forEach((id, j) => orderArt.run(o.id, id, j));
    }
  });
  tx();
  // Runs outside the transaction because rendering is asynchronous and the transaction body is
  // not. If a render fails, pictures already put stay in the store, and need skips them on the
  // next load as long as the store still has them.
  await renderAll(jobs, (key, bytes) => store.put(key, bytes));
  // Marked last, so a start that died half-way seeds again instead of serving missing pictures.
  setMeta(db, 'seeded_at', now);
}
