/*
 * Handles what belongs to one user: SMS code and login, profile, follows, orders, materials, own
 * scenes, schemes and upload configuration. Routes go through `handle`, which wraps results in
 * `envelope`; past login and logout, a handler starts with `auth.requireUser` and limits its
 * queries to that user's id or compares the row's owner with it. A token is returned once at login
 * and stored only as a hash. Pictures enter through `pictureRef`, which turns an address into a
 * storage key, leave as addresses built on the request's origin, and are handed to `release` once
 * the row showing them is deleted.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import {
  envelope,
  FORBIDDEN,
  FORBIDDEN_MESSAGE,
  hashToken,
  intParam,
  pageParam,
  paramsOf,
  Refusal,
  textParam,
  type Params,
} from '../http';
import { dbFailureLog, loginGuard, smsGuard, TOO_MANY_ATTEMPTS, TOO_MANY_SMS } from '../login_guard';
import { issueUploadConfig } from '../oss';
import {
  art,
  ART_COLUMNS,
  givenOf,
  objectUrl,
  paged,
  scene,
  user as userJson,
  type ArtistRow,
  type ArtRow,
  type JsonObject,
  type SceneRow,
  type UserRow,
} from '../records';
import { keyProblem } from '../store';

const PER_PAGE = 10;
/**
 * Eleven digits starting with 1; a country prefix or inner spaces do not match, so callers trim
 * first.
 */
const MOBILE = /^1\d{10}$/;
/** Entries one scheme holds at most: its list and its share page stay small enough to answer quickly. */
export const MAX_SCHEME_ENTRIES = 500;
/** A wrong code spends the number's code; this is what the next login hears until a new SMS is sent. */
export const CODE_SPENT = '验证码已失效，请重新获取验证码';
export const CODE_WRONG = '验证码错误，请重新获取验证码';

/**
 * UTC time as "YYYY-MM-DD hh:mm:ss": the cut after 19 characters drops the milliseconds and the Z.
 * The fixed width makes text order the same as time order, which sorting by created_at relies on.
 */
const nowText = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/** Own storage addresses become keys, so the database does not depend on the port it was used on. */
export function normalizeRef(value: string): string {
  // Takes what follows /oss/ up to a query or fragment, so a path of /oss/a%20b.png?x=1 gives the
  // key "a b.png". The host is not compared. Text that does not match, such as a bare key, comes
  // back unchanged.
  const m = /^https?:\/\/[^/?#]+\/oss\/([^?#]+)/i.exec(value);
  if (!m) return value;
  // A broken percent escape makes decodeURIComponent throw; the value is then kept as it came, and
  // `pictureRef` goes on to judge it as a key.
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return value;
  }
}

