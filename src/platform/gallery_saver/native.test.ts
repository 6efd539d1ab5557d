import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'android' }));
const media = vi.hoisted(() => ({
  albums: [] as { identifier: string; name: string }[],
  saved: [] as Record<string, unknown>[],
  saveError: null as (Error & { code?: string }) | null,
  listError: null as (Error & { code?: string }) | null,
}));
const launched = vi.hoisted(() => [] as string[]);
const settingsOpened = vi.hoisted(() => ({ n: 0 }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => true },
  registerPlugin: () => ({ open: async () => void settingsOpened.n++ }),
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: async ({ url }: { url: string }) => void launched.push(url) },
}));
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => {
      if (media.listError) throw media.listError;
      return { albums: media.albums };
    },
    getAlbumsPath: async () => ({ path: '/storage/Pictures' }),
    createAlbum: async ({ name }: { name: string }) =>
      void media.albums.push({ name, identifier: `/storage/Pictures/${name}` }),
    savePhoto: async (o: Record<string, unknown>) => {
      if (media.saveError) throw media.saveError;
      media.saved.push(o);
      return {};
    },
  },
}));

const { nativeGallerySaver } = await import('./native');

const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

beforeEach(() => {
  platform.name = 'android';
  media.albums = [{ name: 'Pellavin', identifier: '/other/Pellavin' }];
  media.saved = [];
  media.saveError = media.listError = null;
  launched.length = 0;
  settingsOpened.n = 0;
});

describe('native gallery saver', () => {
  it('on Android saves the bytes as a data address into the app album, made on first use', async () => {
    media.albums = [];
    const bytes = new Uint8Array([255, 216, 255]);
    expect(await nativeGallerySaver.saveImage({ bytes, name: 'abcdefghij', mimeType: 'image/jpeg' })).toEqual({
      isSuccess: true,
      errorMessage: '',
    });
    expect(media.saved[0]).toEqual({
      path: 'data:image/jpeg;base64,/9j/',
      albumIdentifier: '/storage/Pictures/Pellavin',
      fileName: 'abcdefghij',
    });
  });

  it("on iOS saves to the camera roll; a refused photo library is an answer marked as the user's refusal", async () => {
    platform.name = 'ios';
    expect(await nativeGallerySaver.requestPermission()).toEqual({ granted: true });
    media.saveError = coded('Access to photos not allowed by user', 'accessDenied');
    expect(
      await nativeGallerySaver.saveImage({ bytes: new Uint8Array([1]), name: 'n', mimeType: 'image/png' }),
    ).toEqual({ isSuccess: false, errorMessage: 'Access to photos not allowed by user', accessDenied: true });
    await nativeGallerySaver.openSettings();
    expect(launched).toEqual(['app-settings:']);
  });

  it('on Android the permission is asked through the plugin, and its settings page through the app plugin', async () => {
    expect(await nativeGallerySaver.requestPermission()).toEqual({ granted: true });
    media.listError = coded('denied', 'accessDenied');
    expect(await nativeGallerySaver.requestPermission()).toEqual({ granted: false });
    media.listError = new Error('bridge gone');
    await expect(nativeGallerySaver.requestPermission()).rejects.toThrow('bridge gone');
    await nativeGallerySaver.openSettings();
    expect(settingsOpened.n).toBe(1);
  });
});
