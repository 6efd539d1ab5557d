import { describe, expect, it } from 'vitest';
import { RouterConfigPages, loadOnce, resolveRoute } from './route_config_pages';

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

describe('loadOnce', () => {
  it('imports a view once and shares the promise; a failed import is tried again', async () => {
    const imports: string[] = [];
    let fail = true;
    const load = () => {
      imports.push('import');
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve('view');
    };
    const first = loadOnce('/test-view', load);
    expect(loadOnce('/test-view', load)).toBe(first);
    await expect(first).rejects.toThrow('offline');
    fail = false;
    const again = loadOnce('/test-view', load);
    await expect(again).resolves.toBe('view');
    expect(loadOnce('/test-view', load)).toBe(again);
    expect(imports).toHaveLength(2);
  });
});
