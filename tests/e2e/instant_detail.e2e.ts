import { expect, test, type Page } from '@playwright/test';
import { loginAs, openHome, topPage } from './helpers';

// Tapping a cell shows the detail page with the cell's picture in the carousel from its first frame, before the
// detail request answers; the artwork's own pictures take over once they arrive.

/**
 * Hold back the detail requests in the page until the returned function is called. Not through page.route:
 * routing turns the browser's cache off, and the cell's picture must come from that cache.
 */
async function holdDetails(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const w = window as unknown as { releaseDetails?: () => void };
    const plain = window.fetch.bind(window);
    let open = false;
    const waiting: (() => void)[] = [];
    w.releaseDetails = () => {
      open = true;
      waiting.splice(0).forEach((r) => r());
    };
    window.fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!open && url.includes('/api/getArtInfo')) await new Promise<void>((r) => waiting.push(r));
      return plain(input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { releaseDetails(): void }).releaseDetails());
}

/**
 * Record the first carousel picture of a detail page as the first frame after it entered the DOM starts, and
 * the page's opacity as the next frame starts (what the first frame showed: a fade would still be under way).
 */
async function watchFirstSlide(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      firstSlide?: { src: string; complete: boolean; width: number };
      pageOpacity?: string;
    };
    new MutationObserver((_, obs) => {
      const img = document.querySelector<HTMLImageElement>('.pv-art-info .carousel img');
      if (!img) return;
      obs.disconnect();
      requestAnimationFrame(() => {
        w.firstSlide = { src: img.src, complete: img.complete, width: img.naturalWidth };
        requestAnimationFrame(() => (w.pageOpacity = getComputedStyle(img.closest('.ion-page')!).opacity));
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const OPENERS: [string, (page: Page) => Promise<void>][] = [
  ['the home feed', async () => {}],
  [
    'the artwork list',
    async (page) => {
      await page.getByRole('button', { name: '筛选' }).click();
      await expect(page).toHaveURL(/\/art$/);
    },
  ],
];

for (const [name, open] of OPENERS) {
  test(`a cell of ${name} opens the detail with its picture already in the carousel and the rows under it from the cell`, async ({
    page,
  }) => {
    const release = await holdDetails(page);
    await openHome(page);
    await open(page);
    const cell = topPage(page).locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first();
    const picture = cell.locator('img');
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const src = await picture.evaluate((i: HTMLImageElement) => i.src);

    await watchFirstSlide(page);
    await cell.click();
    await expect(page).toHaveURL(/\/artInfo$/);
    await page.waitForFunction(() => (window as unknown as { firstSlide?: unknown }).firstSlide !== undefined);
    const first = await page.evaluate(() => (window as unknown as { firstSlide?: unknown }).firstSlide);
    // Loaded by the first frame after it entered the page: it is drawn in that frame.
    expect(first).toEqual({ src, complete: true, width: expect.any(Number) });
    expect((first as { width: number }).width).toBeGreaterThan(0);
    // Shown whole from the first frame, not fading in from transparent.
    await page.waitForFunction(() => (window as unknown as { pageOpacity?: string }).pageOpacity !== undefined);
    expect(await page.evaluate(() => (window as unknown as { pageOpacity?: string }).pageOpacity)).toBe('1');
    const detail = topPage(page).locator('.pv-art-info');
    await expect(detail.locator('.carousel img')).toHaveAttribute('src', src);
    // The rows under the picture come from the cell's record while the details are on their way.
    await expect(detail.locator('.title-block')).toContainText('春山1号');
    await expect(detail.locator('.title-block .pv-art-info-price')).toBeVisible();
    await expect(detail.getByRole('button', { name: '艺术品交易须知' })).toBeVisible();
    await expect(detail.getByRole('button', { name: '联系客服' })).toBeVisible();

    // What the page shows while the details are on their way stays where it is when they arrive.
    const shown = () =>
      detail.evaluate((el) =>
        [...el.querySelectorAll('.carousel, .labels, .title-block, .card-row')].map((e) => {
          const r = e.getBoundingClientRect();
          return `${e.className.split(' ')[0]} ${Math.round(r.y)} ${Math.round(r.height)}`;
        }),
      );
    await page.waitForTimeout(300);
    const before = await shown();

    await release();
    await expect(detail.getByRole('button', { name: '主图' })).toBeVisible();
    expect((await shown()).slice(0, before.length)).toEqual(before);
    const slides = detail.locator('.carousel .swiper-slide img');
    await expect(slides).toHaveCount(4);
    await expect
      .poll(() => slides.first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    // The artwork's own pictures, at the detail width, and the preview under the first one is gone.
    const sources = await slides.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(sources.every((s) => s !== src && s.includes('x-oss-process=image/resize,w_'))).toBe(true);
    await expect(detail.locator('.carousel .swiper-slide .slide').first()).toHaveCSS('background-image', 'none');
  });
}

test("the hand-over shows the cell's picture in the tap's next frame, exactly where the carousel puts it", async ({
  page,
}) => {
  const release = await holdDetails(page);
  await openHome(page);
  const cell = page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first();
  const picture = cell.locator('img');
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  const src = await picture.evaluate((i: HTMLImageElement) => i.src);

  // Every frame from the tap until the layer has gone: the layer's picture and the detail page's, where shown.
  const ended = await cell.evaluate(async (el) => {
    const box = (sel: string) => {
      const img = document.querySelector<HTMLImageElement>(sel);
      if (!img) return null;
      const r = img.getBoundingClientRect();
      return { src: img.src, complete: img.complete, rect: [r.x, r.y, r.width, r.height].map(Math.round) };
    };
    const out: { layer: ReturnType<typeof box>; page: ReturnType<typeof box>; rows: boolean }[] = [];
    const tapped = performance.now();
    (el as HTMLElement).click();
    for (let i = 0; i < 120; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const f = {
        layer: box('.pv-hand-over img'),
        page: box('.ion-page:not(.ion-page-hidden) .pv-art-info .carousel img'),
        rows: ['.title-block .pv-art-info-price', '.card-row'].every((q) =>
          document.querySelector(`.ion-page:not(.ion-page-hidden) .pv-art-info ${q}`),
        ),
      };
      out.push(f);
      if (!f.layer && f.page) break;
    }
    return { frames: out, ms: performance.now() - tapped };
  });
  // Ended by the detail page itself: the layer's own limit (1.5 s) ends it only later than this.
  expect(ended.ms).toBeLessThan(1500);
  const frames = ended.frames;
  // The frame after the tap already shows the picture, in the layer: the page is built after it.
  expect(frames[0]!.layer).toMatchObject({ src, complete: true });
  expect(frames[0]!.page).toBeNull();
  const place = frames[0]!.layer!.rect;
  expect(place[1]).toBeGreaterThan(0);
  // Never a frame without the picture; wherever both show, the page's is exactly under the layer's.
  for (const f of frames) {
    expect(f.layer ?? f.page).not.toBeNull();
    if (f.layer) expect(f.layer.rect).toEqual(place);
    if (f.page) expect(f.page).toMatchObject({ src, rect: place });
    // The rows under the picture come with the page, from the cell: one frame lays out the first screen.
    if (f.page) expect(f.rows).toBe(true);
  }
  expect(frames.at(-1)!.layer).toBeNull();
  await expect(page).toHaveURL(/\/artInfo$/);
  await release();
  await expect(topPage(page).getByRole('button', { name: '主图' })).toBeVisible();
  await expect(page.locator('.pv-hand-over')).toHaveCount(0);
});

test('back takes the picture from the carousel into its cell', async ({ page }) => {
  await openHome(page);
  const cell = page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first();
  const picture = cell.locator('img');
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  const rect = (r: DOMRect) => [r.x, r.y, r.width, r.height].map(Math.round);
  await cell.click();
  const detail = topPage(page).locator('.pv-art-info');
  await expect(detail.getByRole('button', { name: '主图' })).toBeVisible();
  const carousel = rect(await detail.locator('.carousel').evaluate((e) => e.getBoundingClientRect()));

  const back = topPage(page).getByRole('button', { name: '返回' });
  const frames = await back.evaluate(async (button) => {
    const out: (number[] | null)[] = [];
    (button as HTMLElement).click();
    for (let i = 0; i < 60; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const box = document.querySelector('.pv-hand-over.back .flying')?.getBoundingClientRect();
      out.push(box ? [box.x, box.y, box.width, box.height].map(Math.round) : null);
      if (!box && out.some((f) => f)) break;
    }
    return out;
  });
  const shown = frames.filter((f): f is number[] => f !== null);
  expect(shown.length).toBeGreaterThan(2);
  // From the carousel's place, down into the cell, then gone.
  expect(shown[0]).toEqual(carousel);
  expect(frames.at(-1)).toBeNull();
  await expect(page).toHaveURL(/\/home$/);
  const cellRect = rect(await picture.evaluate((i) => i.getBoundingClientRect()));
  shown.at(-1)!.forEach((v, i) => expect(Math.abs(v - cellRect[i]!)).toBeLessThanOrEqual(1));
});

test('the detail request goes out with the tap, before the page is built; the page completes with its answer and back still leads home', async ({
  page,
}) => {
  const release = await holdDetails(page);
  await page.addInitScript(() => {
    const w = window as unknown as { asked?: number[] };
    const plain = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/api/getArtInfo')) (w.asked ??= []).push(performance.now());
      return plain(input, init);
    };
  });
  await openHome(page);
  const cell = page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first();
  await expect(cell.locator('img')).toBeVisible();
  const built = await cell.evaluate(
    (el) =>
      new Promise<number>((done) => {
        new MutationObserver((_, obs) => {
          if (!document.querySelector('.pv-art-info')) return;
          obs.disconnect();
          done(performance.now());
        }).observe(document.body, { childList: true, subtree: true });
        (el as HTMLElement).click();
      }),
  );
  const asked = await page.evaluate(() => (window as unknown as { asked?: number[] }).asked ?? []);
  expect(asked).toHaveLength(1);
  expect(asked[0]).toBeLessThan(built);

  await release();
  const detail = topPage(page).locator('.pv-art-info');
  await expect(detail.getByRole('button', { name: '细节(2)' })).toBeVisible();
  await expect(detail.locator('.info .artist')).toContainText('艺术家简介');
  await expect(detail.getByText('作品1的解读。')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { asked: number[] }).asked.length)).toBe(1);

  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(topPage(page).locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first()).toBeVisible();
});

/** Each text size and weight laid out under `root` (all of the document when none), as "size weight". */
function laidOutFonts(page: Page, root: string | null): Promise<string[]> {
  return page.evaluate((sel) => {
    const top = sel ? [...document.querySelectorAll(sel)].at(-1)! : document.body;
    const fonts = new Set<string>();
    const walk = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement;
      if (!el || n.textContent === '' || el.getClientRects().length === 0) continue;
      const cs = getComputedStyle(el);
      fonts.add(`${cs.fontSize} ${cs.fontWeight}`);
    }
    return [...fonts].sort();
  }, root);
}

// The browser looks each text size and weight up once (on Linux a font match per family of the list, up to
// 25 ms at 4× each): the detail page's texts use none that the app has not laid out before the tap.
for (const designer of [false, true]) {
  test(`the detail page's text sizes and weights are all laid out before the tap (${designer ? 'a designer' : 'a visitor'})`, async ({
    page,
  }) => {
    if (designer) {
      await loginAs(page, '13800000008');
      await openHome(page); // the first launch caches the configuration; the login is restored from the next one
    }
    await openHome(page);
    const cell = page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first();
    await expect.poll(() => cell.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth > 0)).toBe(true);
    // The detail page's code loads while home is idle, and lays its fonts out then.
    await expect(page.locator('.pv-font-warm')).toHaveCount(1, { timeout: 15_000 });
    const before = new Set(await laidOutFonts(page, null));

    await cell.click();
    const detail = topPage(page).locator('.pv-art-info');
    await expect(detail.getByRole('button', { name: '主图' })).toBeVisible();
    await expect(detail.locator('.recommends .pv-size-art').first()).toBeVisible();
    await expect(detail.locator('.interpretation')).toBeAttached();
    if (designer) await expect(detail.locator('.title-block')).toContainText('佣金');
    const fonts = await laidOutFonts(page, '.ion-page:not(.ion-page-hidden)');
    expect(fonts.length).toBeGreaterThan(5);
    expect(fonts.filter((f) => !before.has(f))).toEqual([]);
  });
}

