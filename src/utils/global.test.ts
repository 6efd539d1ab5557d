import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { Global, type GlobalServices } from './global';

const A = 'https://bucket.example/art/1.jpg';

describe('Global.getImageUrl / removeImageUrlOss', () => {
  it.each([
    [A, 640, `${A}?x-oss-process=image/resize,w_640`],
    [A, 640.0, `${A}?x-oss-process=image/resize,w_640`],
    [A, 99.7, `${A}?x-oss-process=image/resize,w_99`],
    [A, 0, `${A}?`],
    [A, -5, `${A}?`],
    [A, NaN, `${A}?`],
    [`${A}?v=2`, 100, `${A}?v=2?x-oss-process=image/resize,w_100`],
  ])('getImageUrl(%s, %s)', (url, width, want) => {
    expect(Global.getImageUrl(url, width)).toBe(want);
  });

  it('gives the default picture, without a suffix, for an empty address', () => {
    expect(Global.getImageUrl('', 640)).toBe(settings.defaultImageUrl);
    expect(Global.getImageUrl('')).toBe(settings.defaultImageUrl);
  });

  it('has no width by default', () => {
    expect(Global.getImageUrl(A)).toBe(`${A}?`);
  });

  it.each([`${A}?x-oss-process=image/resize,w_640`, `${A}?`, A])(
    'removeImageUrlOss(%s) gives the bare address',
    (u) => {
      expect(Global.removeImageUrlOss(u)).toBe(A);
    },
  );
});

describe('Global.hexToColor', () => {
  it.each([
    ['#7b7b7b', '#7B7B7B'],
    ['f6f6f6', '#F6F6F6'],
    ['##53bfba', '#53BFBA'],
    ['#fff', '#FFFFFF'],
    ['', '#FFFFFF'],
    ['#gggggg', '#FFFFFF'],
    ['#7b7b7b7b', '#FFFFFF'],
  ])('%j → %s', (text, want) => {
    expect(Global.hexToColor(text)).toBe(want);
  });
});

describe('Global.formatDouble', () => {
  it.each([
    [800, '800.0'],
    [19.9, '19.9'],
    [19.99, '19.99'],
    [1998.9999999999998, '1998.9999999999998'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (n, want) => {
    expect(Global.formatDouble(n)).toBe(want);
  });

  it('reads back as the same double', () => {
    for (const n of [800, 19.99, 1999 / 100, (1999 / 100) * 100, 123456.789, 1e-7, 2 ** 60]) {
      expect(Number(Global.formatDouble(n))).toBe(n);
    }
  });
});

describe('Global.init', () => {
  afterEach(() => {
    Global.services = null;
    Global.version = '';
  });

  function wire(cached: Record<string, unknown>): GlobalServices & { authInit: ReturnType<typeof vi.fn> } {
    const services = {
      getJSONONE: async () => cached,
      versionName: async () => '1.2.3',
      authInit: vi.fn(async () => {}),
      open: async () => undefined,
    };
    Global.services = services;
    return services;
  }

  const ctx = (mounted: boolean) => ({ ui: {}, nav: {}, mounted }) as never;

  it('does nothing before the configuration has been cached', async () => {
    const s = wire({});
    await expect(Global.init(ctx(true))).resolves.toBe(false);
    expect(Global.version).toBe('');
    expect(s.authInit).not.toHaveBeenCalled();
  });

  it('reads the version and restores the login once it has been cached', async () => {
    const s = wire({ list: [] });
    await expect(Global.init(ctx(true))).resolves.toBe(true);
    expect(Global.version).toBe('1.2.3');
    expect(s.authInit).toHaveBeenCalledTimes(1);
  });

  it('does not restore the login for a context that has left the screen', async () => {
    const s = wire({ list: [] });
    await Global.init(ctx(false));
    expect(s.authInit).not.toHaveBeenCalled();
  });

  it('a stored user that cannot be read ends the run quietly', async () => {
    const s = wire({ list: [] });
    s.authInit.mockRejectedValueOnce(new SyntaxError('bad user'));
    await expect(Global.init(ctx(true))).resolves.toBe(true);
  });
});
