// The home feed: type tabs, banner and link advertisements, and the paged artwork waterfall.
import type { AppContext } from './context';
import { Ad, AdSlot } from '@/models/ad';
import { AppUpdate } from '@/models/app_update';
import { Art } from '@/models/art';
import { ConfigList } from '@/models/config_list';
import { asObject, readInt } from '@/models/json_read';
import type { AppUpdater } from '@/platform/app_updater/types';
import { logger } from '@/utils/logger';
import type { Ui } from '@/utils/ui';

export interface HomeApi {
  /** Settles once the request has ended; the success handler has run unless it failed. */
  getArt(query: Record<string, unknown>, success: (data: unknown) => void): Promise<void>;
}

export interface HomeDeps {
  api(ctx?: AppContext): HomeApi;
  cache: {
    get(key: string): Promise<string | null>;
    set(key: string, text: string): Promise<void>;
    getJSONONE(): Promise<Record<string, unknown>>;
  };
  /** The start page's controller (made when none is registered), which fetches the start-up configuration. */
  index(): { fetching: boolean; inFlight: boolean; getIndex(ctx?: AppContext): void };
  updater: AppUpdater;
  /** Where the update offer is shown. */
  ui: Ui;
  /** Delay before the next fetch of a missing configuration (attempt 1, 2, …), in ms. */
  configRetryDelay?(attempt: number): number;
  now?(): number;
  /** Fetches the pictures of these artworks ahead of the feed that shows them. */
  warmPictures?(arts: readonly Art[]): void;
}

/** Artworks of a restored feed whose pictures are fetched before home opens: about its first screen. */
export const WARM_PICTURES = 6;

/** Selection state of the type tab strip. */
export interface TabSelection {
  length: number;
  index: number;
}

/** "1.2.10" → 1210; a name that is not digits and dots gives no code. */
export function versionCode(name: string): number | undefined {
  if (!/^[0-9.]+$/.test(name) || !/[0-9]/.test(name)) return undefined;
  return Math.trunc(Number(name.replace(/\./g, '')));
}

const defaultRetryDelay = (attempt: number) => Math.min(1000 * 2 ** (attempt - 1), 30_000);

export class HomeController {
  typeConfig: ConfigList[] = [];
  /** Set once the type configuration has been read (the feed is shown from then on). */
  configReady = false;
  tabIndex = 0;
  typeId = 0;
  searchTitle = '';
  list: Art[] = [];
  total = 0;
  currentPage = 0;
  loading = false;
  /** The last page request failed; the footer offers a retry. */
  failed = false;
  bannerAds: Ad[] = [];
  linkAds: Ad[] = [];
  selectFirstController: TabSelection | null = null;
  myTimer: ReturnType<typeof setInterval> | undefined;
  /** The home page's context, for requests that no tap started (errors are shown there). */
  context: AppContext | undefined;
  /** When the last answer to a first page arrived (the pull-to-refresh header shows it). */
  lastUpdated: Date | null = null;

  /** The query the list's pages belong to; a next page of another query starts over at page 1. */
  private listQuery: string | null = null;
  private inFlightQuery: string | null = null;
  private requestSeq = 0;
  private readingConfig = false;
  private configAttempts = 0;
  private nextConfigFetchAt = 0;

  constructor(private readonly deps: HomeDeps) {}

  onInit(): void {
    void this.getCacheList();
    this.taskGetIndex();
  }

  dispose(): void {
    clearInterval(this.myTimer);
  }

  /** The feed is complete: every artwork of the query has been loaded. */
  get complete(): boolean {
    return this.currentPage !== 0 && this.list.length >= this.total;
  }

  async getCacheList(): Promise<void> {
    if (this.list.length > 0) return;
    try {
      const listText = await this.deps.cache.get('homeList');
      if (listText !== null && this.list.length === 0) {
        for (const item of JSON.parse(listText) as unknown[]) this.list.push(Art.fromJson(item));
      }
      const dataText = await this.deps.cache.get('homeData');
      if (dataText !== null && this.currentPage === 0) {
        const paged = asObject(asObject(JSON.parse(dataText), 'homeData').list, 'list');
        readInt(paged, 'per_page', 'list');
        readInt(paged, 'last_page', 'list');
        const total = readInt(paged, 'total', 'list');
        const current = readInt(paged, 'current_page', 'list');
        this.total = total;
        this.currentPage = current;
      }
    } catch (e) {
      logger.warn('stored home feed not restored', e);
    }
    if (this.list.length > 0) this.deps.warmPictures?.(this.list.slice(0, WARM_PICTURES));
  }

  taskGetIndex(): void {
    clearInterval(this.myTimer);
    const check = () => {
      if (this.typeConfig.length > 0 || this.configReady) {
        clearInterval(this.myTimer);
        return;
      }
      void this.getArtConfig();
    };
    this.myTimer = setInterval(check, 100);
    // The stored types are usually there already: read them now rather than a tick later.
    check();
  }

  async getArtConfig(): Promise<void> {
    if (this.readingConfig) return;
    this.readingConfig = true;
    try {
      const text = await this.deps.cache.get('art_type_configs');
      if (text === null) {
        this.askForConfiguration();
        return;
      }
      const trees = (JSON.parse(text) as unknown[]).map((n) => ConfigList.fromJson(n));
      this.typeConfig = trees;
      const entries = trees[0]?.children ?? [];
      // With no types there are no tabs and the feed shows every type.
      this.typeId = entries[0]?.id ?? 0;
      this.tabIndex = 0;
      clearInterval(this.myTimer);
      this.selectFirstController = { length: entries.length, index: 0 };
      this.configReady = true;
      await this.getAd();
      void this.checkUpdateApp();
      if (this.listQuery !== this.queryKey(this.typeId, this.searchTitle)) this.requestFirstPage(this.context);
    } catch (e) {
      logger.warn('artwork types not read', e);
    } finally {
      this.readingConfig = false;
    }
  }

