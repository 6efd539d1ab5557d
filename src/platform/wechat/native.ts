// Phones: the WeChat OpenSDK through @capgo/capacitor-wechat. That plugin has no WeChat Work call, so the
// customer-service chat address is handed to the system, which opens it in WeChat (or the browser).
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { WechatError, type ShareResult, type WechatPort } from './types';

/** A chat, the only scene the app shares to. */
const SCENE_SESSION = 0;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function startsWith(bytes: Uint8Array, at: number, sig: number[]): boolean {
  return sig.every((b, i) => bytes[at + i] === b);
}

/** The picture's type from its first bytes; cards are drawn as PNG, so that is the fallback. */
function imageType(bytes: Uint8Array): string {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, 8, [0x57, 0x45, 0x42, 0x50]))
    return 'image/webp';
  if (startsWith(bytes, 0, [0x47, 0x49, 0x46])) return 'image/gif';
  return 'image/png';
}

/** The plugin decodes inline pictures only from a data: address; bare base64 is taken for a file path. */
function dataUrl(bytes: Uint8Array): string {
  return `data:${imageType(bytes)};base64,${base64(bytes)}`;
}

export const nativeWechat = {
  register: (o) => CapacitorWechat.initialize({ appId: o.appId, universalLink: o.universalLink }),
  async shareMiniProgram(o): Promise<ShareResult> {
    await CapacitorWechat.share({
      scene: SCENE_SESSION,
      type: 'miniprogram',
      title: o.title,
      // The bridge carries JSON only: the card picture travels inline.
      imageUrl: dataUrl(o.picture),
      miniProgramUsername: o.userName,
      miniProgramPath: o.path,
      miniProgramType: o.miniProgramType,
      miniProgramWebPageUrl: o.webpageUrl,
    });
    return { via: 'wechat' };
  },
  async openCustomerService({ url }) {
    if (url === '') throw new WechatError('not-configured', 'no customer-service address is set');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new WechatError('unavailable', 'no app opened the customer-service address');
  },
} satisfies WechatPort;
