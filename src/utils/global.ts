// Small app-wide helpers: picture addresses, colours, number text, and two steps that need the app's services:
// start-up (`init`) and the artwork-detail jump (`goArtInfo`). Those services (the store, package information,
// login, navigator) are handed in through `Global.services` by composition_root.ts at start, so this module
// stays free of navigation and store imports and records and widgets can use it anywhere.

import type { AppContext } from '@/utils/app_context';
import { settings } from '../settings';

const RESIZE_QUERY = 'x-oss-process=image/resize,w_';
const WHITE = '#FFFFFF';
const SIX_HEX = /^[0-9a-fA-F]{6}$/;

export const Global = {
  /** Version name of the running app, set at start-up. */
  version: '',

  /**
   * Display address of a stored picture at a wanted width in pixels (truncated to a whole number); no width
   * (0, negative, not a number) asks for the picture as is. An empty address gives the default picture.
   */
  getImageUrl(url: string, width = 0): string {
    if (url === '') return settings.defaultImageUrl;
    const suffix = Number.isFinite(width) && width > 0 ? `?${RESIZE_QUERY}${Math.trunc(width)}` : '?';
    return url + suffix;
  },

  /** The address before its first "?": undoes `getImageUrl` for full-size views. */
  removeImageUrlOss(url: string): string {
    const q = url.indexOf('?');
    return q < 0 ? url : url.slice(0, q);
  },

  /**
   * An opaque colour as upper-case "#RRGGBB" from the backend's hexadecimal text ("#7b7b7b", "f6f6f6").
   * Anything that is not six hexadecimal digits once every "#" is removed gives white.
   */
  hexToColor(text: string): string {
    const hex = text.replaceAll('#', '');
    return SIX_HEX.test(hex) ? `#${hex.toUpperCase()}` : WHITE;
  },

  /**
   * The shortest text that reads back as the same double, always with a decimal point: 800 → "800.0",
   * 19.9 → "19.9", 1998.9999999999998 as is, 1e21 → "1.0e+21", -0 → "-0.0". NaN and the infinities have no
   * decimal form and are written "NaN", "Infinity", "-Infinity".
   */
  formatDouble(n: number): string {
    if (!Number.isFinite(n)) return String(n);
    if (Object.is(n, -0)) return '-0.0';
    const text = String(n);
    const e = text.indexOf('e');
    const mantissa = e < 0 ? text : text.slice(0, e);
    if (mantissa.includes('.')) return text;
    return e < 0 ? `${text}.0` : `${mantissa}.0${text.slice(e)}`;
  },

  /** The store, package information, login and navigator; wired once at start-up (composition_root.ts). */
  services: null as GlobalServices | null,

  /**
   * Read the version name and restore a stored login — only once the start-up configuration has been cached.
   * Returns false when nothing had been cached yet. Failures end this run and are only logged.
   */
  async init(context?: AppContext): Promise<boolean> {
    const s = Global.services;
    if (!s) throw new Error('Global.services is not wired');
    try {
      const cached = await s.getJSONONE();
      if (Object.keys(cached).length === 0) return false;
      Global.version = await s.versionName();
      if (!context || context.mounted) await s.authInit(context);
      return true;
    } catch (e) {
      s.warn?.('start-up: Global.init failed', e);
      return true;
    }
  },

  /** Open the artwork's detail page and complete when it is closed again. */
  async goArtInfo(art: { toPlain(): Record<string, unknown> }): Promise<void> {
    const s = Global.services;
    if (!s) throw new Error('Global.services is not wired');
    await s.open('/artInfo', art.toPlain());
  },
};

export interface GlobalServices {
  getJSONONE(): Promise<Record<string, unknown>>;
  versionName(): Promise<string>;
  authInit(context?: AppContext): Promise<void>;
  open(route: string, args: Record<string, unknown>): Promise<unknown>;
  warn?(message: string, error: unknown): void;
}
