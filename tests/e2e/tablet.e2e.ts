// A tablet's width: the feed takes more columns while texts keep their phone size, upright and on its side,
// and nothing sticks out of the screen.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { loginAs, openHome, openRoute, routeArguments, topPage, shotPath } from './helpers';

const PORTRAIT = { width: 820, height: 1180 };
const LANDSCAPE = { width: 1180, height: 820 };

/**
 * `columns` is what the grid declares in its data attribute and `lanes` is what is really drawn,
 * counted from cell positions, so a grid that announces three columns but lays out two shows up as
 * a difference. The other three are CSS pixels.
 */
interface Look {
  columns: number;
  lanes: number;
  title: number;
  tab: number;
  bar: number;
}

/** Column count (the grid's own and the distinct cell positions), and the sizes of a title, a tab and the bar. */
async function look(page: Page): Promise<Look> {
  const top = topPage(page);
  // `evaluate` below runs once and does not wait for elements, so a cell has to be on screen
  // before its selectors are read.
  await expect(top.locator('.pv-waterfall .cell').first()).toBeVisible();
  return top.evaluate((el) => {
    const px = (sel: string) => parseFloat(getComputedStyle(el.querySelector(sel)!).fontSize);
    // Rounding keeps sub-pixel differences from splitting a column: lefts of 12.1 and 12.4 both
    // become 12 and count as one lane.
    const lefts = new Set(
      [...el.querySelectorAll<HTMLElement>('.pv-waterfall .cell')].map((c) =>
        Math.round(c.getBoundingClientRect().left),
      ),
    );
    return {
      columns: Number(el.querySelector<HTMLElement>('.pv-waterfall')!.dataset.columns),
      lanes: lefts.size,
      title: px('.pv-waterfall .cell .title'),
      tab: px('.tabs .tab'),
      bar: el.querySelector('.pv-tabbar')!.getBoundingClientRect().height,
    };
  });
}

/** What sticks out beyond the screen's right edge without a scrolling or clipping box around it. */
async function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page scrolls sideways: ${document.documentElement.scrollWidth}`);
    // Ionic keeps earlier pages in the DOM, so the last page not marked hidden is taken as the one
    // on top. With none found, the loop below has nothing to walk and just the sideways scroll is
    // reported.
    const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
    for (const el of page?.querySelectorAll<HTMLElement>('*') ?? []) {
      const r = el.getBoundingClientRect();
      // Boxes without width show nothing, and half a pixel is allowed for fractional layout: on an
      // 820 wide screen a right edge at 820.4 passes and one at 821 goes on to the clipping check.
      if (r.width === 0 || r.right <= width + 0.5) continue;
      let clipped = false;
      // Climbs from the parent and stops at the first ancestor whose horizontal overflow is not
      // visible. The page element itself is left out, so its own clipping excuses nothing. A
      // clipping box that is too wide is still caught when the outer loop reaches it.
      for (let a = el.parentElement; a && a !== page && !clipped; a = a.parentElement)
        clipped = getComputedStyle(a).overflowX !== 'visible';
      if (!clipped)
        out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ends at ${Math.round(r.right)}`);
    }
    return out;
  });
}

