// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigation } from './navigation';

afterEach(() => vi.restoreAllMocks());

/** The controllers one route's entry binds, by class name, in a fresh copy of the app's modules. */
async function boundBy(binding: string): Promise<string[]> {
  vi.resetModules();
  const { registry } = await import('@/controller/registry');
  const bind = vi.spyOn(registry, 'bind');
  const { bindRoute } = await import('./bindings');
  await bindRoute(binding, {} as Navigation);
  return bind.mock.calls.map(([type]) => type.name).sort();
}

describe('bindRoute', () => {
  // Each screen's route binds what the screen, its widgets and the screens it fills at once reach by
  // get-or-create; nothing else is imported.
  it.each([
    ['IndexController', ['HomeController', 'IndexController']],
    ['HomeController', ['ArtController', 'HomeController', 'IndexController']],
    // The artwork list reads its filter rows from the start-up configuration, which it may have to fetch.
    ['ArtController', ['ArtController', 'HomeController', 'IndexController']],
    ['ArtistController', ['ArtController', 'HomeController', 'IndexController', 'UserController']],
    ['ArtistInfoController', ['UserController']],
    ['MyFollowController', ['UserController']],
    ['MyController', ['LoginController']],
    ['LoginController', ['LoginController']],
    ['WebController', []],
    ['', []],
  ])('%s binds %j', async (binding, types) => {
    expect(await boundBy(binding)).toEqual(types);
  });

  it('binds a group once, however many routes reach it', async () => {
    vi.resetModules();
    const { registry } = await import('@/controller/registry');
    const bind = vi.spyOn(registry, 'bind');
    const { bindRoute } = await import('./bindings');
    const nav = {} as Navigation;
    await Promise.all([bindRoute('ArtistController', nav), bindRoute('ArtistInfoController', nav)]);
    await bindRoute('MyFollowController', nav);
    expect(bind.mock.calls.map(([type]) => type.name).sort()).toEqual([
      'ArtController',
      'HomeController',
      'IndexController',
      'UserController',
    ]);
  });
});
