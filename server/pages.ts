// Small server-rendered pages: information pages and the share fallbacks. Every value is escaped.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from './context';
import { objectUrl, type ArtistRow } from './records';
import { pagePolicy, setPageHeaders } from './security_headers';

/**
 * Null and undefined become an empty string, while 0 stays "0". The five characters turn into
 * numeric references in a single pass, so `<` gives `&#60;` and the ampersands it adds are not
 * escaped again. Both quote marks are covered, which lets the result stand inside a quoted
 * attribute as well as in text.
 */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Backend HTML fields shown as plain text: tags dropped, then escaped. */
function plain(html: string): string {
  // Escaping has to come last, since the tag pattern needs real angle brackets to match. Tags turn
  // into spaces rather than nothing, so the words of neighbouring paragraphs stay apart:
  // `<p>A</p><p>B&nbsp;C</p>` ends as `A B C` once runs of space are collapsed.
  return esc(
    html
      .replace(/<[^>]*>/g, ' ')
      .replace(/&nbsp;/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

/** The pages' one style block; the policy lets exactly it apply. */
const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f8f8f8}
main{max-width:640px;margin:0 auto;padding:16px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;color:#53BFBA}h2{font-size:16px;margin-top:24px}p,li{line-height:1.7;font-size:14px;color:#666}
img{max-width:100%;display:block;border-radius:4px}.grid{display:grid;grid-template-columns:1fr 1fr;gap:8px}
.price{color:#333;font-size:18px}.muted{color:#999;font-size:12px}
.pager{display:flex;gap:16px;align-items:center;justify-content:center}.pager a{color:#53BFBA;padding:12px 4px}
`;
/**
 * Built from the same string that `page` writes into the style element, so an edit to STYLE
 * reaches both together.
 */
const POLICY = pagePolicy(STYLE);

/**
 * The title is escaped here, so callers pass it raw. The body goes in as finished markup, so
 * callers must escape each value they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/** Pictures on one page of a shared scheme. */
export const SHARE_PAGE_SIZE = 60;

/**
 * Keyed by route path; each section pairs a heading with its paragraphs. The texts are plain, not
 * markup, because they are escaped when rendered. An entry added here gets its route from the loop
 * in `registerPages`.
 */
const INFO: Record<string, { title: string; sections: [string, string[]][] }> = {
  '/about.html': {
    title: '联系我们',
    sections: [
      [
        '关于 Pellavin',
        ['Pellavin 是面向室内设计师与销售经纪人的艺术品交易平台，提供艺术品浏览、搭配设计与方案分享。'],
      ],
      ['联系方式', ['客服邮箱：service@pellavin.example', '工作时间：周一至周五 9:00–18:00']],
    ],
  },
  '/user_state.html': {
    title: '用户协议',
    sections: [
      ['一、服务内容', ['本平台为用户提供艺术品信息浏览、设计搭配、方案分享等服务。']],
      ['二、账号', ['用户以手机号及短信验证码登录，应妥善保管自己的手机与验证码。']],
      ['三、用户行为', ['用户上传的图片应为本人拥有权利的内容，不得侵犯他人权益。']],
      ['四、其他', ['本协议的解释与修改以平台公布的最新版本为准。']],
    ],
  },
  '/user_safe.html': {
    title: '个人信息保护政策',
    sections: [
      ['我们收集的信息', ['手机号（用于登录）、您填写的昵称、真实姓名、工作单位与工作年限、您上传的图片。']],
      ['信息的使用', ['仅用于提供登录、方案管理、素材库与客户订单等服务，不向第三方出售。']],
      ['您的权利', ['您可以随时修改个人资料、删除素材与场景，或联系客服注销账号。']],
    ],
  },
  '/help.html': {
    title: '使用帮助',
    sections: [
      ['浏览艺术品', ['在首页按类型浏览，或点击搜索框右侧的筛选图标按尺寸、题材筛选。']],
      ['设计搭配', ['在艺术品详情页点击“方案”，选择画框、卡纸与场景后点击“保存”，作品会保存到素材库。']],
      ['方案分享', ['在工作台创建方案，添加素材后点击分享图标发送到微信。']],
    ],
  },
};

/**
 * Statements are prepared once at registration and reused by the handlers, which differ only in
 * the values they bind.
 */
export function registerPages(app: FastifyInstance, ctx: Ctx): void {
  const { db, records } = ctx;
  // Found and not-found answers both leave through here, so they carry the same policy and cache
  // headers. With `no-cache` a stored copy must be checked with the server before it is shown
  // again.
  const html = (reply: FastifyReply, status: number, body: string) => {
    setPageHeaders(reply, POLICY);
    return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body);
  };
  const notFound = (reply: FastifyReply, what: string) => html(reply, 404, page(what, `<h1>${esc(what)}</h1>`));
  // Accepts one to ten digits and nothing else: "42" gives 42, while "-1", "1e9" and a missing
  // value give null. A repeated parameter arrives as an array and also gives null. Ten digits stay
  // well inside the range where a number is exact.
  const idOf = (q: unknown, name: string): number | null => {
    const v = (q as Record<string, unknown>)[name];
    return typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : null;
  };

  for (const [path, info] of Object.entries(INFO)) {
    app.get(path, async (_req, reply) =>
      html(
        reply,
        200,
        page(
          info.title,
          `<h1>${esc(info.title)}</h1>` +
            info.sections.map(([h, ps]) => `<h2>${esc(h)}</h2>${ps.map((p) => `<p>${esc(p)}</p>`).join('')}`).join(''),
        ),
      ),
    );
  }

  const artistById = db.prepare('SELECT * FROM artists WHERE id = ?');
  // The inner join yields no row when the artwork's artist is absent, and the artwork page then
  // leaves out its artist line.
  const artistOfArt = db.prepare('SELECT r.* FROM arts a JOIN artists r ON r.id = a.artist_id WHERE a.id = ?');
  // The inner join on pictures of type 0 leaves out works that have none, so each row has a key to
  // show.
  const worksOf = db.prepare(
    'SELECT a.title, p.key FROM arts a JOIN art_pics p ON p.art_id = a.id AND p.type = 0 WHERE a.artist_id = ? ORDER BY a.listorder, a.id LIMIT 6',
  );
  const schemeById = db.prepare('SELECT id, name FROM schemes WHERE id = ?');
  // An aggregate without grouping returns one row even for an empty scheme, so the handler can
  // read `n` without a check.
  const schemeEntries = db.prepare('SELECT count(*) AS n FROM scheme_materials WHERE scheme_id = ?');
  // The fixed order by id keeps consecutive pages from overlapping or skipping entries. The limit
  // is bound before the offset.
  const schemeMaterials = db.prepare(
    'SELECT material_url, title FROM scheme_materials WHERE scheme_id = ? ORDER BY id LIMIT ? OFFSET ?',
  );
  app.get('/artInfo.html', async (req, reply) => {
    const id = idOf(req.query, 'id');
    const origin = ctx.origin(req);
    // An unusable id skips the query and ends in the same 404 as an unknown one.
    const a = id === null ? null : records.art(origin, id);
    if (!a) return notFound(reply, '艺术品不存在');
    const artist = artistOfArt.get(id) as ArtistRow | undefined;
    const thumb = a.thumb as { url: string };
    // Prices are held in hundredths, so 12345 is shown as 123.45.
    const yuan = (n: unknown) => (Number(n) / 100).toFixed(2);
    return html(
      reply,
      200,
      page(
        String(a.title),
        `<h1>${esc(a.title)}</h1><img src="${esc(`${thumb.url}?x-oss-process=image/resize,w_640`)}" alt="${esc(a.title)}">` +
          `<p class="price">¥${esc(yuan(a.recommend_price))}元</p>` +
          `<p>类型：${esc(a.type_name)}${a.material !== null ? `[${esc(a.material)}]` : ''}</p>` +
          `<p>尺寸：${esc(a.size_w)}x${esc(a.size_h)}cm</p><p>创作时间：${esc(a.create_date)}</p>` +
          (artist ? `<p>艺术家：${esc(artist.name)}</p>` : '') +
          `<p>${esc(a.description)}</p><h2>艺术品解读</h2><p>${plain(String(a.content))}</p>`,
      ),
    );
  });

  app.get('/artistInfo.html', async (req, reply) => {
    const id = idOf(req.query, 'id');
    const origin = ctx.origin(req);
    const r = id === null ? undefined : (artistById.get(id) as ArtistRow | undefined);
    if (!r) return notFound(reply, '艺术家不存在');
    const works = worksOf.all(id) as { title: string; key: string }[];
    // An empty banner gives way to the avatar. This is the raw database row, so stored keys become
    // addresses here through `objectUrl`; the artwork page gets its record with that already done.
    // Only `content` holds markup and goes through `plain`.
    return html(
      reply,
      200,
      page(
        r.name,
        `<h1>${esc(r.name)}</h1><img src="${esc(`${objectUrl(origin, r.banner || r.avatar)}?x-oss-process=image/resize,w_640`)}" alt="">` +
          `<p>${esc(r.description)}</p><h2>简介</h2><p>${plain(r.content)}</p><h2>推荐语</h2><p>${esc(r.recommend_text)}</p>` +
          `<h2>作品</h2><div class="grid">${works
            .map(
              (w) =>
                `<figure><img src="${esc(`${objectUrl(origin, w.key)}?x-oss-process=image/resize,w_320`)}" alt=""><figcaption class="muted">${esc(w.title)}</figcaption></figure>`,
            )
            .join('')}</div>`,
      ),
    );
  });

  app.get('/mini_program.html', async (req, reply) => {
    const id = idOf(req.query, 'scheme_id');
    const origin = ctx.origin(req);
    const s = id === null ? undefined : (schemeById.get(id) as { id: number; name: string } | undefined);
    if (!s) return notFound(reply, '方案不存在');
    // A public page: one page of pictures at a time, whatever the scheme holds.
    const total = (schemeEntries.get(id) as { n: number }).n;
    // An empty scheme still counts as one page. With 60 pictures a page, 120 entries make two
    // pages and 121 make three.
    const pages = Math.max(1, Math.ceil(total / SHARE_PAGE_SIZE));
    // The result lies between 1 and `pages`. A missing or malformed page becomes 1, page 99 of 3
    // becomes 3, and page 0 passes the digit check but is falsy, so the last fallback makes it 1.
    const at = Math.min(idOf(req.query, 'page') ?? 1, pages) || 1;
    // Page 2 skips 60 rows and reads entries 61 to 120. The clamp above keeps the offset from
    // going negative.
    const mats = schemeMaterials.all(id, SHARE_PAGE_SIZE, (at - 1) * SHARE_PAGE_SIZE) as {
      material_url: string;
      title: string;
    }[];
    // The text is inserted unescaped, so pass only fixed labels. Both numbers come from the
    // database row and the clamped page, not from the raw query.
    const link = (to: number, text: string) =>
      `<a href="/mini_program.html?scheme_id=${s.id}&amp;page=${to}">${text}</a>`;
    // A single page gets no pager; otherwise the first page lacks the back link and the last page
    // the forward one.
    const nav =
      pages === 1
        ? ''
        : `<p class="pager">${at > 1 ? link(at - 1, '上一页') : ''}<span class="muted">第 ${at} / ${pages} 页</span>${at < pages ? link(at + 1, '下一页') : ''}</p>`;
    // The count shown is that of the whole scheme, not of the pictures on this page.
    return html(
      reply,
      200,
      page(
        s.name,
        `<h1>${esc(s.name)}</h1><p class="muted">共 ${total} 个素材</p><div class="grid">${mats
          .map(
            (m) =>
              `<figure><img src="${esc(`${objectUrl(origin, m.material_url)}?x-oss-process=image/resize,w_320`)}" alt=""><figcaption class="muted">${esc(m.title)}</figcaption></figure>`,
          )
          .join('')}</div>${nav}<p class="muted">在微信中打开 Pellavin 小程序查看完整方案。</p>`,
      ),
    );
  });
}
