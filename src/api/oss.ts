// Form uploads to the storage bucket with credentials issued by the backend: the object key, the signed
// form and the image-key test of the result.
import type { UploadConfig } from '@/models/upload_config';
import { Auth } from '@/utils/auth';
import { getRandom } from '@/utils/random_text';
import { settings } from '../settings';

export const RANDOM_LENGTH = 24;
export const MATERIAL_FOLDER = 'uploads/users/material';
export const SCENE_FOLDER = 'uploads/users/scene';

/** A local file to upload: its path (only the base name and extension are used) and its bytes. */
export interface UploadFile {
  path: string;
  bytes: Blob;
}

export interface UploadOssDeps {
  /** Id of the logged-in user, 0 when logged out. */
  userId(): number;
  bucketUrl: string;
  timeoutMs: number;
  fetch: typeof fetch;
  now(): Date;
}

/** Credentials are asked for again when they have less than this left: enough for one slow upload. */
export const CREDENTIALS_MARGIN_MS = 2 * 60 * 1000;

/**
 * Whether credentials can still be used for an upload that starts at `now`: their expiry (an ISO time) is
 * more than the margin away. Credentials without a readable expiry are used, and a refusal says so.
 */
export function credentialsFresh(config: Pick<UploadConfig, 'expiration'>, now: number): boolean {
  const expires = Date.parse(config.expiration);
  return Number.isNaN(expires) || expires - now > CREDENTIALS_MARGIN_MS;
}

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp'];

/** Whether an upload's result names a stored picture. */
export function isImageKey(result: string): boolean {
  const r = result.toLowerCase();
  return IMAGE_ENDINGS.some((e) => r.endsWith(e));
}

/** Text after the last "." of the path ("" when there is none). */
export function getFileType(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1);
}

/** The local date as year, month and day without leading zeros or separators (5 March 2024 → "202435"). */
export function getDate(d: Date = new Date()): string {
  return `${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** What a full store (its disk, or the user's share of it) is told as: HTTP 507. */
export const STORAGE_FULL_TEXT = '存储空间不足';

/** The storage service's error code from its XML answer, when it gave one. */
function errorCode(body: string): string {
  const m = /<Code>([^<]{1,64})<\/Code>/.exec(body);
  return m ? ` ${m[1]}` : '';
}

export function createUploadOss(deps: UploadOssDeps) {
  const self = {
    getFileType,
    getRandom,
    getDate: () => getDate(deps.now()),

    objectKey(folder: string, path: string): string {
      return `${folder}/${deps.userId()}/${self.getDate()}/${getRandom(RANDOM_LENGTH)}.${getFileType(path)}`;
    },

    /**
     * Upload `file` under a new key in `folder`: completes with the key, or with a description of a transport
     * failure (no connection, time-out, a status outside 2xx). Nothing else is caught.
     */
    async upload(file: UploadFile, folder: string, config: UploadConfig): Promise<string> {
      const key = self.objectKey(folder, file.path);
      const form = new FormData();
      form.append('key', key);
      form.append('policy', config.policy);
      form.append('OSSAccessKeyId', config.accessKeyId);
      form.append('success_action_status', '200');
      form.append('signature', config.signature);
      form.append('file', new Blob([file.bytes], { type: 'application/octet-stream' }), baseName(file.path));
      let res: Response;
      try {
        // The client sets the multipart content type with its boundary.
        res = await deps.fetch(deps.bucketUrl, {
          method: 'POST',
          body: form,
          signal: AbortSignal.timeout(deps.timeoutMs),
        });
      } catch (e) {
        const name = (e as { name?: string }).name;
        if (name === 'TimeoutError') return '上传超时';
        if (e instanceof TypeError) return `网络错误：${e.message}`;
        throw e;
      }
      const body = await res.text().catch(() => '');
      if (res.status === 507) return STORAGE_FULL_TEXT;
      if (!res.ok) return `HTTP ${res.status}${errorCode(body)}`;
      return key;
    },
  };
  return self;
}

export type UploadOssService = ReturnType<typeof createUploadOss>;

export const UploadOss: UploadOssService = createUploadOss({
  userId: () => (Auth.token !== '' ? Auth.user.id : 0),
  bucketUrl: settings.bucketUrl,
  timeoutMs: settings.uploadTimeoutMs,
  fetch: (input, init) => fetch(input, init),
  now: () => new Date(),
});
