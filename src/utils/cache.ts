// The few values kept between runs, as text under fixed keys. Store failures are logged, never reported:
// a failed read reads as nothing, a failed write is lost.
import { keyValue } from '@/platform/key_value';
import type { KeyValueStore } from '@/platform/key_value/types';
import { secureToken } from '@/platform/secure_token';
import type { SecureTokenStore } from '@/platform/secure_token/types';
import { logger } from './logger';

export const StoreKeys = {
  token: '_token',
  user: '_user',
  getIndex: 'getIndex',
  mainConfigs: 'main_configs',
  frameConfigs: 'frame_configs',
  artTypeConfigs: 'art_type_configs',
  artistRecommendType: 'artist_recommend_type',
  appUpdate: 'app_update',
  must: 'must',
  homeList: 'homeList',
  homeData: 'homeData',
  /** The studio's wall calibrations, per scene. */
  wallCalibrations: 'wall_calibrations',
} as const;

/** Every key this program stores. */
export const STORE_KEYS: readonly string[] = Object.values(StoreKeys);

/**
 * `Cache` over a key-value port. "_token" is routed to the token port, so that on a phone the login token
 * never lands in the plain store.
 */
export class CacheStore {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly token: SecureTokenStore,
  ) {}

  /** The text under `key`, or null when absent (or when the store cannot be read). */
  async get(key: string): Promise<string | null> {
    const read = await this.attempt(`reading "${key}"`, () =>
      key === StoreKeys.token ? this.token.get() : this.kv.get({ key }),
    );
    return read?.value ?? null;
  }

  async set(key: string, text: string): Promise<void> {
    await this.attempt(`writing "${key}"`, () =>
      key === StoreKeys.token ? this.token.set({ value: text }) : this.kv.set({ key, value: text }),
    );
  }

  /** Store `value` as compact JSON under "getIndex". */
  async setJSON(value: unknown): Promise<void> {
    await this.set(StoreKeys.getIndex, JSON.stringify(value));
  }

  /**
   * The object stored under "getIndex" ({} when absent). Rejects when the stored text is not JSON or not a
   * JSON object: that ends the caller's step, and the stored value is left as it is.
   */
  async getJSONONE(): Promise<Record<string, unknown>> {
    const text = (await this.get(StoreKeys.getIndex)) ?? '{}';
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new SyntaxError('the cached "getIndex" is not a JSON object');
    }
    return value as Record<string, unknown>;
  }

  async remove(key: string): Promise<void> {
    if (key === StoreKeys.token) await this.attempt('removing the token', () => this.token.remove());
    // The plain store too: on the web the token lives there, and it is harmless elsewhere.
    await this.attempt(`removing "${key}"`, () => this.kv.remove({ key }));
  }

  /** Delete every key of the program, the login token included, and the offline packs. */
  async clear(): Promise<void> {
    await Promise.all([
      ...STORE_KEYS.map((key) => this.remove(key)),
      // Loaded when needed: the packs' code has no place on the start path.
      this.attempt('removing the offline packs', () => import('./offline_pack').then((m) => m.dropOfflinePacks())),
    ]);
  }

  private async attempt<T>(what: string, run: () => Promise<T>): Promise<T | undefined> {
    try {
      return await run();
    } catch (e) {
      logger.warn(`cache: ${what} failed`, e);
      return undefined;
    }
  }
}

export const Cache = new CacheStore(keyValue, secureToken);