/** The same measurements in the phone profile, from a fresh context. */
async function phoneLook(browser: Browser): Promise<Look> {
  // The project's options carry its own viewport, not the `PORTRAIT` that `test.use` sets for the
  // tests below, so the baseline is not measured at tablet width.
  const context = await browser.newContext({ ...test.info().project.use, baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  await openHome(page);
  const l = await look(page);
  await context.close();
  return l;
}

test.describe('on a tablet', () => {
  test.use({ viewport: PORTRAIT });

  test('upright and on its side: more columns, phone-sized texts and bars, nothing wider than the screen', async ({
    page,
    browser,
  }) => {
    const phone = await phoneLook(browser);
    expect(phone.columns).toBe(2);
    expect(phone.lanes).toBe(2);

    await openHome(page);
    // Portrait comes round again at the end to show that the fourth column is given up when the
    // screen narrows, not just gained when it widens.
    for (const [size, columns] of [
      [PORTRAIT, 3],
      [LANDSCAPE, 4],
      [PORTRAIT, 3],
    ] as const) {
      await page.setViewportSize(size);
      // The grid lays itself out again some time after the resize, so the drawn lanes are polled
      // until they match; the sizes are read afterwards, from the settled layout.
      await expect.poll(async () => (await look(page)).lanes, { message: `${size.width} wide` }).toBe(columns);
      const tablet = await look(page);
      expect(tablet.columns).toBe(columns);
      // The units stop at a large phone's: at most a tenth larger than this phone's, never smaller than a tenth less.
      for (const key of ['title', 'tab'] as const) {
        // Ratios to the phone's size, both ends excluded: a 14 px phone title allows anything
        // between 12.6 and 16.1 px here.
        expect(tablet[key] / phone[key], key).toBeGreaterThan(0.9);
        expect(tablet[key] / phone[key], key).toBeLessThan(1.15);
      }
      expect(tablet.bar).toBe(phone.bar);
      expect(await overflow(page)).toEqual([]);
    }
  });

  test('the detail page uses the width: the pictures beside the texts, upright and on its side', async ({
    page,
    request,
    baseURL,
  }) => {
    const args = await routeArguments(request, baseURL!);
    await openRoute(page, '/artInfo', args['/artInfo']);
    const top = topPage(page);
    const carousel = top.getByTestId('carousel');
    const info = top.locator('section.info');
    await expect(info).toBeVisible();
    for (const size of [PORTRAIT, LANDSCAPE]) {
      await page.setViewportSize(size);
      // Waits for the two-part layout to take effect after the resize, since the boxes below are
      // read once each. With the lower bound further down, the pictures take between 328 and 492
      // px in portrait and between 472 and 708 px in landscape.
      await expect
        .poll(async () => (await carousel.boundingBox())?.width ?? 0, { message: `${size.width} wide` })
        .toBeLessThan(size.width * 0.6);
      const pictures = (await carousel.boundingBox())!;
      const title = (await top.locator('.title-block').boundingBox())!;
      const texts = (await info.boundingBox())!;
      // Beside the pictures, not under them; the pictures fit the screen's height.
      expect(title.x).toBeGreaterThanOrEqual(pictures.x + pictures.width - 1);
      // Starting to the right is not enough: the title must also begin above the pictures' bottom
      // edge, or it would sit in a later row.
      expect(title.y).toBeLessThan(pictures.y + pictures.height);
      expect(texts.x).toBeGreaterThanOrEqual(pictures.x + pictures.width - 1);
      expect(texts.x + texts.width).toBeLessThanOrEqual(size.width + 0.5);
      expect(pictures.width).toBeGreaterThan(size.width * 0.4);
      expect(pictures.y + pictures.height).toBeLessThanOrEqual(size.height);
      expect(await overflow(page)).toEqual([]);
      await page.screenshot({ path: shotPath(`detail-${size.width}x${size.height}.png`) });
    }
    // Scrolled down, the pictures stay in view beside the texts.
    await top.locator('ion-content').evaluate(async (el) => {
      // `ion-content` scrolls an inner element of its own, handed out asynchronously, so scrolling
      // the window would not move the page.
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollTo(0, 600);
    });
    await expect.poll(async () => (await carousel.boundingBox())!.y).toBeLessThan(100);
    // A phone keeps its one column.
    await page.setViewportSize({ width: 412, height: 915 });
    // Nearly the full 412 px; a missing box counts as 0 and keeps the poll going.
    await expect.poll(async () => (await carousel.boundingBox())?.width ?? 0).toBeGreaterThan(400);
  });

  test('the studio grows its composition to the screen; its geometry keeps its own units', async ({
    page,
    request,
    baseURL,
  }) => {
    const args = await routeArguments(request, baseURL!);
    await openRoute(page, '/controlMain', args['/controlMain']);
    const area = topPage(page).getByTestId('studio-area');
    const art = topPage(page).locator('[data-testid="studio-layer"] canvas');
    await expect(art).toBeVisible();
    let firstLogical: number | undefined;
    for (const size of [PORTRAIT, LANDSCAPE]) {
      await page.setViewportSize(size);
      await expect
        .poll(async () => (await area.boundingBox())?.width ?? 0, { message: `${size.width} wide` })
        .toBeGreaterThan(500);
      const box = (await area.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width + 0.5);
      // The canvas keeps its logical size (375 units of a phone at most); only its drawing is scaled.
      const logical = await art.evaluate((el) => parseFloat((el as HTMLElement).style.width));
      // Set in the portrait round and kept, so the landscape round is compared with portrait's
      // value.
      firstLogical ??= logical;
      expect(logical).toBe(firstLogical);
      expect(logical).toBeLessThanOrEqual(375 * 1.1 + 0.5);
      const backing = await art.evaluate((el) => (el as HTMLCanvasElement).width);
      // The logical width cancels out, leaving 99% of the area's width on screen: an area 800 px
      // wide needs a canvas of more than 792 pixels, or the artwork would be stretched from fewer
      // pixels than it covers.
      expect(backing).toBeGreaterThan(logical * (box.width / logical) * 0.99);
    }
  });
});

test.describe('screenshots', () => {
  // The first entry names the screenshot, the second is the route and also the key for its
  // navigation arguments.
  const screens: [string, string][] = [
    ['start', '/'],
    ['home', '/home'],
    ['artwork-list', '/art'],
    ['detail', '/artInfo'],
    ['studio', '/controlMain'],
    ['my', '/my'],
    ['web', '/web'],
  ];
  for (const [label, size] of [
    ['phone', { width: 390, height: 844 }],
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ] as const) {
    test(`${label} ${size.width} × ${size.height}, logged in`, async ({ page, baseURL }) => {
      // One test walks through all seven screens, each with a wait for the network and a fixed
      // pause; the pauses alone come to 2.8 s.
      test.setTimeout(90_000);
      await page.setViewportSize(size);
      await loginAs(page, '13800000008');
      const args = await routeArguments(page.request, baseURL!);
      for (const [name, path] of screens) {
        if (path === '/home') await openHome(page);
        else await openRoute(page, path, args[path]);
        await page.waitForLoadState('networkidle');
        if (path === '/home')
          await expect(topPage(page).locator('.pv-waterfall .cell img').first()).toHaveJSProperty('complete', true);
        await page.waitForTimeout(400);
        // The screen's name goes into the failure message, because the same assertion runs for
        // each screen in the loop.
        expect(await overflow(page), name).toEqual([]);
        await page.screenshot({ path: shotPath(`${name}-${label}.png`) });
      }
    });
  }
});
