import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkProjects, checkSynced, expectedPlugins } from './native_check';
import { nativeSettings, versionCode, writeAppSettings, writeVersions } from './native_settings';

const root = fileURLToPath(new URL('..', import.meta.url));
const id = { appId: 'com.pellavin.app', appName: 'Pellavin' };
const temps: string[] = [];
afterAll(() => temps.forEach((t) => rmSync(t, { recursive: true, force: true })));

/**
 * The repository seen through a temporary folder: every file is a link to the real one, except the ones given,
 * which hold the given text (a function edits the real text; null deletes the file).
 */
function overlay(changes: Record<string, string | null | ((text: string) => string)>): string {
  const dir = mkdtempSync(join(tmpdir(), 'pv-native-'));
  temps.push(dir);
  const mirror = (rel: string) => {
    const inside = Object.keys(changes).filter((c) => c.startsWith(rel === '' ? '' : `${rel}/`));
    for (const name of readdirSync(join(root, rel))) {
      if (rel === '' && name === '.git') continue;
      const path = rel === '' ? name : `${rel}/${name}`;
      if (path in changes) continue;
      if (inside.some((c) => c.startsWith(`${path}/`))) {
        mkdirSync(join(dir, path));
        mirror(path);
      } else symlinkSync(join(root, path), join(dir, path));
    }
  };
  mirror('');
  for (const [path, change] of Object.entries(changes)) {
    if (change === null) continue;
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    const text = typeof change === 'function' ? change(readFileSync(join(root, path), 'utf8')) : change;
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const editJson =
  (edit: (o: Record<string, Record<string, string>>) => void) =>
  (text: string): string => {
    const o = JSON.parse(text) as Record<string, Record<string, string>>;
    edit(o);
    return JSON.stringify(o, null, 2);
  };

// A plugin that is installed and listed in package.json, but that no sync has brought into the projects.
const unsyncedPlugin = {
  'node_modules/capacitor-plugin-extra/package.json': JSON.stringify({
    name: 'capacitor-plugin-extra',
    version: '1.0.0',
    capacitor: { android: { src: 'android' }, ios: { src: 'ios' } },
  }),
  'package.json': editJson((o) => {
    o.dependencies['capacitor-plugin-extra'] = '1.0.0';
  }),
};

describe('the committed phone projects', () => {
  it('agree with package.json and capacitor.config.ts', async () => {
    expect(await checkProjects(root, id)).toEqual([]);
  });

  it('list every Capacitor plugin of package.json, and only those', () => {
    const plugins = expectedPlugins(root);
    expect(plugins.ios).toContain('@capgo/capacitor-wechat');
    expect(plugins.android.get('capacitor-secure-storage-plugin')).toBe('android');
    expect(plugins.ios).not.toContain('@capacitor/cli');
  });

  it('are found stale when a plugin was added to package.json without a sync', async () => {
    const problems = await checkProjects(overlay(unsyncedPlugin), id);
    expect(problems).toEqual([
      'android/capacitor.settings.gradle lacks capacitor-plugin-extra/android: run npm run cap:sync and commit',
      'ios/App/CapApp-SPM/Package.swift lacks capacitor-plugin-extra: run npm run cap:sync and commit',
    ]);
  });

  const faults: [string, Record<string, string | null | ((t: string) => string)>, string][] = [
    [
      'a plugin removed from package.json',
      { 'package.json': editJson((o) => delete o.dependencies['@capacitor/keyboard']) },
      'android/capacitor.settings.gradle has @capacitor/keyboard/android, which package.json does not',
    ],
    [
      'a new version in package.json',
      { 'package.json': editJson((o) => void ((o as unknown as { version: string }).version = '1.2.3')) },
      'android/app/build.gradle: versionName is not 1.2.3 (package.json): run npm run cap:sync',
    ],
    [
      'another application id in Gradle',
      { 'android/app/build.gradle': (t) => t.replace('applicationId "com.pellavin.app"', 'applicationId "com.x"') },
      'android/app/build.gradle: applicationId is not com.pellavin.app',
    ],
    [
      'a manifest that does not parse',
      { 'android/app/src/main/AndroidManifest.xml': (t) => t.replace('</manifest>', '') },
      'android/app/src/main/AndroidManifest.xml is not well-formed XML',
    ],
    [
      'no media permission',
      {
        'android/app/src/main/AndroidManifest.xml': (t) =>
          t.replace('<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />', ''),
      },
      'android/app/src/main/AndroidManifest.xml: no permission android.permission.READ_MEDIA_IMAGES',
    ],
    [
      'the storage permission beyond Android 9',
      { 'android/app/src/main/AndroidManifest.xml': (t) => t.replace('android:maxSdkVersion="28"', '') },
      'android/app/src/main/AndroidManifest.xml: android.permission.WRITE_EXTERNAL_STORAGE must end at SDK 28',
    ],
    [
      'no WeChat callback activity',
      { 'android/app/src/main/java/com/pellavin/app/wxapi/WXEntryActivity.java': null },
      'android/app/src/main/java/com/pellavin/app/wxapi/WXEntryActivity.java is missing',
    ],
    [
      'the settings plugin not registered',
      {
        'android/app/src/main/java/com/pellavin/app/MainActivity.java': (t) =>
          t.replace('registerPlugin(AppSettingsPlugin.class);', ''),
      },
      'android/app/src/main/java/com/pellavin/app/MainActivity.java does not register AppSettingsPlugin',
    ],
    [
      'tablets locked upright like phones',
      { 'android/app/src/main/res/values-sw600dp/orientation.xml': null },
      'android/app/src/main/java/com/pellavin/app/MainActivity.java must keep phones upright and let tablets turn (R.bool.portrait_only)',
    ],
    [
      'the orientation fixed in the manifest',
      {
        'android/app/src/main/AndroidManifest.xml': (t) =>
          t.replace(
            'android:name=".MainActivity"',
            'android:name=".MainActivity" android:screenOrientation="portrait"',
          ),
      },
      'android/app/src/main/AndroidManifest.xml: MainActivity must not fix the orientation',
    ],
    [
      'an English usage description',
      { 'ios/App/App/Info.plist': (t) => t.replace('拍摄房间照片，上传为设计工作室的场景', 'Take photos') },
      'ios/App/App/Info.plist: NSCameraUsageDescription needs a Chinese text',
    ],
    [
      'a WeChat query scheme missing',
      { 'ios/App/App/Info.plist': (t) => t.replace('<string>weixinULAPI</string>', '') },
      'ios/App/App/Info.plist: LSApplicationQueriesSchemes lacks weixinULAPI',
    ],
    [
      'an Android icon missing',
      { 'android/app/src/main/res/mipmap-hdpi/ic_launcher_round.png': null },
      'android/app/src/main/res/mipmap-hdpi/ic_launcher_round.png is missing',
    ],
    [
      'a splash picture that Contents.json does not name',
      { 'ios/App/App/Assets.xcassets/Splash.imageset/old.png': 'x' },
      'ios/App/App/Assets.xcassets/Splash.imageset/old.png is not in Contents.json',
    ],
  ];
  it.each(faults)('are refused with %s', async (_name, changes, problem) => {
    expect(await checkProjects(overlay(changes), id)).toContain(problem);
  });
});

describe('the synced files', () => {
  it('must list the plugins of package.json', () => {
    const dir = overlay({
      ...unsyncedPlugin,
      'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify([{ pkg: '@capacitor/app' }]),
    });
    const problems = checkSynced(dir, id);
    expect(problems[0]).toMatch(
      /^android\/app\/src\/main\/assets\/capacitor\.plugins\.json lacks .*capacitor-plugin-extra/,
    );
  });
});

describe('the native settings', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.10', 10210],
    ['12.0.3', 120003],
  ])('version %s has the code %i', (v, code) => expect(versionCode(v)).toBe(code));

  it.each(['1.2', '1.100.0', '1.0.0-beta'])('refuses the version %s', (v) => expect(() => versionCode(v)).toThrow());

  it('takes the app link from the WeChat universal link and refuses anything but plain https', () => {
    expect(nativeSettings({ appId: 'wx12ab', universalLink: 'https://h.example/app/' })).toEqual({
      appId: 'wx12ab',
      linkHost: 'h.example',
      linkPath: '/app/',
    });
    expect(nativeSettings({ appId: '', universalLink: '' })).toEqual({ appId: '', linkHost: '', linkPath: '/' });
    expect(() => nativeSettings({ appId: '', universalLink: 'http://h.example/' })).toThrow('plain https');
    expect(() => nativeSettings({ appId: 'com.x', universalLink: '' })).toThrow('not a WeChat application id');
  });

  it('writes the settings and the version where Gradle and Xcode read them', async () => {
    const dir = overlay({
      'android/app/build.gradle': (t) => t,
      'ios/App/App.xcodeproj/project.pbxproj': (t) => t,
      'android/app/app-settings.properties': null,
      'ios/App/AppSettings.xcconfig': null,
      'package.json': editJson((o) => void ((o as unknown as { version: string }).version = '2.3.4')),
    });
    writeAppSettings(dir, { appId: 'wx12ab', universalLink: 'https://h.example/app/' });
    writeVersions(dir);
    expect(readFileSync(join(dir, 'android/app/app-settings.properties'), 'utf8')).toContain(
      'appLinkHost=h.example\nappLinkPath=/app/\n',
    );
    expect(readFileSync(join(dir, 'ios/App/AppSettings.xcconfig'), 'utf8')).toContain(
      'WECHAT_APP_ID = wx12ab\nWECHAT_LINK_HOST = h.example\nCODE_SIGN_ENTITLEMENTS = App/App.entitlements\n',
    );
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain('versionCode 20304');
    expect(gradle).toContain('versionName "2.3.4"');
    const problems = await checkProjects(dir, id);
    expect(problems.filter((p) => /version|VERSION/.test(p))).toEqual([]);
  });
});
