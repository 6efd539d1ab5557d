// The home feed: type tabs, banner and link advertisements, and the paged artwork waterfall.
import type { AppContext } from '@/utils/app_context';
import { PagedList, readPaged } from './paged_list';
import { viaSuccess } from './via_success';
import { Ad, AdSlot } from '@/models/ad';
import { AppUpdate } from '@/models/app_update';
import { Art } from '@/models/art';
import { ConfigList } from '@/models/config_list';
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
  /**
   * The start page's controller (made when none is registered), which fetches the start-up configuration; its
   * fetch settles once it has ended and what it brought is stored.
   */
  index(): { fetching: boolean; inFlight: boolean; getIndex(ctx?: AppContext): Promise<void> | void };
  updater: AppUpdater;
  /** Where the update offer is shown. */
  ui: Ui;
  /** Fetches the pictures of these artworks ahead of the feed that shows them. */
  warmPictures?(arts: readonly Art[]): void;
}

/** Artworks of a restored feed whose pictures are fetched before home opens: about its first screen. */
export const WARM_PICTURES = 6;

/** The stored type trees: a list of configuration nodes, or an error. */
function readTypeTrees(json: unknown): ConfigList[] {
  if (!Array.isArray(json)) throw new TypeError('"art_type_configs" is not a list');
  return json.map((n) => ConfigList.fromJson(n));
}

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

export class HomeController {
  typeConfig: ConfigList[] = [];
  /** Set once the type configuration has been read (the feed is shown from then on). */
  configReady = false;
  /**
   * The configuration could not be had: a fetch home asked for ended and the store still holds no readable
   * types (no network, or an answer that is `null` or of another shape). Home shows the failure and its retry.
   */
  configFailed = false;
  tabIndex = 0;
  typeId = 0;
  searchTitle = '';
  /** The artwork feed's pages. */
  readonly feed = new PagedList<Art>({
    id: (item) => item.id,
    read: (data) => readPaged(data, (item) => Art.fromJson(item)),
    taken: (data, page, pageNo) => {
      if (pageNo !== 1) return;
      void this.deps.cache.set('homeList', JSON.stringify(page.items.map((a) => a.toJson())));
      void this.deps.cache.set('homeData', JSON.stringify(data));
    },
  });
  bannerAds: Ad[] = [];
  linkAds: Ad[] = [];
  selectFirstController: TabSelection | null = null;
  myTimer: ReturnType<typeof setInterval> | undefined;
  /** The home page's context, for requests that no tap started (errors are shown there). */
  context: AppContext | undefined;
  /** The feed holds the previous run's first page, from the store. */
  private restoredFeed = false;
  /** Home has asked for a page itself (the start page's first-page answer then no longer counts). */
  private askedFeed = false;
  private readingConfig = false;
  /** A fetch of the configuration that home asked for is under way. */
  private fetchingConfig = false;
  /** That fetch has ended: what the store holds now is all there is until the user retries. */
  private configFetched = false;

  constructor(private readonly deps: HomeDeps) {}

  onInit(): void {
    void this.getCacheList();
    this.taskGetIndex();
  }

  dispose(): void {
    clearInterval(this.myTimer);
  }

  get list(): Art[] {
    return this.feed.items;
  }
  get total(): number {
    return this.feed.total;
  }
  get currentPage(): number {
    return this.feed.currentPage;
  }
  get loading(): boolean {
    return this.feed.loading;
  }
  /** The last page request failed; the footer offers a retry. */
  get failed(): boolean {
    return this.feed.failed;
  }
  /** When the last answer to a first page arrived (the pull-to-refresh header shows it). */
  get lastUpdated(): Date | null {
    return this.feed.lastUpdated;
  }
  /** The feed is complete: every artwork of the query has been loaded. */
  get complete(): boolean {
    return this.feed.complete;
  }

  /** The stored feed is shown because the first page could not be loaded (no network at start). */
  get offline(): boolean {
    return this.feed.failed && this.feed.lastUpdated === null && this.list.length > 0;
  }

