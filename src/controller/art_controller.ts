// The artwork list: search, one filter row per group of the stored artwork-type configuration, discount mode
// (set by an advertisement before the page opens) and the paged grid.
import type { AppContext } from '@/utils/app_context';
import { PagedList, readPaged } from './paged_list';
import { viaSuccess } from './via_success';
import { Art } from '@/models/art';
import { ConfigList } from '@/models/config_list';
import { logger } from '@/utils/logger';

export interface ArtApi {
  /** Settles once the request has ended; the success handler has run unless it failed. */
  getArt(query: Record<string, unknown>, success: (data: unknown) => void): Promise<void>;
}

export interface ArtDeps {
  api(ctx?: AppContext): ArtApi;
  cache: { get(key: string): Promise<string | null> };
  /** Fetches the start-up configuration and stores it; settles once it is stored or has failed. */
  configuration(ctx?: AppContext): Promise<void>;
}

/** The group whose row is a width and height entry instead of choices. */
export const SIZE_GROUP_NAME = '尺寸';
export const DEFAULT_TITLE = '艺术品';
/** The list opened with this argument (1) chooses an artwork for the one who opened it. */
export const CHOOSE_ARGUMENT = 'choose';
export const CHOOSE_TITLE = '选择作品';
export const SIZE_TIP = '输入宽度和高度后点击+号，即可加入搜索小于或等于输入值。';

/** One query of the list: every page of it carries the same values. */
interface ArtQuery {
  filter: string | null;
  discount: number;
  title: string;
}

export class ArtController {
  /** App bar title of the artwork list. */
  title = DEFAULT_TITLE;
  /** 1 while the list shows discounted artworks (its requests then carry discount = 1). */
  discount = 0;
  /** The submitted search title; it travels with every page of the query. */
  searchTitle = '';
  /** The filter groups, in delivered order. */
  filterGroups: ConfigList[] = [];
  /** Chosen position per group id (0, "全部", when absent). */
  selected: Record<number, number> = {};
  /** Value per group id: an entry id (0 for "全部") or the size text "W-H" ("" after "不限制"). */
  filterValues: Record<number, number | string> = {};
  /** The list's pages. */
  readonly arts = new PagedList<Art>({
    id: (item) => item.id,
    read: (data) => readPaged(data, (item) => Art.fromJson(item)),
  });
  /** The list page's context, for requests no tap started. */
  context: AppContext | undefined;
  /** The query whose pages the list holds (or loads). */
  private query: ArtQuery | null = null;

  constructor(private readonly deps: ArtDeps) {}

  onInit(): void {
    void this.getArtConfig();
  }

  get list(): Art[] {
    return this.arts.items;
  }
  get total(): number {
    return this.arts.total;
  }
  get currentPage(): number {
    return this.arts.currentPage;
  }
  get loading(): boolean {
    return this.arts.loading;
  }
  get failed(): boolean {
    return this.arts.failed;
  }
  get complete(): boolean {
    return this.arts.complete;
  }

  async getArtConfig(): Promise<void> {
    try {
      let text = await this.deps.cache.get('art_type_configs');
      // Opened cold (a reload at "/art" before any start page ran): the rows come with the configuration.
      if (text === null) {
        await this.deps.configuration(this.context);
        text = await this.deps.cache.get('art_type_configs');
      }
      this.filterGroups = text === null ? [] : (JSON.parse(text) as unknown[]).map((n) => ConfigList.fromJson(n));
    } catch (e) {
      // An unreadable configuration leaves no filter rows; the list itself still works.
      this.filterGroups = [];
      logger.warn('artwork list: filter groups not read', e);
    }
  }

  isSizeGroup(group: ConfigList): boolean {
    return group.name === SIZE_GROUP_NAME;
  }

  /** "全部" followed by the names of the group's entries. */
  choicesOf(group: ConfigList): string[] {
    return ['全部', ...group.children.map((c) => c.name)];
  }

  selectedIndex(group: ConfigList): number {
    return this.selected[group.id] ?? 0;
  }

  /** "不限制" is lit while the size group has no value or an empty one. */
  sizeUnlimited(group: ConfigList): boolean {
    const v = this.filterValues[group.id];
    return v === undefined || v === '';
  }

