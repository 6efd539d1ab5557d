import { describe, expect, it } from 'vitest';
import { RouterConfigPages, inTurn, loadOnce, resolveRoute } from './route_config_pages';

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

describe('inTurn', () => {
  it('starts each part once the one before has settled, a failed one included, and the view last', async () => {
    const log: string[] = [];
    const pending: (() => void)[] = [];
    const part =
      (name: string, fails = false) =>
      () => {
        log.push(`start ${name}`);
        return new Promise<void>((resolve, reject) =>
          pending.push(() => {
            log.push(`end ${name}`);
            if (fails) reject(new Error('offline'));
            else resolve();
          }),
        );
      };
    const done = inTurn([part('purify', true), part('video')], async () => {
      log.push('view');
      return 'view';
    });
    const settleNext = async () => {
      await Promise.resolve();
      pending.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    };
    await settleNext();
    await settleNext();
    await expect(done).resolves.toBe('view');
    expect(log).toEqual(['start purify', 'end purify', 'start video', 'end video', 'view']);
  });
});
