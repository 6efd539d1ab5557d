// What `npm run cap:sync` writes into the native projects besides what the Capacitor CLI writes: the version of
// package.json into Gradle and Xcode, and the WeChat settings of .env into two files that are not committed.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ANDROID_GRADLE = 'android/app/build.gradle';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const ANDROID_APP_SETTINGS = 'android/app/app-settings.properties';
export const IOS_APP_SETTINGS = 'ios/App/AppSettings.xcconfig';

/** Android's version code (and iOS's build number) for a dotted version: 1.2.3 → 10203. */
export function versionCode(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 99 || patch > 99)
    throw new Error(`package.json version "${version}": minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

export function packageVersion(root: string): string {
  return (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
}

function rewrite(file: string, edits: [RegExp, string][]): void {
  let text = readFileSync(file, 'utf8');
  for (const [pattern, replacement] of edits) {
    if (!pattern.test(text)) throw new Error(`${file}: no ${pattern} to update`);
    text = text.replace(pattern, replacement);
  }
  writeFileSync(file, text);
}

/** Write package.json's version into the Gradle and Xcode settings. */
export function writeVersions(root: string): void {
  const version = packageVersion(root);
  const code = versionCode(version);
  rewrite(join(root, ANDROID_GRADLE), [
    [/versionCode \d+/, `versionCode ${code}`],
    [/versionName "[^"]*"/, `versionName "${version}"`],
  ]);
  rewrite(join(root, XCODE_PROJECT), [
    [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`],
  ]);
}

export interface WechatSettings {
  /** VITE_WECHAT_APP_ID ("wx…"), or "" when not set. */
  appId: string;
  /** VITE_WECHAT_UNIVERSAL_LINK, or "" when not set. */
  universalLink: string;
}

/** The values the native projects need, checked: a bad value would otherwise break the build far from its cause. */
export function nativeSettings(s: WechatSettings): {
  appId: string;
  linkHost: string;
  linkPath: string;
} {
  if (s.appId !== '' && !/^wx[0-9a-zA-Z]+$/.test(s.appId)) {
    throw new Error(`VITE_WECHAT_APP_ID "${s.appId}" is not a WeChat application id (wx…)`);
  }
  if (s.universalLink === '') return { appId: s.appId, linkHost: '', linkPath: '/' };
  let url: URL;
  try {
    url = new URL(s.universalLink);
  } catch {
    throw new Error(`VITE_WECHAT_UNIVERSAL_LINK "${s.universalLink}" is not an address`);
  }
  if (url.protocol !== 'https:' || url.search !== '' || url.hash !== '') {
    throw new Error(`VITE_WECHAT_UNIVERSAL_LINK "${s.universalLink}" must be a plain https address`);
  }
  return { appId: s.appId, linkHost: url.hostname, linkPath: url.pathname };
}

/** Write the WeChat settings for Gradle (manifest placeholders) and Xcode (build settings). */
export function writeAppSettings(root: string, settings: WechatSettings): void {
  const s = nativeSettings(settings);
  const header = 'Written by `npm run cap:sync` from .env; not committed.';
  const properties = [`# ${header}`];
  if (s.linkHost !== '') properties.push(`appLinkHost=${s.linkHost}`, `appLinkPath=${s.linkPath}`);
  writeFileSync(join(root, ANDROID_APP_SETTINGS), properties.join('\n') + '\n');

  const xcconfig = [`// ${header}`];
  if (s.appId !== '') xcconfig.push(`WECHAT_APP_ID = ${s.appId}`);
  if (s.linkHost !== '') {
    xcconfig.push(`WECHAT_LINK_HOST = ${s.linkHost}`, 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements');
  }
  writeFileSync(join(root, IOS_APP_SETTINGS), xcconfig.join('\n') + '\n');
}

export function hasAppSettings(root: string): boolean {
  return existsSync(join(root, ANDROID_APP_SETTINGS)) && existsSync(join(root, IOS_APP_SETTINGS));
}
