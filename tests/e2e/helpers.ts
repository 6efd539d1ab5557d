// Shared steps of the end-to-end tests.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

/**
 * Where the running test keeps a screenshot: its own folder under Playwright's output folder (`outputDir` of
 * playwright.config.ts), so parallel tests and runs from other checkouts never write the same file.
 */
export const shotPath = (name: string): string => test.info().outputPath(name);

/** Store keys as the web build of Capacitor Preferences writes them into localStorage. */
export const storeKey = (key: string): string => `CapacitorStorage.${key}`;

/** Open the app at the start page and skip the countdown once the home screen may open. */
export async function openHome(page: Page): Promise<void> {
  // Not "load": the start picture is in the page itself, and some tests hold pictures back.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: /跳过/ }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Read a stored value (null when absent). */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), storeKey(key));
}

/** Put values into the store before the app starts. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [k, v] of entries) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, Object.entries(values));
}

/** Log in as a demo user through the backend and keep the login in the store for the next start. */
export async function loginAs(page: Page, mobile: string): Promise<void> {
  const base = page.context();
  const sms = await base.request.post('/api/sms', { data: { mobile } });
  expect(sms.ok()).toBe(true);
  const res = await base.request.post('/api/login', { data: { mobile, code: process.env.E2E_SMS_CODE ?? '12345' } });
  const body = (await res.json()) as { code: number; data: { token: string; user: Record<string, unknown> } };
  expect(body.code).toBe(200);
  const u = body.data.user;
  const user = {
    id: u.id,
    group_id: u.group_id,
    name: u.name,
    avatar: u.avatar,
    realname: u.realname,
    mobile: u.mobile,
    company: u.company,
    work_year: u.work_year,
    agent_id: u.agent_id,
  };
  await seedStore(page, { _token: body.data.token, _user: JSON.stringify(user) });
}

/** The visible top page (Ionic keeps covered pages in the DOM). */
export function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export type Args = Record<string, unknown>;

/** Arguments for the routes that need them, taken from the reference backend's fixture catalogue. */
export async function routeArguments(request: APIRequestContext, baseURL: string): Promise<Record<string, Args>> {
  const data = async (path: string) => {
    const body = (await (await request.get(`/api/${path}`)).json()) as { code: number; data: unknown };
    expect(body.code, path).toBe(200);
    return body.data as Record<string, unknown>;
  };
  const list = async (path: string) => ((await data(path)).list as { data: Args[] }).data;
  const art = (await list('getArt?page=1'))[0]!;
  const artist = (await list('getArtist?page=1'))[0]!;
  const album = (await list('getArtAlbums?page=1'))[0]!;
  const groups = album.arts as { artist: Args }[][];
  return {
    '/artInfo': art,
    '/controlMain': art,
    '/artistInfo': artist,
    '/web': { title: '关于我们', url: `${baseURL}/about.html` },
    '/artAlbumDetail': { info: album, artists: groups.map((g) => g[0]!.artist) },
  };
}

/** Open a route the way the navigator does: its arguments in the history entry's state. */
export async function openRoute(page: Page, path: string, args: Args | undefined): Promise<void> {
  if (args) {
    await page.addInitScript(
      ({ path, args }) => {
        if (location.pathname === path && !(history.state as { args?: unknown } | null)?.args)
          history.replaceState(
            {
              back: null,
              current: path,
              forward: null,
              position: history.length - 1,
              replaced: true,
              scroll: null,
              args,
            },
            '',
          );
      },
      { path, args },
    );
  }
  await page.goto(path);
}

/**
 * A mobile number of its own for a test that changes data (the demo backend makes the account on first login):
 * 139, a two-digit tag unique to the test, six digits of the clock.
 */
export function freshMobile(tag: number): string {
  return `139${String(tag).padStart(2, '0')}${String(Date.now() % 1e6).padStart(6, '0')}`;
}

/** What Ionic does for the Android back button: the highest priority runs first and may hand on. */
export async function hardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (i: number): void => handlers[i]?.handler(() => run(i + 1));
    // After this call has returned: the press may leave the page.
    setTimeout(() => run(0), 0);
  });
}

/** From now on, note the page's clock (`Date.now()`) each time a loading overlay starts to close. */
export async function noteOverlayClosings(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __overlayClosings: number[] };
    w.__overlayClosings = [];
    document.addEventListener('willDismiss', (e) => {
      if ((e.target as Element | null)?.tagName === 'ION-LOADING') w.__overlayClosings.push(Date.now());
    });
  });
}

/** When, on the page's clock, the loading overlays noted began to close. */
export const overlayClosings = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as { __overlayClosings: number[] }).__overlayClosings);