export function registerUser(app: FastifyInstance, ctx: Ctx): void {
  const { db, auth, records, settings, store } = ctx;

  /**
   * A picture reference sent by the app: an object of this store, as its key or its address (own uploads only
   * from the user's folders). Addresses elsewhere are refused: they could not be checked, and they would be
   * shown to whoever opens a shared scheme.
   */
  const pictureRef = (raw: string, u: UserRow, name: string): string => {
    const ref = normalizeRef(raw.trim());
    // The form of the key is checked before the store is asked, so a malformed one never reaches
    // the lookup.
    if (keyProblem(ref) !== null || !store.has(ref)) throw new Refusal(400, `图片地址无效：${name}`);
    // The slash after the id matters: without it user 1 would also match the folder of user 12.
    // Keys outside uploads/ skip this test, so a catalogue picture may be used by anyone.
    if (ref.startsWith('uploads/') && !new RegExp(`^uploads/users/[a-z]+/${u.id}/`).test(ref))
      throw new Refusal(FORBIDDEN, '无权使用该图片');
    return ref;
  };

  // An upload that no material, scene or scheme entry shows any more is removed with its resized copies, so a
  // deleted picture stops being public. Catalogue pictures are never removed.
  const release = (keys: readonly string[]): void => ctx.uploads.release(keys);

  // `fn` may return a value or a promise, since `await` takes both. There are two ways to say no:
  // a thrown Refusal leaves before `envelope` runs, while a returned object such as { code: 400,
  // message } is wrapped like any other result and must be recognised by the client from its own
  // code.
  const handle = (method: 'GET' | 'POST', path: string, fn: (p: Params, req: FastifyRequest) => unknown): void => {
    app.route({ method, url: path, handler: async (req) => envelope((await fn(paramsOf(req), req)) as never) });
  };

  // --- SMS and login -------------------------------------------------------------------------------------------
  const attempts = dbFailureLog(db);
  // The SMS guard and the login guard further down share one log in the database, each with limits
  // of its own.
  const smsLimit = smsGuard(settings.smsLimits, attempts);
  const smsState = db.prepare('SELECT sent_at, spent FROM sms_sends WHERE mobile = ?');
  // A new SMS sets `spent` back to 0, which is what lets a number log in again after a wrong code.
  const markSend = db.prepare(
    `INSERT INTO sms_sends (mobile, sent_at, spent) VALUES (?, ?, 0)
     ON CONFLICT(mobile) DO UPDATE SET sent_at = excluded.sent_at, spent = 0`,
  );
  // A number without a row gets sent_at 0, so it can ask for an SMS at once. An existing row keeps
  // its sent_at, so a wrong code does not shorten the wait for the next SMS.
  const spendCode = db.prepare(
    'INSERT INTO sms_sends (mobile, sent_at, spent) VALUES (?, 0, 1) ON CONFLICT(mobile) DO UPDATE SET spent = 1',
  );
  handle('POST', '/api/sms', (p, req) => {
    const mobile = textParam(p, 'mobile', 20).trim();
    if (!MOBILE.test(mobile)) return { code: 400, message: '请输入正确的手机号' };
    const now = Date.now();
    const last = smsState.get(mobile) as { sent_at: number } | undefined;
    // Rounded up so the user is never told to come back too early: with a wait of 60 seconds and
    // 42.3 gone, 17.7 remain and the message says 18. This test comes before the address limit, so
    // an impatient repeat is not counted there.
    if (last && now - last.sent_at < settings.smsResendSeconds * 1000) {
      const wait = Math.ceil((settings.smsResendSeconds * 1000 - (now - last.sent_at)) / 1000);
      return { code: 400, message: `发送太频繁，请${wait}秒后再试` };
    }
    // Every SMS costs and reaches someone's phone: one address may not send them to number after number.
    if (!smsLimit.allowed(req.ip, now)) return { code: 400, message: TOO_MANY_SMS };
    // Counted only once both checks have passed, so refused requests do not use up the address's
    // allowance.
    smsLimit.count(req.ip, now);
    markSend.run(mobile, now);
    app.log.info(`[sms] code for ${mobile}: ${settings.smsCode}`);
    return { code: 200, msg: '验证码已发送' };
  });

  const userByMobile = db.prepare('SELECT * FROM users WHERE mobile = ?');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const insertUser = db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)');
  const insertToken = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, issued_at) VALUES (?, ?, ?, ?)');
  // Expiry goes by issued_at, a number in milliseconds; created_at is text and is not used for it.
  const dropExpired = db.prepare('DELETE FROM tokens WHERE issued_at <= ?');
  // Creates the account on a number's first login. The new user, the removal of expired tokens and
  // the new token form one transaction, so a failure cannot leave an account or a token half made.
  const login = db.transaction((mobile: string): { u: UserRow; token: string } => {
    let u = userByMobile.get(mobile) as UserRow | undefined;
    if (!u) {
      // The row is read back after the insert so that columns the statement does not name carry
      // their stored values.
      const id = insertUser.run(mobile, nowText()).lastInsertRowid;
      u = userById.get(id) as UserRow;
    }
    // 24 random bytes give 48 hex characters. The database gets only the hash, so the token cannot
    // be read back later and must be returned from here.
    const token = randomBytes(24).toString('hex');
    const now = Date.now();
    // Clears the expired tokens of all users, not just of this one, so old rows go away without a
    // separate job.
    dropExpired.run(auth.expiredBefore(now));
    insertToken.run(hashToken(token), u.id, nowText(), now);
    return { u, token };
  });
  const guard = loginGuard(settings.loginLimits, attempts);
  handle('POST', '/api/login', (p, req) => {
    const mobile = textParam(p, 'mobile', 20).trim();
    const code = textParam(p, 'code', 20).trim();
    if (!MOBILE.test(mobile)) throw new Refusal(400, '请输入正确的手机号');
    // The code has five digits: it gets one guess per SMS, and an address only so many guesses in all.
    if (!guard.allowed(req.ip)) throw new Refusal(429, TOO_MANY_ATTEMPTS);
    if ((smsState.get(mobile) as { spent: number } | undefined)?.spent) throw new Refusal(400, CODE_SPENT);
    if (code !== settings.smsCode) {
      // A wrong code is booked twice before the refusal: against the address and against the
      // number. From then on even the right code is refused for this number until /api/sms clears
      // `spent`.
      guard.count(req.ip);
      spendCode.run(mobile);
      throw new Refusal(400, CODE_WRONG);
    }
    const { u, token } = login(mobile);
    return { user: userJson(ctx.origin(req), u), token };
  });

  // Ends the token given, whoever holds it; an unknown or expired one is already ended, so this never refuses.
  const dropToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  handle('POST', '/api/logout', (p) => {
    const token = auth.tokenOf(p);
    // The table holds hashes, so the token has to be hashed to find its row. Deleting no row is
    // not an error.
    if (token !== '') dropToken.run(hashToken(token));
    return { msg: '已退出登录' };
  });

  handle('GET', '/api/user/info', (p, req) => userJson(ctx.origin(req), auth.requireUser(p)));

  // Four independent subqueries always give exactly one row, even for a user without any data.
  // `sum` over no rows is NULL, which `coalesce` turns into 0. custom_num counts different
  // customers, custom_order_num every order.
  const counts = db.prepare(
    `SELECT (SELECT count(*) FROM schemes WHERE user_id = @u) AS scheme_num,
            (SELECT count(DISTINCT customer) FROM custom_orders WHERE user_id = @u) AS custom_num,
            (SELECT count(*) FROM custom_orders WHERE user_id = @u) AS custom_order_num,
            (SELECT coalesce(sum(total), 0) FROM custom_orders WHERE user_id = @u) AS custom_order_money`,
  );
  handle('GET', '/api/user/index', (p) => counts.get({ u: auth.requireUser(p).id }));

  const saveProfile = db.prepare(
    'UPDATE users SET name = ?, realname = ?, company = ?, work_year = ?, agent_id = ? WHERE id = ?',
  );
  handle('POST', '/api/user/saveUserInfo', (p, req) => {
    const u = auth.requireUser(p);
    const refuse = (message: string) => ({ code: 400, message });
    // Has three outcomes: empty text for a missing field, null for a wrong type, otherwise the
    // trimmed text. Whole numbers are accepted, so a work year sent as 5 becomes "5".
    const text = (name: string) => {
      const v = p[name];
      if (v === undefined || v === null) return '';
      if (typeof v === 'number' && Number.isInteger(v)) return String(v);
      return typeof v === 'string' ? v.trim() : null;
    };
    const name = text('name');
    const realname = text('realname');
    const company = text('company');
    const workYear = text('workYear');
    const invite = text('inviteCode');
    // Must come before the length tests, which would fail on null.
    if (name === null || realname === null || company === null || workYear === null || invite === null)
      return refuse('参数格式错误');
    if (name === '') return refuse('请输入昵称');
    if (name.length > 30) return refuse('昵称不能超过30个字');
    if (realname === '') return refuse('请输入真实姓名');
    if (realname.length > 30) return refuse('真实姓名不能超过30个字');
    if (company.length > 100) return refuse('工作单位不能超过100个字');
    if (!/^\d{0,2}$/.test(workYear)) return refuse('工作年限请输入数字');
    let agent = u.agent_id;
    // The invite code names the agent; it only counts for a user who has none yet.
    if (agent === 0 && invite !== '') {
      if (!/^\d{1,10}$/.test(invite)) return refuse('邀请码无效');
      const a = userById.get(Number(invite)) as UserRow | undefined;
      if (!a || a.id === u.id) return refuse('邀请码无效');
      agent = a.id;
    }
    // All fields are written each time: leaving out `company` or `workYear` clears the stored
    // value instead of keeping it.
    saveProfile.run(name, realname, company, workYear, agent, u.id);
    return { msg: '保存成功', user: userJson(ctx.origin(req), userById.get(u.id) as UserRow) };
  });

  // --- follows -------------------------------------------------------------------------------------------------
  const artistById = db.prepare('SELECT * FROM artists WHERE id = ?');
  const findFollow = db.prepare('SELECT id FROM follows WHERE user_id = ? AND artist_id = ?');
  const addFollow = db.prepare('INSERT INTO follows (user_id, artist_id, created_at) VALUES (?, ?, ?)');
  const dropFollow = db.prepare('DELETE FROM follows WHERE id = ?');
  // One call follows, the next unfollows. The result is true when the user follows the artist
  // afterwards. Lookup and change share a transaction so that no other write can come between
  // them.
  const toggle = db.transaction((userId: number, artistId: number): boolean => {
    const f = findFollow.get(userId, artistId) as { id: number } | undefined;
    if (f) dropFollow.run(f.id);
    else addFollow.run(userId, artistId, nowText());
    return !f;
  });
  handle('POST', '/api/user/collect/add', (p) => {
    const u = auth.requireUser(p);
    const itemType = textParam(p, 'item_type', 20, 'artist');
    if (itemType !== 'artist') throw new Refusal(400, '参数错误：item_type');
    const artistId = intParam(p, 'item_id');
    if (!artistById.get(artistId)) throw new Refusal(404, '艺术家不存在');
    // Here `code` tells the new state, 1 for following and 0 for not following; 0 is not an error.
    return toggle(u.id, artistId) ? { code: 1, msg: '关注成功' } : { code: 0, msg: '已取消关注' };
  });

  const followCount = db.prepare('SELECT count(*) AS n FROM follows WHERE user_id = ?');
  const followPage = db.prepare('SELECT * FROM follows WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
  handle('GET', '/api/user/collect', (p, req) => {
    const u = auth.requireUser(p);
    const page = pageParam(p);
    const origin = ctx.origin(req);
    const total = (followCount.get(u.id) as { n: number }).n;
    const rows = followPage.all(u.id, PER_PAGE, (page - 1) * PER_PAGE) as {
      id: number;
      artist_id: number;
      created_at: string;
    }[];
    const data = rows.map((f) => ({
      id: f.id,
      item_id: f.artist_id,
      item_type: 'artist',
      user_id: u.id,
      created_at: f.created_at,
      artist: records.artist(origin, artistById.get(f.artist_id) as ArtistRow),
    }));
    return { list: paged(data, total, PER_PAGE, page) };
  });

  // --- customer orders ----------------------------------------------------------------------------------------
  const orderCount = db.prepare('SELECT count(*) AS n FROM custom_orders WHERE user_id = ?');
  const orderPage = db.prepare(
    'SELECT * FROM custom_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  // `shop_id` is the id of the order line, named apart from the artwork's own id so that both
  // survive in one row.
  const orderArts = db.prepare(
    `SELECT x.id AS shop_id, ${ART_COLUMNS} FROM order_arts x JOIN arts a ON a.id = x.art_id WHERE x.order_id = ? ORDER BY x.position`,
  );
  handle('GET', '/api/user/customOrder', (p, req) => {
    const u = auth.requireUser(p);
    const page = pageParam(p);
    const origin = ctx.origin(req);
    const total = (orderCount.get(u.id) as { n: number }).n;
    const rows = orderPage.all(u.id, PER_PAGE, (page - 1) * PER_PAGE) as Record<string, string | number>[];
    const data = rows.map((o) => {
      // Runs one query per order, at most ten for a page.
      const shops = (orderArts.all(o.id) as (ArtRow & { shop_id: number })[]).map((a) => ({
        id: a.shop_id,
        order_id: o.id,
        art_id: a.id,
        art: art(origin, a),
      }));
      return {
        id: o.id,
        amount: o.amount,
        status: o.status,
        status_name: o.status_name,
        created_at: o.created_at,
        // An order the catalogue gave as `shops: null` keeps that form while it has no works.
        shops: shops.length === 0 && 'shops' in givenOf(o.given as string | null) ? null : shops,
      };
    });
    return { list: paged(data, total, PER_PAGE, page) };
  });

  // --- materials -----------------------------------------------------------------------------------------------
  const materialJson = (origin: string, m: Record<string, string | number>): JsonObject => ({
    id: m.id,
    art_id: m.art_id,
    user_id: m.user_id,
    source_url: objectUrl(origin, String(m.source_url)),
    last_url: objectUrl(origin, String(m.last_url)),
  });
  const materialCount = db.prepare('SELECT count(*) AS n FROM materials WHERE user_id = ?');
  const materialPage = db.prepare('SELECT * FROM materials WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
  handle('GET', '/api/user/material', (p, req) => {
    const u = auth.requireUser(p);
    const page = pageParam(p);
    const origin = ctx.origin(req);
    const total = (materialCount.get(u.id) as { n: number }).n;
    const rows = materialPage.all(u.id, PER_PAGE, (page - 1) * PER_PAGE) as Record<string, string | number>[];
    return {
      list: paged(
        rows.map((m) => materialJson(origin, m)),
        total,
        PER_PAGE,
        page,
      ),
    };
  });
  const artExists = db.prepare('SELECT 1 FROM arts WHERE id = ?');
  const insertMaterial = db.prepare(
    `INSERT INTO materials (user_id, art_id, source_url, last_url, cardboard_id, frame_id, type, created_at)
     VALUES (?,?,?,?,?,?,?,?)`,
  );
  handle('POST', '/api/user/material/add', (p) => {
    const u = auth.requireUser(p);
    const artId = intParam(p, 'art_id');
    if (!artExists.get(artId)) throw new Refusal(404, '艺术品不存在');
    const lastUrl = pictureRef(textParam(p, 'last_url', 1000), u, 'last_url');
    // The artwork's own picture; "" when it had none.
    const source = textParam(p, 'source_url', 1000).trim();
    // Empty text is let through before `pictureRef`, which is only asked about a picture that was
    // actually named.
    const sourceUrl = source === '' ? '' : pictureRef(source, u, 'source_url');
    // The default covers a missing parameter; the `||` also covers one that was sent empty.
    const type = textParam(p, 'type', 20, 'material') || 'material';
    const id = insertMaterial.run(
      u.id,
      artId,
      sourceUrl,
      lastUrl,
      intParam(p, 'cardboard_id', 0),
      intParam(p, 'frame_id', 0),
      type,
      nowText(),
    ).lastInsertRowid;
    return { msg: '已保存到素材库', id: Number(id) };
  });
  // Both picture keys are read along with the owner, because after the delete the row can no
  // longer tell which pictures to release.
  const materialOwner = db.prepare('SELECT user_id, last_url, source_url FROM materials WHERE id = ?');
  const deleteMaterial = db.prepare('DELETE FROM materials WHERE id = ?');
  handle('POST', '/api/user/material/delete', (p) => {
    const u = auth.requireUser(p);
    const id = intParam(p, 'id');
    const row = materialOwner.get(id) as { user_id: number; last_url: string; source_url: string } | undefined;
    if (!row) throw new Refusal(404, '素材不存在');
    if (row.user_id !== u.id) throw new Refusal(FORBIDDEN, FORBIDDEN_MESSAGE);
    // The row has to go first: `release` keeps a picture that something still shows, and this
    // material would count as showing it.
    deleteMaterial.run(id);
    release([row.last_url, row.source_url]);
    return { msg: '删除成功' };
  });

  // --- own scenes ----------------------------------------------------------------------------------------------
  const sceneCount = db.prepare("SELECT count(*) AS n FROM scenes WHERE kind = 'own' AND user_id = ?");
  const scenePage = db.prepare(
    "SELECT * FROM scenes WHERE kind = 'own' AND user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
  );
  handle('GET', '/api/user/scene', (p, req) => {
    const u = auth.requireUser(p);
    const page = pageParam(p);
    const origin = ctx.origin(req);
    const total = (sceneCount.get(u.id) as { n: number }).n;
    const rows = scenePage.all(u.id, PER_PAGE, (page - 1) * PER_PAGE) as SceneRow[];
    return {
      list: paged(
        rows.map((s) => scene(origin, s)),
        total,
        PER_PAGE,
        page,
      ),
    };
  });
  const insertScene = db.prepare(
    `INSERT INTO scenes (kind, category_id, user_id, listorder, type, img_url, position_x, position_y, position_width,
      position_height, is_show, created_at) VALUES ('own', ?, ?, 0, ?, ?, 0, 0, 0, 0, 1, ?)`,
  );
  handle('POST', '/api/user/scene/add', (p) => {
    const u = auth.requireUser(p);
    const img = pictureRef(textParam(p, 'last_url', 1000), u, 'last_url');
    const typeText = textParam(p, 'type', 20, 'scene');
    if (typeText !== 'scene') throw new Refusal(400, '参数错误：type');
    const category = intParam(p, 'type_id', 0);
    // The 1 goes into the scene's type column. The request's `type` text is only checked above and
    // not stored.
    const id = insertScene.run(category, u.id, 1, img, nowText()).lastInsertRowid;
    return { msg: '上传成功', id: Number(id) };
  });
  // The kind condition makes a catalogue scene look missing, so its id gets a 404. The delete
  // statement names only the id and relies on this lookup having run first.
  const sceneOwner = db.prepare("SELECT user_id, img_url FROM scenes WHERE id = ? AND kind = 'own'");
  const deleteScene = db.prepare('DELETE FROM scenes WHERE id = ?');
  handle('POST', '/api/user/scene/delete', (p) => {
    const u = auth.requireUser(p);
    const id = intParam(p, 'id');
    const row = sceneOwner.get(id) as { user_id: number; img_url: string } | undefined;
    if (!row) throw new Refusal(404, '场景不存在');
    if (row.user_id !== u.id) throw new Refusal(FORBIDDEN, FORBIDDEN_MESSAGE);
    deleteScene.run(id);
    release([row.img_url]);
    return { msg: '删除成功' };
  });

  // --- schemes -------------------------------------------------------------------------------------------------
  const schemeCount = db.prepare('SELECT count(*) AS n FROM schemes WHERE user_id = ?');
  const schemePage = db.prepare('SELECT * FROM schemes WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
  // Bounded even for a scheme filled before entries were capped.
  const schemeMaterials = db.prepare(
    `SELECT * FROM scheme_materials WHERE scheme_id = ? ORDER BY id LIMIT ${MAX_SCHEME_ENTRIES}`,
  );
  handle('GET', '/api/user/scheme', (p, req) => {
    const u = auth.requireUser(p);
    const page = pageParam(p);
    const origin = ctx.origin(req);
    const total = (schemeCount.get(u.id) as { n: number }).n;
    const rows = schemePage.all(u.id, PER_PAGE, (page - 1) * PER_PAGE) as Record<string, string | number>[];
    // Each scheme on the page brings its own entries, read with a separate query and cut off at
    // the entry cap.
    const data = rows.map((s) => {
      const materials = (schemeMaterials.all(s.id) as Record<string, string | number>[]).map((m) => ({
        id: m.id,
        user_id: m.user_id,
        scheme_id: m.scheme_id,
        art_id: m.art_id,
        material_id: m.material_id,
        material_url: objectUrl(origin, String(m.material_url)),
        title: m.title,
      }));
      return {
        id: s.id,
        user_id: s.user_id,
        listorder: s.listorder,
        name: s.name,
        // A scheme the catalogue gave as `materials: null` keeps that form while it is empty.
        materials: materials.length === 0 && 'materials' in givenOf(s.given as string | null) ? null : materials,
      };
    });
    return { list: paged(data, total, PER_PAGE, page) };
  });
  const insertScheme = db.prepare('INSERT INTO schemes (user_id, listorder, name, created_at) VALUES (?, 0, ?, ?)');
  handle('POST', '/api/user/scheme/add', (p) => {
    const u = auth.requireUser(p);
    const name = textParam(p, 'name', 200).trim();
    if (name === '') throw new Refusal(400, '请输入方案名称');
    if (name.length > 50) throw new Refusal(400, '方案名称不能超过50个字');
    const id = insertScheme.run(u.id, name, nowText()).lastInsertRowid;
    return { msg: '创建成功', id: Number(id) };
  });
  const schemeOwner = db.prepare('SELECT user_id FROM schemes WHERE id = ?');
  // Returns the id only if the scheme exists and belongs to `u`, so callers use the number without
  // testing it again. `name` is the request parameter that holds the id: 'id' when deleting a
  // scheme, 'scheme_id' when changing its entries.
  const ownScheme = (p: Params, u: UserRow, name: string): number => {
    const id = intParam(p, name);
    const row = schemeOwner.get(id) as { user_id: number } | undefined;
    if (!row) throw new Refusal(404, '方案不存在');
    if (row.user_id !== u.id) throw new Refusal(FORBIDDEN, FORBIDDEN_MESSAGE);
    return id;
  };
  const deleteScheme = db.prepare('DELETE FROM schemes WHERE id = ?');
  const schemePictures = db.prepare('SELECT material_url FROM scheme_materials WHERE scheme_id = ?');
  handle('POST', '/api/user/scheme/delete', (p) => {
    const u = auth.requireUser(p);
    const id = ownScheme(p, u, 'id');
    // Collected before the delete, so the list does not depend on the entries outliving their
    // scheme. Releasing comes last, once the scheme is gone.
    const pictures = (schemePictures.all(id) as { material_url: string }[]).map((r) => r.material_url);
    deleteScheme.run(id);
    release(pictures);
    return { msg: '删除成功' };
  });
  const materialById = db.prepare('SELECT * FROM materials WHERE id = ?');
  const insertSchemeMaterial = db.prepare(
    'INSERT INTO scheme_materials (scheme_id, user_id, art_id, material_id, material_url, title) VALUES (?,?,?,?,?,?)',
  );
  const entryCount = db.prepare('SELECT count(*) AS n FROM scheme_materials WHERE scheme_id = ?');
  // Counting and inserting share one transaction, so two requests cannot both use the same free
  // places, and either all materials are added or none. With 480 entries 20 places are left: 25
  // materials are refused with 20 in the message, and none of them is stored.
  const addToScheme = db.transaction(
    (schemeId: number, userId: number, mats: { id: number; art_id: number; last_url: string }[], title: string) => {
      const left = MAX_SCHEME_ENTRIES - (entryCount.get(schemeId) as { n: number }).n;
      // A scheme may already hold more than the cap, which makes `left` negative, hence the test
      // for 0 or less.
      if (left <= 0) throw new Refusal(400, `一个方案最多${MAX_SCHEME_ENTRIES}个素材，请先删除部分素材`);
      if (mats.length > left)
        throw new Refusal(400, `一个方案最多${MAX_SCHEME_ENTRIES}个素材，这个方案还能添加${left}个`);
      // The picture key is copied into the entry, so the entry keeps its picture when the material
      // is deleted later. All materials of one call get the same title.
      for (const m of mats) insertSchemeMaterial.run(schemeId, userId, m.art_id, m.id, m.last_url, title);
    },
  );
  handle('POST', '/api/user/scheme/addMaterial', (p) => {
    const u = auth.requireUser(p);
    const schemeId = ownScheme(p, u, 'scheme_id');
    const title = textParam(p, 'title', 200).trim();
    if (title === '') throw new Refusal(400, '请选择方案类型');
    if (title.length > 50) throw new Refusal(400, '方案类型不能超过50个字');
    const list = p.materials;
    // The array test comes first because `p.materials` is raw request data that has not been
    // through a parameter helper.
    if (!Array.isArray(list) || list.length === 0) throw new Refusal(400, '请先选择素材');
    if (list.length > 100) throw new Refusal(400, '一次最多添加100个素材');
    // Only the ids are taken from the request; addresses come from the user's own stored materials.
    const mats = list.map((m) => {
      if (typeof m !== 'object' || m === null) throw new Refusal(400, '参数错误：materials');
      const id = intParam(m as Params, 'id');
      // One missing or foreign material throws out of the whole map, before anything is written.
      // An id listed twice is not merged and gives two entries.
      const row = materialById.get(id) as { id: number; user_id: number; art_id: number; last_url: string } | undefined;
      if (!row) throw new Refusal(404, '素材不存在');
      if (row.user_id !== u.id) throw new Refusal(FORBIDDEN, FORBIDDEN_MESSAGE);
      return row;
    });
    addToScheme(schemeId, u.id, mats, title);
    return { msg: '添加成功' };
  });
  const entryScheme = db.prepare('SELECT scheme_id, material_url FROM scheme_materials WHERE id = ?');
  const deleteEntry = db.prepare('DELETE FROM scheme_materials WHERE id = ?');
  handle('POST', '/api/user/scheme/deleteMaterial', (p) => {
    const u = auth.requireUser(p);
    const schemeId = ownScheme(p, u, 'scheme_id');
    const id = intParam(p, 'id');
    const row = entryScheme.get(id) as { scheme_id: number; material_url: string } | undefined;
    // An entry of another scheme gets the same 404 as a missing one. Since `ownScheme` has already
    // proved who owns the scheme, this comparison is what ties the entry to the user.
    if (!row || row.scheme_id !== schemeId) throw new Refusal(404, '素材不存在');
    deleteEntry.run(id);
    // The same picture may still be shown by its material or by another entry; then `release`
    // leaves it in place.
    release([row.material_url]);
    return { msg: '删除成功' };
  });

  // The user is resolved before the call, so a configuration is issued only for a logged-in user
  // and always for that user's own id.
  handle('GET', '/api/user/getUploadConfig', (p) => issueUploadConfig(settings, auth.requireUser(p).id));
}
