import { asObject, readInt, readString } from './json_read';

const R = 'AppUpdate';

/** The update notice of the start-up configuration ("app_update"). */
export class AppUpdate {
  id = 0;
  /** 1: the update must be installed. */
  forcedUpgrade = 0;
  /** 1 opens the released mini-program edition from shared cards, any other value the preview edition. */
  shareMiniprogram = 1;
  desc = '';
  apkName = '';
  versionName = '';
  apkUrl = '';
  iosUrl = '';

  static fromJson(json: unknown): AppUpdate {
    const o = asObject(json, R);
    const a = new AppUpdate();
    a.id = readInt(o, 'id', R);
    a.forcedUpgrade = readInt(o, 'forced_upgrade', R);
    a.shareMiniprogram = readInt(o, 'share_miniprogram', R);
    a.desc = readString(o, 'desc', R);
    a.apkName = readString(o, 'apk_name', R);
    a.versionName = readString(o, 'version_name', R);
    a.apkUrl = readString(o, 'apk_url', R);
    a.iosUrl = readString(o, 'ios_url', R);
    return a;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      forced_upgrade: this.forcedUpgrade,
      desc: this.desc,
      apk_name: this.apkName,
      version_name: this.versionName,
      share_miniprogram: this.shareMiniprogram,
      apk_url: this.apkUrl,
      ios_url: this.iosUrl,
    };
  }
}
