import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MiniProgramShareOptions } from './types';

const share = vi.fn<(o: Record<string, unknown>) => Promise<void>>();
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: { share: (o: Record<string, unknown>) => share(o) } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

const { nativeWechat } = await import('./native');

const card = (picture: number[]): MiniProgramShareOptions => ({
  title: '山水',
  picture: new Uint8Array(picture),
  path: '/pages/art/artInfo?id=5',
  webpageUrl: 'https://h.example/artInfo.html?id=5',
  userName: 'gh_000000000000',
  miniProgramType: 0,
});

/** Decodes the picture the way the plugin does on both phones: only from a data: address. */
function pluginDecode(imageUrl: string): { type: string; bytes: number[] } | null {
  const m = /^data:([^;,]+);base64,(.*)$/.exec(imageUrl);
  if (!m) return null;
  return { type: m[1], bytes: [...Buffer.from(m[2], 'base64')] };
}

describe('native WeChat share', () => {
  beforeEach(() => {
    share.mockReset();
    share.mockResolvedValue();
  });

  it.each<[string, number[], string]>([
    ['a PNG card', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2], 'image/png'],
    ['a JPEG card', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xfe], 'image/jpeg'],
    ['a WebP card', [...Buffer.from('RIFF'), 1, 0, 0, 0, ...Buffer.from('WEBP'), 9], 'image/webp'],
  ])('hands %s to the plugin as a data: address it can decode', async (_n, bytes, type) => {
    await nativeWechat.shareMiniProgram(card(bytes));
    const sent = share.mock.calls[0][0];
    expect(sent).toMatchObject({ scene: 0, type: 'miniprogram', miniProgramPath: '/pages/art/artInfo?id=5' });
    expect(pluginDecode(sent.imageUrl as string)).toEqual({ type, bytes });
  });

  it('keeps a large picture whole (encoded in chunks)', async () => {
    const bytes = [0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 100_000 }, (_, i) => i % 256)];
    await nativeWechat.shareMiniProgram(card(bytes));
    expect(pluginDecode(share.mock.calls[0][0].imageUrl as string)?.bytes).toEqual(bytes);
  });

  it('passes a plugin failure on to the caller', async () => {
    share.mockRejectedValue(new Error('WeChat is not installed'));
    await expect(nativeWechat.shareMiniProgram(card([0x89, 0x50]))).rejects.toThrow('WeChat is not installed');
  });
});
