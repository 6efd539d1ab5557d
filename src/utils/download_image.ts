// Saving a picture from the network into the phone's gallery (an artwork's picture, a material, a scene):
// only for a logged-in user, after the gallery permission, with an overlay while the bytes come in.
import type { AppContext } from '@/utils/app_context';
import { gallerySaver, type GallerySaver } from '@/platform/gallery_saver';
import { Auth } from './auth';
import { failedText } from './failure_text';
import { logger } from './logger';
import { getRandom } from './random_text';

export const DOWNLOAD_TEXTS = {
  loggedOut: '暂无权限下载，请入驻成设计师',
  permission: '需要存储权限才能下载，请点击开启',
  notNow: '暂不开启',
  open: '开启',
  downloading: '下载中...',
  saved: '保存成功',
  allowPhotos: '保存失败，请在系统设置中允许访问相册',
} as const;

const TOAST_MS = 3000;
const NAME_LENGTH = 10;

export interface DownloadImageDeps {
  auth: { readonly token: string };
  saver: GallerySaver;
  /** A GET through the platform's client; each download makes its own request. */
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  randomName: () => string;
}

/** The picture's type from the answer; pictures served without a usable type are taken as JPEG. */
function mimeTypeOf(res: Response): string {
  const type = (res.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  return type.startsWith('image/') ? type : 'image/jpeg';
}

export class DownloadImageService {
  constructor(private readonly deps: DownloadImageDeps) {}

  /** The whole operation; completes when the picture is saved or the attempt has stopped. */
  async download(url: string, context: AppContext): Promise<void> {
    const { ui } = context;
    if (this.deps.auth.token === '') {
      void ui.toast(DOWNLOAD_TEXTS.loggedOut, { durationMs: TOAST_MS });
      return;
    }
    let granted = false;
    try {
      granted = (await this.deps.saver.requestPermission()).granted;
    } catch (e) {
      logger.warn('download: asking for the gallery permission failed', e);
    }
    if (!granted) {
      const dialog = ui.confirm({
        title: DOWNLOAD_TEXTS.permission,
        cancelText: DOWNLOAD_TEXTS.notNow,
        confirmText: DOWNLOAD_TEXTS.open,
        onCancel: () => dialog.close(),
        onConfirm: () => this.openSettings(),
      });
      return;
    }
    await this._download(url, context);
  }

  /** Download and save, after the checks. */
  async _download(url: string, context: AppContext): Promise<void> {
    const { ui } = context;
    ui.showLoading(DOWNLOAD_TEXTS.downloading);
    let open = true;
    const closeOverlay = (): void => {
      if (open) ui.closeLoading();
      open = false;
    };
    let refusal: string;
    try {
      const res = await this.deps.fetch(url, { method: 'GET', redirect: 'manual' });
      // An error page is no picture: anything but a 2xx answer ends here instead of reaching the gallery.
      if (!res.ok) throw new Error(res.status === 0 ? '重定向' : String(res.status));
      const bytes = new Uint8Array(await res.arrayBuffer());
      closeOverlay();
      const result = await this.deps.saver.saveImage({
        bytes,
        name: this.deps.randomName(),
        mimeType: mimeTypeOf(res),
      });
      if (result.isSuccess) {
        void ui.toast(DOWNLOAD_TEXTS.saved, { durationMs: TOAST_MS });
        return;
      }
      const denied = result.accessDenied === true || result.errorMessage.includes('PHPhotosErrorDomain');
      if (!denied) logger.warn('download: the gallery refused the picture', result.errorMessage);
      refusal = denied ? DOWNLOAD_TEXTS.allowPhotos : failedText('保存', result.errorMessage);
    } catch (e) {
      closeOverlay();
      logger.warn('download failed', e);
      void ui.toast(failedText('下载', e), { durationMs: TOAST_MS });
      return;
    }
    await ui.toast(refusal, { durationMs: TOAST_MS });
    this.openSettings();
  }

  private openSettings(): void {
    this.deps.saver.openSettings().catch((e: unknown) => logger.warn('download: opening the settings failed', e));
  }
}

export const DownloadImage = new DownloadImageService({
  auth: Auth,
  saver: gallerySaver,
  fetch: (url, init) => fetch(url, init),
  // The upload keys' random part: crypto randomness over the same alphabet.
  randomName: () => getRandom(NAME_LENGTH),
});
