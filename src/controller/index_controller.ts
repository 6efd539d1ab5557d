// The start page: a four-second countdown while the start-up configuration is fetched and cached in pieces.
import type { AppContext } from '@/utils/app_context';
import { Ad, AdSlot } from '@/models/ad';
import { AppUpdate } from '@/models/app_update';
import { ArtMust } from '@/models/art_must';
import { ConfigList } from '@/models/config_list';
import { asObject } from '@/models/json_read';
import { logger } from '@/utils/logger';

export const CONFIG_TREE_KEYS = ['main_configs', 'frame_configs', 'art_type_configs', 'artist_recommend_type'] as const;

export interface IndexApi {
  /** Settles once the request has ended, answered or not. */
  getIndex(success: (data: unknown) => void): Promise<void>;
}

export interface IndexDeps {
  api(ctx?: AppContext): IndexApi;
  cache: { set(key: string, text: string): Promise<void>; getJSONONE(): Promise<Record<string, unknown>> };
  nav: { replace(route: string): Promise<void>; readonly currentRoute: string; readonly currentContext?: AppContext };
  /** The home screen's controller, made when none is registered. */
  home(): { startupPage(ctx: AppContext | undefined): void };
}

function asArray(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`start-up configuration: "${key}" is not an array`);
  return value;
}

export class IndexController {
  /** The countdown timer of the program: a new countdown puts its timer here; `goToHome` stops the one held here. */
  static timer: ReturnType<typeof setInterval> | undefined;

  skipLabel = '跳过(3)';
  /** A fetch of the program is under way: controllers come and go, the request stays one. */
  private static fetchInFlight = false;
  /** Settles once the fetch under way has ended and what it brought is stored. */
  private static fetched: Promise<void> = Promise.resolve();

  /** Set when the fetch starts; only another screen clears it, to fetch again. */
  fetching = false;
  startPictures: Ad[] = [];
  countdown = 4;
  /** Home has been asked for: a page built beneath can show at once, before the navigation has run. */
  leaving = false;
  private ownTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: IndexDeps) {}

  /** A fetch is under way (its answer, or its failure, has not arrived), by this controller or an earlier one. */
  get inFlight(): boolean {
    return IndexController.fetchInFlight;
  }

  /**
   * The countdown runs while a start page shows: the page starts it when it is built, not when the controller is
   * made. A controller that another screen makes to fetch the configuration counts nothing down, so a start page
   * opened later always counts from the top and leaves.
   */
  startTime(): void {
    clearInterval(this.ownTimer);
    this.leaving = false;
    this.countdown = 4;
    this.skipLabel = '跳过(3)';
    const timer = setInterval(() => this.tick(), 1000);
    this.ownTimer = timer;
    IndexController.timer = timer;
  }

  private tick(): void {
    this.countdown -= 1;
    this.skipLabel = `跳过(${this.countdown})`;
    if (this.countdown < 1) {
      // Stop this countdown even when a newer one took the program-wide field, so it never runs on.
      clearInterval(this.ownTimer);
      this.goToHome();
    }
  }

  goToHome(): void {
    clearInterval(IndexController.timer);
    // Only the start page gives way to home: a controller made by another screen (to fetch the configuration
    // again) must not throw the user off whatever page is on top when its countdown ends.
    if (this.deps.nav.currentRoute !== '/') return;
    // Benchmarks time home's first picture on screen from here.
    performance.mark('pv:home-open');
    this.leaving = true;
    void this.deps.nav.replace('/home');
  }

  /** Slot-11 pictures of the configuration stored by an earlier run (none when nothing readable is stored). */
  async storedStartPictures(): Promise<Ad[]> {
    try {
      const list = (await this.deps.cache.getJSONONE()).list;
      if (!Array.isArray(list)) return [];
      return list.map((item) => Ad.fromJson(item)).filter((ad) => ad.type === AdSlot.start);
    } catch (e) {
      logger.warn('stored start pictures not read', e);
      return [];
    }
  }

  /**
   * Fetch the start-up configuration and store it in pieces. Settles once the fetch (this one, or the one
   * already under way) has ended and its pieces are stored, answered or not; a screen that found a piece
   * missing reads the store again then.
   */
  getIndex(ctx?: AppContext): Promise<void> {
    if (IndexController.fetchInFlight) return IndexController.fetched;
    if (this.fetching) return Promise.resolve();
    this.fetching = true;
    IndexController.fetchInFlight = true;
    let stored: Promise<unknown> = Promise.resolve();
    const fetched = this.deps
      .api(ctx)
      .getIndex((data) => {
        IndexController.fetchInFlight = false;
        try {
          stored = this.takeConfiguration(data);
        } catch (e) {
          // A record that fails to read ends the handling here; what was stored before stays.
          logger.warn('start-up configuration not taken over', e);
        }
      })
      .catch((e: unknown) => logger.warn('start-up configuration failed', e))
      .finally(() => {
        IndexController.fetchInFlight = false;
      })
      .then(() => stored)
      .then(
        () => undefined,
        (e: unknown) => logger.warn('start-up configuration not stored', e),
      );
    IndexController.fetched = fetched;
    return fetched;
  }

  /** Stores the pieces; resolves once they are written. */
  private takeConfiguration(data: unknown): Promise<unknown> {
    const writes: Promise<void>[] = [];
    const d = asObject(data, 'getIndex');
    for (const item of asArray(d.list, 'list')) {
      const ad = Ad.fromJson(item);
      if (ad.type === AdSlot.start) this.startPictures.push(ad);
    }
    for (const key of CONFIG_TREE_KEYS) {
      const trees = asArray(d[key], key).map((node) => ConfigList.fromJson(node));
      writes.push(this.deps.cache.set(key, JSON.stringify(trees.map((t) => t.toJson()))));
    }
    writes.push(this.deps.cache.set('app_update', JSON.stringify(AppUpdate.fromJson(d.app_update).toJson())));
    writes.push(this.deps.cache.set('must', JSON.stringify(ArtMust.fromJson(d.must).toJson())));
    this.deps.home().startupPage(this.deps.nav.currentContext);
    return Promise.all(writes);
  }

  dispose(): void {
    clearInterval(this.ownTimer);
  }
}
