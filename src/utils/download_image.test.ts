import { describe, expect, it } from 'vitest';
import type { AppContext } from '@/utils/app_context';
import { FakeGallerySaver } from '@/platform/gallery_saver/fake';
import type { Nav } from '@/utils/app_context';
import { DownloadImageService } from './download_image';
import { FakeUi } from './ui_fake';

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);

function setup(opts: { token?: string; answer?: () => Promise<Response> } = {}) {
  const ui = new FakeUi();
  const saver = new FakeGallerySaver();
  const fetched: { url: string; init: RequestInit }[] = [];
  const answer = opts.answer ?? (async () => new Response(PNG, { headers: { 'content-type': 'image/png' } }));
  const service = new DownloadImageService({
    auth: { token: opts.token ?? 'tok' },
    saver,
    fetch: async (url, init) => {
      fetched.push({ url, init });
      return answer();
    },
    randomName: () => 'abcdefghij',
  });
  const ctx: AppContext = { ui, nav: {} as Nav, mounted: true };
  return { ui, saver, fetched, service, ctx, run: () => service.download('http://h/p.png', ctx) };
}

describe('DownloadImage.download', () => {
  it('refuses a logged-out user for 3 s without asking for the permission or downloading', async () => {
    const s = setup({ token: '' });
    await s.run();
    expect(s.ui.toasts).toEqual([{ text: '暂无权限下载，请入驻成设计师', durationMs: 3000 }]);
    expect(s.saver.permissionAsked).toBe(0);
    expect(s.fetched).toEqual([]);
  });

  it('offers the settings when the permission is refused: "开启" opens them and stays, "暂不开启" closes', async () => {
    const s = setup();
    s.saver.granted = false;
    await s.run();
    const dialog = s.ui.lastDialog!;
    expect([dialog.title, dialog.options.cancelText, dialog.options.confirmText]).toEqual([
      '需要存储权限才能下载，请点击开启',
      '暂不开启',
      '开启',
    ]);
    dialog.press('开启');
    await Promise.resolve();
    expect(s.saver.settingsOpened).toBe(1);
    expect(dialog.closed).toBe(false);
    dialog.press('暂不开启');
    expect(dialog.closed).toBe(true);
    expect(s.fetched).toEqual([]);
  });

  it('saves the downloaded bytes under the random name behind the "下载中..." overlay', async () => {
    const s = setup();
    await s.run();
    expect(s.fetched[0]).toMatchObject({ url: 'http://h/p.png', init: { method: 'GET', redirect: 'manual' } });
    expect(s.ui.calls.slice(0, 2)).toEqual(['showLoading:下载中...', 'closeLoading']);
    expect(s.saver.saved).toHaveLength(1);
    expect(s.saver.saved[0]).toMatchObject({ name: 'abcdefghij', mimeType: 'image/png' });
    expect([...s.saver.saved[0]!.bytes]).toEqual([...PNG]);
    expect(s.ui.toasts).toEqual([{ text: '保存成功', durationMs: 3000 }]);
  });

  it.each([
    ['a 404 answer', async () => new Response('not found', { status: 404 }), '下载失败：404，请稍后重试'],
    ['a 500 answer', async () => new Response('oops', { status: 500 }), '下载失败：500，请稍后重试'],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), '下载失败，请检查网络后重试'],
  ])('%s ends with the download-failure toast and saves nothing', async (_name, answer, toast) => {
    const s = setup({ answer });
    await s.run();
    expect(s.saver.saved).toEqual([]);
    expect(s.ui.loadingDepth).toBe(0);
    expect(s.ui.toasts).toEqual([{ text: toast, durationMs: 3000 }]);
    expect(s.saver.settingsOpened).toBe(0);
  });

  it('a save that fails outright is a download failure too', async () => {
    const s = setup();
    s.saver.saveError = new Error('disk full');
    await s.run();
    expect(s.ui.lastToast).toBe('下载失败，请重试');
    expect(s.ui.loadingDepth).toBe(0);
  });

  it.each([
    [{ isSuccess: false, errorMessage: 'not a picture' }, '保存失败，请重试'],
    [
      { isSuccess: false, errorMessage: 'The operation couldn’t be completed. (PHPhotosErrorDomain error 3311.)' },
      '保存失败，请在系统设置中允许访问相册',
    ],
    [
      { isSuccess: false, errorMessage: 'Access to photos not allowed by user', accessDenied: true },
      '保存失败，请在系统设置中允许访问相册',
    ],
  ])('a gallery refusal %j shows "%s" and opens the settings once the toast has gone', async (result, toast) => {
    const s = setup();
    s.saver.result = result;
    s.ui.holdToasts = true;
    const done = s.run();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.ui.lastToast).toBe(toast);
    expect(s.saver.settingsOpened).toBe(0);
    s.ui.finishToasts();
    await done;
    expect(s.saver.settingsOpened).toBe(1);
  });
});
