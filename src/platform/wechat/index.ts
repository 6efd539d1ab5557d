import { Capacitor } from '@capacitor/core';
import { nativeWechat } from './native';
import type { WechatPort } from './types';
import { webWechat } from './web';

export * from './types';

export const wechat: WechatPort = Capacitor.isNativePlatform() ? nativeWechat : webWechat;
