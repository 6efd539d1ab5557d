import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '@/utils/app_context';
import { ArtController } from '@/controller/art_controller';
import type { Nav, RouteArgs } from '@/utils/app_context';
import { isKnownRoute } from '@/router/route_config_pages';
import { setLogSink } from '@/utils/logger';
import { FakeUi } from '@/utils/ui_fake';
import { AD_NOT_OPEN, onclickAdJump } from './ad';

beforeAll(() => setLogSink(() => {}));
afterAll(() => setLogSink(null));

class FakeNav implements Nav {
  readonly opened: { route: string; args?: RouteArgs }[] = [];
  arguments: RouteArgs = {};
  currentRoute = '/home';
  async open(route: string, args?: RouteArgs): Promise<unknown> {
    this.opened.push(args === undefined ? { route } : { route, args });
    return undefined;
  }
  async replace(): Promise<void> {}
  async closeAndOpen(): Promise<void> {}
  preload(): void {}
  isKnownRoute = isKnownRoute;
  back(): void {}
}

function jump(value: string, title = '春季特展') {
  const ui = new FakeUi();
  const nav = new FakeNav();
  const art = new ArtController({
    api: () => ({ getArt: async () => {} }),
    cache: { get: async () => null },
    configuration: async () => {},
  });
  const ctx: AppContext = { ui, nav, mounted: true };
  onclickAdJump({ title, value }, ctx, { artController: () => art });
  return { ui, nav, art };
}

describe('onclickAdJump', () => {
  it.each([
    ['https://example.com/a?b=1', [{ route: '/web', args: { title: '春季特展', url: 'https://example.com/a?b=1' } }]],
    ['http://example.com', [{ route: '/web', args: { title: '春季特展', url: 'http://example.com' } }]],
    // the first rule that applies wins
    [
      'https://example.com/?artist_id=3',
      [{ route: '/web', args: { title: '春季特展', url: 'https://example.com/?artist_id=3' } }],
    ],
    ['artist_id=7&discount=1', [{ route: '/artist', args: { query: 'artist_id=7&discount=1' } }]],
    ['discount=1&type=2', [{ route: '/art', args: { query: 'discount=1&type=2' } }]],
    ['/special', [{ route: '/special' }]],
    ['/artAlbum', [{ route: '/artAlbum' }]],
    ['/artistRecommend', [{ route: '/artistRecommend' }]],
    // a path that is not a route, a word, and "http" that is no web address go nowhere
    ['/nowhere', []],
    ['/special/../my', []],
    ['hello', []],
    ['see http docs', []],
    ['javascript:alert(1)//http', []],
    ['httpx://example.com', []],
  ])('%s', (value, opened) => {
    const { ui, nav } = jump(value);
    expect(nav.opened).toEqual(opened);
    expect(ui.toasts).toEqual([]);
  });

  it('an empty value tells the user and opens nothing', () => {
    const { ui, nav } = jump('');
    expect(ui.toastTexts).toEqual([AD_NOT_OPEN]);
    expect(nav.opened).toEqual([]);
  });

  it('a discount value puts the artwork list into discount mode under the ad title before it opens', () => {
    const { nav, art } = jump('discount=1', '限时折扣');
    expect(art.title).toBe('限时折扣');
    expect(art.discount).toBe(1);
    expect(nav.opened.map((o) => o.route)).toEqual(['/art']);
  });

  it('other rules leave the artwork list alone', () => {
    const { art } = jump('artist_id=1');
    expect([art.title, art.discount]).toEqual(['艺术品', 0]);
  });
});
