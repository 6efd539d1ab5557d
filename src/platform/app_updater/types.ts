import type { Ui } from '@/utils/ui';

/** What the home screen hands over when the notice names another version than the installed one. */
export interface UpdateRequest {
  /** Download address of the Android package. */
  apkUrl: string;
  apkName: string;
  /** Notification icon resource ("ic_launcher"). */
  iconResource: string;
  desc: string;
  /** The version name without dots, as an integer (1.2.10 → 1210). */
  versionCode: number;
  versionName: string;
  forcedUpgrade: boolean;
  /** App-store address for iOS. */
  iosUrl: string;
  /** Empty when unknown. */
  packageSize: string;
  /** Empty when unknown. */
  checksum: string;
  showNewerToast: boolean;
  showDownloadNotification: boolean;
  openInstallerWhenDone: boolean;
  showBackgroundDownloadToast: boolean;
  showIosDialog: boolean;
}

export interface AppUpdater {
  /** The installed version name (1.2.3). */
  installedVersionName(): Promise<{ versionName: string }>;
  /** Offer the update to the user; `ui` shows whatever dialog the platform needs. */
  offerUpdate(request: UpdateRequest, ui: Ui): Promise<void>;
}

/** The update cannot be offered on this platform (no address to open, no window). */
export class AppUpdaterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppUpdaterError';
  }
}
