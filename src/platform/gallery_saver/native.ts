// Phones: @capacitor-community/media saves into the photo library. On Android the picture goes into the
// app's own album (the plugin needs one there, and asks for the storage permission itself where the
// platform still requires it); on iOS it goes to the camera roll with add-only access, which the plugin asks
// for on the first save. The application's settings page opens with the iOS settings address, and on Android
// through the app's small "AppSettings" plugin written with the native projects.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import type { GallerySaver, SaveImageOptions, SaveImageResult } from './types';

export const ALBUM_NAME = 'Pellavin';
const ACCESS_DENIED = 'accessDenied';

interface AppSettingsPlugin {
  open(): Promise<void>;
}
const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings');

const isAndroid = (): boolean => Capacitor.getPlatform() === 'android';

function codeOf(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The app's album on Android, made on first use; several albums may share a name, so prefer ours by path. */
async function androidAlbum(): Promise<string> {
  const find = async (): Promise<string | undefined> => {
    const [{ albums }, { path }] = await Promise.all([Media.getAlbums(), Media.getAlbumsPath()]);
    const named = albums.filter((a) => a.name === ALBUM_NAME);
    return (named.find((a) => a.identifier.startsWith(path)) ?? named[0])?.identifier;
  };
  const existing = await find();
  if (existing !== undefined) return existing;
  await Media.createAlbum({ name: ALBUM_NAME });
  const made = await find();
  if (made === undefined) throw new Error(`album "${ALBUM_NAME}" could not be made`);
  return made;
}

export const nativeGallerySaver = {
  async requestPermission() {
    // iOS asks on the save itself; on Android listing the albums goes through the plugin's permission request.
    if (!isAndroid()) return { granted: true };
    try {
      await Media.getAlbums();
      return { granted: true };
    } catch (e) {
      if (codeOf(e) === ACCESS_DENIED) return { granted: false };
      throw e;
    }
  },
  async saveImage({ bytes, name, mimeType }: SaveImageOptions): Promise<SaveImageResult> {
    try {
      await Media.savePhoto({
        path: `data:${mimeType};base64,${base64(bytes)}`,
        albumIdentifier: isAndroid() ? await androidAlbum() : undefined,
        fileName: name,
      });
      return { isSuccess: true, errorMessage: '' };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      return { isSuccess: false, errorMessage: message, accessDenied: codeOf(e) === ACCESS_DENIED };
    }
  },
  async openSettings() {
    if (isAndroid()) await AppSettings.open();
    else await AppLauncher.openUrl({ url: 'app-settings:' });
  },
} satisfies GallerySaver;
