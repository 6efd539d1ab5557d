// Legible on every screen size: no text on the main screens under 11 px, and every input at least 44 px tall, on a
// 360 px phone, a Pixel 7 and a tablet upright and on its side.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { loginAs, openRoute, routeArguments, seedStore, topPage, type Args } from './helpers';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots';
const MIN_TEXT = 11;
const MIN_INPUT = 44;
const DESIGNER = '13800000008';

const SIZES = [
  { name: 'phone 360', width: 360, height: 640 },
  { name: 'Pixel 7', width: 412, height: 839 },
  { name: 'tablet upright', width: 820, height: 1180 },
  { name: 'tablet on its side', width: 1180, height: 820 },
];

/** The main screens, and what shows that each has drawn what it is checked for. */
const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  // The designer sees the commission line under each work, beside the size line.
  '/home': (page) => expect(topPage(page).locator('.pv-waterfall .cell .size').first()).toBeVisible(),
  '/art': (page) => expect(topPage(page).locator('.pv-art-list .cell').first()).toBeVisible(),
  '/artist': (page) => expect(topPage(page).getByTestId('artist-row').first()).toBeVisible(),
  '/artistInfo': (page) => expect(topPage(page).getByTestId('art-card').first()).toBeVisible(),
  '/artInfo': (page) => expect(topPage(page).getByTestId('carousel').locator('img').first()).toBeVisible(),
  '/control': (page) => expect(topPage(page).locator('.pv-tabbar')).toBeVisible(),
  '/my': (page) => expect(topPage(page).getByText('我的关注').first()).toBeVisible(),
  '/login': (page) => expect(topPage(page).getByRole('textbox').first()).toBeVisible(),
};

/** Visible texts under 11 px and inputs under 44 px tall on the page on top, shadow roots included. */
function audit([minText, minInput]: readonly [number, number]): { small: string[]; short: string[] } {
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const top = pages[pages.length - 1];
  const small: string[] = [];
  const short: string[] = [];
  if (!top) return { small: ['no page'], short };
  const inView = (r: DOMRect) =>
    r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  const shown = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || cs.opacity === '0') return false;
    }
    return true;
  };
  const walk = (root: Node) => {
    const it = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = it.nextNode(); n; n = it.nextNode()) {
      if (n instanceof Element) {
        if (n.shadowRoot) walk(n.shadowRoot);
        if (n.matches('input:not([type=hidden],[type=radio],[type=checkbox],[type=range]), textarea, select')) {
          const r = n.getBoundingClientRect();
          if (inView(r) && shown(n) && r.height < minInput - 0.5)
            short.push(
              `${n.getAttribute('placeholder') ?? n.getAttribute('aria-label') ?? n.tagName} ${r.height.toFixed(1)} px`,
            );
          const size = parseFloat(getComputedStyle(n).fontSize);
          if (inView(r) && shown(n) && size < minText - 0.01)
            small.push(`input ${n.getAttribute('placeholder') ?? ''} ${size.toFixed(1)} px`);
        }
        continue;
      }
      const text = n.textContent?.trim() ?? '';
      if (text === '') continue;
      // A slotted text is drawn in its slot's font.
      const el = (n as Text).assignedSlot ?? n.parentElement;
      if (!el) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      if (![...range.getClientRects()].some(inView) || !shown(el)) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < minText - 0.01) small.push(`${text.slice(0, 24)} ${size.toFixed(1)} px`);
    }
  };
  walk(top);
  return { small, short };
}

let args: Record<string, Args> = {};
test.beforeAll(async ({ request, baseURL }) => {
  args = await routeArguments(request, baseURL!);
});

for (const size of SIZES) {
  for (const [path, ready] of Object.entries(SCREENS)) {
    test(`${path} at ${size.name}: no text under 11 px, no input under 44 px`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      // An install that has started before: its stored login is kept.
      await seedStore(page, { _installed: '1' });
      await loginAs(page, DESIGNER);
      await openRoute(page, path, args[path]);
      // Opened a second time, as a designer's phone is: the feed's cells then show the commission line too.
      await page.reload();
      await ready(page);
      await page.waitForLoadState('networkidle');
      const found = await page.evaluate(audit, [MIN_TEXT, MIN_INPUT] as const);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/legible${path.replace('/', '-')}-${size.width}x${size.height}.png` });
      expect.soft(found.small, 'texts under 11 px').toEqual([]);
      expect(found.short, 'inputs under 44 px').toEqual([]);
    });
  }
}
