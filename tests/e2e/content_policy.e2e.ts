// The app and the server's pages under their content policies: every script, style sheet, picture and frame
// that the app uses is allowed, and the browser reports no refusal anywhere on the way.
import { expect, test, type Page } from '@playwright/test';
import { freshMobile, loginAs, openHome, openRoute, topPage } from './helpers';
import { openStudio, tiles } from './studio_helpers';

let refused: string[] = [];

test.beforeEach(({ page }) => {
  refused = [];
  // Refusals are reported on the console, the frames' too.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
});
test.afterEach(() => expect(refused).toEqual([]));

const loaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll(
      (imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length,
    );

test('the start page and home: the inline scripts run, the style sheets switch on, the pictures show', async ({
  page,
}) => {
  const policy = (await page.request.get('/')).headers()['content-security-policy'];
  expect(policy).toContain("frame-ancestors 'self'");
  await openHome(page);
  // The build's style sheets switch themselves on from an inline handler.
  await expect
    .poll(() => page.locator('link[rel="stylesheet"]').evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).media)))
    .not.toContain('print');
  await expect.poll(() => loaded(page, 'img[src*="/oss/"]')).toBeGreaterThan(2);
});

test("the server's own page in the sandboxed frame, with its style", async ({ page, baseURL }) => {
  await openRoute(page, '/web', { title: '联系我们', url: `${baseURL}/about.html` });
  const frame = page.frameLocator('[data-testid="web-frame"]');
  await expect(frame.locator('h1')).toHaveText('联系我们');
  await expect(frame.locator('h1')).toHaveCSS('color', 'rgb(83, 191, 186)');
});

test('backend HTML in a frame of its own, with a picture of the store', async ({ page, baseURL }) => {
  await openRoute(page, '/web', {
    title: '须知',
    content: `<h2>须知</h2><img alt="样图" src="${baseURL}/oss/appstatic/images/sampleArt.jpg">`,
  });
  const frame = page.frameLocator('[data-testid="web-frame"]');
  await expect(frame.locator('h2')).toHaveText('须知');
  await expect
    .poll(() => frame.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
});

test('the studio draws, exports its canvas and uploads it', async ({ page }) => {
  // A user of its own: the demo designer's library is counted by other tests.
  await loginAs(page, freshMobile(91));
  const art = ((await (await page.request.get('/api/getArtInfo?id=1')).json()) as { data: { info: object } }).data.info;
  await openStudio(page, art as Record<string, unknown>);
  await expect(topPage(page).getByTestId('studio-items')).toHaveAttribute('aria-busy', 'false');
  await tiles(page).nth(0).click();
  await expect(tiles(page).nth(0)).toHaveAccessibleName('编辑');
  await expect(topPage(page).getByTestId('studio-loading')).not.toHaveClass(/\bon\b/);
  const recorded = page.waitForResponse((r) => r.url().includes('/api/user/material/add'));
  await topPage(page).getByRole('button', { name: '保存' }).click();
  expect(((await (await recorded).json()) as { code: number }).code).toBe(200);
  await expect(page.getByText('已保存到素材库')).toBeVisible();
});

test("the shared scheme's page shows its pictures and its style, and runs nothing", async ({ page }) => {
  const res = await page.goto('/mini_program.html?scheme_id=1');
  expect(res?.headers()['content-security-policy']).toContain("default-src 'none'");
  await expect(page.locator('h1')).toHaveCSS('color', 'rgb(83, 191, 186)');
  await expect.poll(() => loaded(page, 'figure img')).toBeGreaterThan(0);
});