  async getCacheList(): Promise<void> {
    if (this.list.length > 0) return;
    try {
      const listText = await this.deps.cache.get('homeList');
      const dataText = await this.deps.cache.get('homeData');
      // An answer that arrived meanwhile is newer than the store.
      if (listText === null || this.list.length > 0 || this.feed.lastUpdated !== null) return;
      const items: Art[] = [];
      try {
        for (const item of JSON.parse(listText) as unknown[]) items.push(Art.fromJson(item));
      } catch (e) {
        // The artworks before an unreadable one are still worth showing.
        logger.warn('stored home feed read in part', e);
      }
      let total = items.length;
      let current = 0;
      if (dataText !== null) {
        const paged = readPaged(JSON.parse(dataText), (item) => item);
        total = paged.total;
        current = paged.currentPage;
      }
      if (this.list.length > 0 || this.feed.lastUpdated !== null) return;
      this.feed.restore(items, total, current);
      this.restoredFeed = items.length > 0;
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
    if (this.readingConfig || this.configFailed) return;
    this.readingConfig = true;
    try {
      const text = await this.deps.cache.get('art_type_configs');
      let trees: ConfigList[] | null = null;
      try {
        if (text !== null) trees = readTypeTrees(JSON.parse(text));
      } catch (e) {
        // Stored by a run that wrote something else there: fetched again, as if nothing were stored.
        logger.warn('stored artwork types not read', e);
      }
      if (trees === null) {
        if (this.configFetched) this.failConfiguration();
        else if (!this.fetchingConfig) this.askForConfiguration();
        return;
      }
      clearInterval(this.myTimer);
      // The advertisements first: the banner, the link row and the tabs come in one frame, above a feed that
      // was not shown before them (on a first launch they arrive late, and would push the feed down).
      // A bad stored advertisement holds up neither the tabs, the update check nor the feed.
      const ads = await this.storedAds().catch((e: unknown) => {
        logger.warn('stored advertisements not read', e);
        return null;
      });
      if (ads) [this.bannerAds, this.linkAds] = ads;
      this.typeConfig = trees;
      const entries = trees[0]?.children ?? [];
      // With no types there are no tabs and the feed shows every type.
      this.typeId = entries[0]?.id ?? 0;
      this.tabIndex = 0;
      this.selectFirstController = { length: entries.length, index: 0 };
      // The start page's page of every type, answered before the types were known, is not this tab's feed: it
      // never showed, and must not show until the tab's own page replaces it.
      if (!this.ownsFeed() && this.feed.lastUpdated !== null) this.feed.reset();
      this.configReady = true;
    } catch (e) {
      logger.warn('artwork types not read', e);
      return;
    } finally {
      this.readingConfig = false;
    }
    void this.checkUpdateApp();
    if (!this.ownsFeed()) this.requestFirstPage(this.context);
  }

  private failConfiguration(): void {
    clearInterval(this.myTimer);
    this.configFailed = true;
  }

  /** The failure's retry: fetch the configuration again and wait for it as at the start. */
  retryConfiguration(): void {
    if (!this.configFailed) return;
    this.configFailed = false;
    this.configFetched = false;
    this.taskGetIndex();
  }

  /** The feed holds, or is loading, pages of the selected tab and the stored search title. */
  private ownsFeed(): boolean {
    const key = this.queryKey(this.typeId, this.searchTitle);
    return this.feed.belongsTo(key) || this.feed.loadingKey === key;
  }

  /**
   * The feed is drawn once its tab is known, or at once when it is the previous run's first page restored from
   * the store.
   */
  get feedShown(): boolean {
    return this.configReady || this.restoredFeed;
  }

  /**
   * One fetch at a time; the start page's, when it is under way, counts. Home's own fetch is the last word: once
   * it has ended, the store's types are read once more, and without them home shows the failure.
   */
  private askForConfiguration(): void {
    const index = this.deps.index();
    if (index.inFlight) return;
    index.fetching = false;
    this.fetchingConfig = true;
    const ended = () => {
      this.fetchingConfig = false;
      this.configFetched = true;
    };
    Promise.resolve(index.getIndex()).then(ended, ended);
  }

  private async readAds(): Promise<void> {
    try {
      await this.getAd();
    } catch (e) {
      logger.warn('stored advertisements not read', e);
    }
  }

  async getAd(): Promise<void> {
    const ads = await this.storedAds();
    if (ads) [this.bannerAds, this.linkAds] = ads;
  }

  /** The banner and link advertisements of the stored configuration; null when none is stored. */
  private async storedAds(): Promise<[Ad[], Ad[]] | null> {
    const index = await this.deps.cache.getJSONONE();
    if (Object.keys(index).length === 0) return null;
    const ads = Array.isArray(index.list) ? index.list.map((a) => Ad.fromJson(a)) : [];
    return [ads.filter((a) => a.type === AdSlot.homeBanner), ads.filter((a) => a.type === AdSlot.homeLinks)];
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

  private fetchArt(ctx: AppContext | undefined, typeId: number, title: string) {
    return (page: number) =>
      viaSuccess((success) =>
        this.deps.api(ctx ?? this.context).getArt({ page, artist_id: 0, type_id: typeId, title }, success),
      );
  }

  /**
   * Ask for the next page of artworks of a type (0 = all) whose title matches. A next page always belongs
   * to the query of the list's first page; asking with another query starts over at page 1.
   */
  getArt(ctx: AppContext | undefined, typeId: number, title: string): void {
    this.askedFeed = true;
    void this.feed.next(this.queryKey(typeId, title), this.fetchArt(ctx, typeId, title));
  }

  /**
   * The start page's first page of every type: sent as always, but its answer only counts while home has
   * asked for nothing itself — a late start-up answer must not replace the feed of the selected tab.
   */
  startupPage(ctx: AppContext | undefined): void {
    // The configuration of this run has just been stored: its advertisements replace what an earlier read found
    // (nothing, on a first launch whose types were read in the same moment).
    if (this.configReady) void this.readAds();
    const fetch = this.fetchArt(ctx, 0, '');
    if (this.askedFeed) {
      void fetch(1).catch(() => undefined);
      return;
    }
    void this.feed.first(this.queryKey(0, ''), fetch);
  }

  /** The retry after a failure: the configuration's when that failed, else the footer's after a failed page. */
  retry(): void {
    if (this.configFailed) this.retryConfiguration();
    else void this.feed.retry();
  }

  /** A new first page of the selected type and the stored search title. */
  requestFirstPage(ctx: AppContext | undefined): void {
    this.askedFeed = true;
    void this.feed.first(
      this.queryKey(this.typeId, this.searchTitle),
      this.fetchArt(ctx, this.typeId, this.searchTitle),
    );
  }

  /** Pull to refresh: resolves true once the request has been sent (a failed configuration is asked for again). */
  async refreshArts(ctx: AppContext | undefined, typeId: number, title: string): Promise<boolean> {
    this.retryConfiguration();
    this.askedFeed = true;
    void this.feed.first(this.queryKey(typeId, title), this.fetchArt(ctx, typeId, title));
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