  /**
   * The `filter` text: the groups that have a value, in the groups' order, as a JSON object of group id → value;
   * null when no group has one. Written by hand because a JavaScript object puts integer keys in numeric order.
   */
  filterText(): string | null {
    const ids = this.filterGroups.map((g) => g.id);
    for (const key of Object.keys(this.filterValues)) if (!ids.includes(Number(key))) ids.push(Number(key));
    const parts: string[] = [];
    for (const id of ids) {
      const v = this.filterValues[id];
      if (v !== undefined) parts.push(`${JSON.stringify(String(id))}:${JSON.stringify(v)}`);
    }
    return parts.length === 0 ? null : `{${parts.join(',')}}`;
  }

  /** Tapping choice i of an ordinary group. */
  choose(ctx: AppContext | undefined, group: ConfigList, i: number): void {
    const entry = i === 0 ? null : group.children[i - 1];
    if (i !== 0 && !entry) return;
    this.selected[group.id] = i;
    this.filterValues[group.id] = entry ? entry.id : 0;
    this.requestFirstPage(ctx);
  }

  /** Typing in the size fields: the value is kept for the next query, nothing is asked yet. */
  typeSize(group: ConfigList, width: string, height: string): void {
    this.filterValues[group.id] = `${width}-${height}`;
  }

  /** The add mark in front of the size fields. */
  addSize(ctx: AppContext | undefined, group: ConfigList, width: string, height: string): void {
    this.filterValues[group.id] = `${width}-${height}`;
    this.requestFirstPage(ctx);
  }

  /** "不限制": the group keeps its key, with an empty value. */
  clearSize(ctx: AppContext | undefined, group: ConfigList): void {
    this.filterValues[group.id] = '';
    this.requestFirstPage(ctx);
  }

  search(ctx: AppContext | undefined, title: string): void {
    this.searchTitle = title;
    this.requestFirstPage(ctx);
  }

  /** The search field's clear mark: a title the field no longer shows must not keep narrowing the list. */
  clearSearch(ctx: AppContext | undefined): void {
    if (this.searchTitle === '') return;
    this.searchTitle = '';
    this.requestFirstPage(ctx);
  }

  /** A new first page with the current choices, size, discount mode and search title. */
  requestFirstPage(ctx: AppContext | undefined): void {
    const query: ArtQuery = { filter: this.filterText(), discount: this.discount, title: this.searchTitle };
    this.query = query;
    void this.arts.first(this.keyOf(query), this.fetchArt(ctx, query));
  }

  /** The grid's next page: always of the list's own query. */
  getArt(ctx: AppContext | undefined): void {
    const query = this.query;
    if (query === null) {
      this.requestFirstPage(ctx);
      return;
    }
    void this.arts.next(this.keyOf(query), this.fetchArt(ctx, query));
  }

  /** The footer's retry after a failed page. */
  retry(): void {
    void this.arts.retry();
  }

  /**
   * Open an artwork's detail page. Coming back keeps the list and its paging as they were: starting the paging
   * over at page 1 would replace the list at the next load-more and throw the user back to its top.
   */
  async goArtInfo(ctx: AppContext, art: Art): Promise<void> {
    await ctx.nav.open('/artInfo', art.toPlain());
  }

  /** The list chooses for the page that opened it: the artwork goes back there. */
  pick(ctx: AppContext, art: Art): void {
    ctx.nav.back(art.toPlain());
  }

  /**
   * The app bar's back control: leave discount mode and the special title, and go back one step, to the page
   * the list was opened from as it was left (a new home page would start at the top).
   */
  back(ctx: AppContext): void {
    this.title = DEFAULT_TITLE;
    this.discount = 0;
    ctx.nav.back();
  }

  private keyOf(q: ArtQuery): string {
    return JSON.stringify([q.filter, q.discount, q.title]);
  }

  private fetchArt(ctx: AppContext | undefined, q: ArtQuery) {
    return (page: number) => {
      const params: Record<string, unknown> = { page, artist_id: 0, type_id: 0, title: q.title };
      if (q.filter !== null) params.filter = q.filter;
      if (q.discount === 1) params.discount = 1;
      return viaSuccess((success) => this.deps.api(ctx ?? this.context).getArt(params, success));
    };
  }
}
