// The native half (WeChat OpenSDK on Android and iOS) is a Capacitor plugin named "Wechat", written with
// the native projects; this is its JavaScript interface.
import { registerPlugin } from '@capacitor/core';
import type { CustomerServiceOptions, ShareResult, WechatPort, WechatRegisterOptions } from './types';

export interface WechatPlugin {
  register(options: WechatRegisterOptions): Promise<void>;
  shareMiniProgram(options: {
    title: string;
    /** The picture as base64: the bridge carries JSON only. */
    hdImageData: string;
    path: string;
    webpageUrl: string;
    userName: string;
    miniProgramType: number;
    withShareTicket: boolean;
    disableForward: boolean;
    /** 0: a chat. */
    scene: number;
  }): Promise<void>;
  openCustomerService(options: CustomerServiceOptions): Promise<void>;
}

const Wechat = registerPlugin<WechatPlugin>('Wechat');

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export const nativeWechat = {
  register: (o) => Wechat.register(o),
  async shareMiniProgram(o): Promise<ShareResult> {
    await Wechat.shareMiniProgram({
      title: o.title,
      hdImageData: base64(o.picture),
      path: o.path,
      webpageUrl: o.webpageUrl,
      userName: o.userName,
      miniProgramType: o.miniProgramType,
      withShareTicket: false,
      disableForward: false,
      scene: 0,
    });
    return { via: 'wechat' };
  },
  openCustomerService: (o) => Wechat.openCustomerService(o),
} satisfies WechatPort;