// The rows that the tapped cell filled are patched where the answer differs from the cell, and nowhere else
// (prices in fen).
const ANSWERS: [name: string, change: Record<string, unknown>, changed: string[]][] = [
  ['the same as the cell', {}, []],
  ['with another price', { recommend_price: 123400 }, ['main ¥1234.0元']],
  ['with another title and size', { title: '春山新题', size_w: 99 }, ['light 尺寸：99x90cm', 'title 春山新题']],
];

for (const [name, change, changed] of ANSWERS) {
  test(`an answer ${name} changes only the rows of the title block that differ`, async ({ page }) => {
    const release = await holdDetails(page);
    // The answer's artwork, changed as the case says before the page reads it.
    await page.addInitScript((info: Record<string, unknown>) => {
      const held = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const res = await held(input, init);
        const url = input instanceof Request ? input.url : String(input);
        if (!url.includes('/api/getArtInfo') || Object.keys(info).length === 0) return res;
        const body = (await res.json()) as { data: { info: Record<string, unknown> } };
        Object.assign(body.data.info, info);
        return new Response(JSON.stringify(body), { status: res.status, headers: res.headers });
      };
    }, change);
    await openHome(page);
    const cell = page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first();
    await expect.poll(() => cell.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth > 0)).toBe(true);
    await cell.click();
    const detail = topPage(page).locator('.pv-art-info');
    const block = detail.locator('.title-block');
    await expect(block.locator('.texts')).toContainText('春山1号');
    // The block's texts, and the block itself (a text block made anew shows as its child list changing); the
    // action buttons are enabled when the answer is in.
    await block.evaluate((el) => {
      const w = window as unknown as { titleChanges: string[] };
      w.titleChanges = [];
      new MutationObserver((records) => {
        for (const r of records) {
          const at = r.target instanceof Element ? r.target : r.target.parentElement!;
          if (at !== el && !at.closest('.texts')) continue;
          w.titleChanges.push(`${at.classList[0] ?? at.tagName} ${at.textContent}`);
        }
      }).observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await release();
    await expect(detail.getByRole('button', { name: '主图' })).toBeVisible();
    await expect(detail.locator('.info .artist')).toBeVisible();
    const changes = await page.evaluate(() => (window as unknown as { titleChanges: string[] }).titleChanges);
    expect([...new Set(changes)].sort()).toEqual(changed);
  });
}
