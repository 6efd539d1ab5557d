// The collaborators of the library and workbench controllers, for their pages.
import { markRaw, onUnmounted, watch } from 'vue';
import { Api } from '@/api/api';
import type { ControlDeps } from '@/controller/control_controller';
import type { MaterialDeps } from '@/controller/material_controller';
import type { SceneDeps } from '@/controller/scene_controller';
import { settings } from '@/settings';
import { Auth } from '@/utils/auth';
import { Cache } from '@/utils/cache';
import { DownloadImage } from '@/utils/download_image';
import { Global } from '@/utils/global';
import { defaultPackStore } from '@/utils/offline_pack';
import { Wechat } from '@/utils/wechat';
import { cellPixels } from '@/widgets/gallery';

const download = (url: string, ctx: Parameters<MaterialDeps['download']>[1]) => DownloadImage.download(url, ctx);

export const materialDeps = (): MaterialDeps => markRaw({ api: (ctx) => new Api(ctx), download });

export const sceneDeps = (): SceneDeps => markRaw({ api: (ctx) => new Api(ctx), download });

/** One store for the run: the workbench pages share what is kept. */
const packs = defaultPackStore();

export const controlDeps = (): ControlDeps =>
  markRaw({
    api: (ctx) => new Api(ctx),
    cache: Cache,
    auth: Auth,
    picture: (url) => Wechat.picture(url),
    share: (card, picture) => Wechat.share(card.title, picture, card.webpageUrl, card.path, card.flag),
    webHost: settings.webHost,
    imageUrl: (url, width) => Global.getImageUrl(url, width),
    cellUrl: (url) => Global.getImageUrl(url, cellPixels()),
    packs,
  });

export { packs as offlinePacks };

/** A login is held and its user has been read (a stored login restores the token first, the user after). */
const ready = () => Auth.token !== '' && Auth.user.id !== 0;

/**
 * Runs `load` now when a login is held, else once one is (a stored login is restored a moment after start, and
 * a page opened from a link may come first).
 */
export function whenLoggedIn(load: () => void): void {
  if (ready()) {
    load();
    return;
  }
  const stop = watch(ready, (now) => {
    if (!now) return;
    stop();
    load();
  });
  onUnmounted(stop);
}