  /** One fetch at a time, and a growing pause between failed ones. */
  private askForConfiguration(): void {
    const index = this.deps.index();
    const now = (this.deps.now ?? Date.now)();
    if (index.inFlight || now < this.nextConfigFetchAt) return;
    this.configAttempts += 1;
    this.nextConfigFetchAt = now + (this.deps.configRetryDelay ?? defaultRetryDelay)(this.configAttempts);
    index.fetching = false;
    index.getIndex();
  }

  async getAd(): Promise<void> {
    const index = await this.deps.cache.getJSONONE();
    if (Object.keys(index).length === 0) return;
    const ads = Array.isArray(index.list) ? index.list.map((a) => Ad.fromJson(a)) : [];
    this.bannerAds = ads.filter((a) => a.type === AdSlot.homeBanner);
    this.linkAds = ads.filter((a) => a.type === AdSlot.homeLinks);
  }

  async checkUpdateApp(): Promise<void> {
    try {
      const text = await this.deps.cache.get('app_update');
      if (text === null) return;
      const update = AppUpdate.fromJson(JSON.parse(text));
      const { versionName: installed } = await this.deps.updater.installedVersionName();
      if (update.versionName === installed) return;
      const code = versionCode(update.versionName);
      if (code === undefined) return;
      await this.deps.updater.offerUpdate(
        {
          apkUrl: update.apkUrl,
          apkName: update.apkName,
          iconResource: 'ic_launcher',
          desc: update.desc,
          versionCode: code,
          versionName: update.versionName,
          forcedUpgrade: update.forcedUpgrade === 1,
          iosUrl: update.iosUrl,
          packageSize: '',
          checksum: '',
          showNewerToast: true,
          showDownloadNotification: true,
          openInstallerWhenDone: true,
          showBackgroundDownloadToast: true,
          showIosDialog: true,
        },
        this.context?.ui ?? this.deps.ui,
      );
    } catch (e) {
      logger.warn('update check failed', e);
    }
  }

  private queryKey(typeId: number, title: string): string {
    return `${typeId}\u0000${title}`;
  }

  /**
   * Ask for the next page of artworks of a type (0 = all) whose title matches. A next page always belongs
   * to the query of the list's first page; asking with another query starts over at page 1.
   */
  getArt(ctx: AppContext | undefined, typeId: number, title: string): void {
    const key = this.queryKey(typeId, title);
    if (this.listQuery !== key) this.currentPage = 0;
    // One page request at a time, except that a new query replaces a request of another one.
    if (this.loading && !(this.currentPage === 0 && this.inFlightQuery !== key)) return;
    if (this.currentPage !== 0 && this.list.length >= this.total && this.total > 0) return;
    const page = this.currentPage + 1;
    const seq = ++this.requestSeq;
    this.loading = true;
    this.failed = false;
    this.inFlightQuery = key;
    let answered = false;
    void this.deps
      .api(ctx ?? this.context)
      .getArt({ page, artist_id: 0, type_id: typeId, title }, (data) => {
        answered = true;
        if (seq === this.requestSeq) this.takePage(data, page, key);
      })
      .catch((e: unknown) => logger.warn('artwork page failed', e))
      .finally(() => {
        if (answered || seq !== this.requestSeq) return;
        // A failed page must not block every later one.
        this.loading = false;
        this.failed = true;
      });
  }

  private takePage(data: unknown, page: number, key: string): void {
    this.loading = false;
    try {
      const d = asObject(data, 'getArt');
      const paged = asObject(d.list, 'list');
      if (!Array.isArray(paged.data)) throw new TypeError('"list.data" is not an array');
      if (page === 1) {
        this.list = [];
        this.listQuery = key;
        this.lastUpdated = new Date();
      }
      for (const item of paged.data) this.list.push(Art.fromJson(item));
      readInt(paged, 'per_page', 'list');
      readInt(paged, 'last_page', 'list');
      this.total = readInt(paged, 'total', 'list');
      this.currentPage = readInt(paged, 'current_page', 'list');
      if (page === 1) {
        void this.deps.cache.set('homeList', JSON.stringify(this.list.map((a) => a.toJson())));
        void this.deps.cache.set('homeData', JSON.stringify(data));
      }
    } catch (e) {
      logger.warn('artwork page not taken over', e);
    }
  }

  /** A new first page of the selected type and the stored search title. */
  requestFirstPage(ctx: AppContext | undefined): void {
    this.currentPage = 0;
    this.getArt(ctx, this.typeId, this.searchTitle);
  }

  /** Pull to refresh: resolves true once the request has been sent. */
  async refreshArts(ctx: AppContext | undefined, typeId: number, title: string): Promise<boolean> {
    this.currentPage = 0;
    this.getArt(ctx, typeId, title);
    return true;
  }

  /** Next page for the waterfall, with the selected type and the stored title. */
  nextPage(ctx: AppContext | undefined): void {
    this.getArt(ctx, this.typeId, this.searchTitle);
  }

  selectTab(ctx: AppContext | undefined, i: number): void {
    const entry = this.typeConfig[0]?.children[i];
    if (!entry) return;
    this.tabIndex = i;
    this.typeId = entry.id;
    if (this.selectFirstController) this.selectFirstController.index = i;
    this.requestFirstPage(ctx);
  }

  search(ctx: AppContext | undefined, title: string): void {
    this.searchTitle = title;
    this.requestFirstPage(ctx);
  }

  clearSearch(ctx: AppContext | undefined): void {
    this.searchTitle = '';
    this.requestFirstPage(ctx);
  }
}
