import { describe, expect, it } from 'vitest';
import { RouterConfigPages, resolveRoute } from './route_config_pages';

describe('route table', () => {
  it('has the twenty screens in order', () => {
    expect(RouterConfigPages.getPages().map((p) => p.path)).toEqual([
      '/',
      '/home',
      '/art',
      '/artist',
      '/artistInfo',
      '/web',
      '/artInfo',
      '/my',
      '/login',
      '/setting',
      '/myFollow',
      '/control',
      '/controlMain',
      '/myMaterial',
      '/myScene',
      '/customOrder',
      '/special',
      '/artAlbum',
      '/artAlbumDetail',
      '/artistRecommend',
    ]);
    expect(RouterConfigPages.getPages().find((p) => p.path === '/setting')?.binding).toBe('');
  });

  it.each([
    ['/home', '/home'],
    ['/index', '/'],
    ['/artInfo/7', '/artInfo'],
    ['/artInfo?id=3', '/artInfo'],
    ['//web', '/web'],
    ['/nowhere/else', '/'],
    ['', '/'],
  ])('resolves %s to %s', (name, route) => {
    expect(resolveRoute(name)).toBe(route);
  });
});
