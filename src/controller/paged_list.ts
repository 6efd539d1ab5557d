// The one paging mechanism of the app's lists: page and total, the busy flag, a failed page that waits for the
// user, answers of a superseded query ignored, nothing appended twice, page 1 replacing the list.
// Nothing appended twice means by id: a list that shifts between pages (an artwork added at the top while the
// user pages) answers page 2 with the last items of page 1, and rows keyed by id must not hold one key twice.
import { asObject, readInt } from '@/models/json_read';
import { logger } from '@/utils/logger';

/** One page as read from an answer. */
export interface Page<T> {
  items: T[];
  total: number;
  currentPage: number;
}

/**
 * Asks for one page. Resolves with the answer's data once it has been answered; rejects (or resolves
 * `undefined` through `viaSuccess`) when the request failed — the pipeline has already told the user.
 */
export type PageFetch = (page: number) => Promise<unknown>;

export interface PagedListOptions<T> {
  /** The record's id: an item whose id is already in the list is dropped. */
  id(item: T): number | string;
  /** Reads a page out of an answer; throws on anything unreadable (the page then counts as failed). */
  read(data: unknown): Page<T>;
  /** Runs once a page has been taken over (after the list changed): store it, read extra fields, toast. */
  taken?(data: unknown, page: Page<T>, pageNo: number): void;
}

interface Query {
  key: string;
  fetch: PageFetch;
}

export { viaSuccess } from './via_success';

/** Reads the backend's paged object (`data`, `total`, `current_page`, `per_page`, `last_page`) under `key`. */
export function readPaged<T>(data: unknown, readItem: (json: unknown) => T, key = 'list'): Page<T> {
  const paged = asObject(asObject(data, 'answer')[key], key);
  if (!Array.isArray(paged.data)) throw new TypeError(`"${key}.data" is not an array`);
  const items = paged.data.map(readItem);
  readInt(paged, 'per_page', key);
  readInt(paged, 'last_page', key);
  return { items, total: readInt(paged, 'total', key), currentPage: readInt(paged, 'current_page', key) };
}

export class PagedList<T> {
  items: T[] = [];
  total = 0;
  /** The last page taken over; 0 before the first answer (or after a reset). */
  currentPage = 0;
  /** Items the pages of the query brought, repeats included: the list is complete once they reach the total. */
  private delivered = 0;
  /** Ids of the items held, kept beside the list so that a page arriving never walks the whole list. */
  private ids = new Set<number | string>();
  loading = false;
  /** The last page request failed (network, refusal or an unreadable answer): nothing is asked until retry. */
  failed = false;
  /** When the last first page arrived. */
  lastUpdated: Date | null = null;

  /** The query the items belong to. */
  private listKey: string | null = null;
  /** The query of the request in flight, or of the page that failed. */
  private pending: Query | null = null;
  /**
   * A restored list (the feed kept from the last run) stands in for the first query asked after it: undefined when
   * nothing was restored, null until that query is asked.
   */
  private standsIn: string | null | undefined;
  private seq = 0;

  constructor(private readonly options: PagedListOptions<T>) {}

  /** Every item of the list's query has been loaded. */
  get complete(): boolean {
    return this.currentPage !== 0 && this.delivered >= this.total;
  }

  /** The list holds (or is loading) pages of this query. */
  belongsTo(key: string): boolean {
    return this.listKey === key;
  }

  /** The query of the request in flight, if any. */
  get loadingKey(): string | null {
    return this.loading ? (this.pending?.key ?? null) : null;
  }

  /**
   * The next page of a query: page 1 when the list holds another query (superseding any request in flight),
   * else the page after the last one taken. Ignored while a page of the same query loads, once the list is
   * complete, and after a failure until `retry`.
   */
  next(key: string, fetch: PageFetch): Promise<void> {
    if (this.listKey !== key || this.currentPage === 0) return this.first(key, fetch);
    if (this.loading && this.pending?.key === key) return Promise.resolve();
    if (this.failed || this.complete) return Promise.resolve();
    return this.request({ key, fetch }, this.currentPage + 1);
  }

  /** Page 1 of a query (a new query, or pull to refresh): its answer replaces the list. */
  first(key: string, fetch: PageFetch): Promise<void> {
    if (this.loading && this.pending?.key === key && this.requestedPage === 1) return Promise.resolve();
    return this.request({ key, fetch }, 1);
  }

  /** Ask again for the page that failed. */
  retry(): Promise<void> {
    const q = this.pending;
    if (!this.failed || !q) return Promise.resolve();
    return this.request(q, this.listKey === q.key && this.currentPage > 0 ? this.currentPage + 1 : 1);
  }

  /** Put back a stored list (a feed restored at start); it belongs to no query until a first page arrives. */
  restore(items: T[], total: number, currentPage: number, key: string | null = null): void {
    this.items = items;
    this.total = total;
    this.currentPage = currentPage;
    this.delivered = items.length;
    this.ids = new Set(items.map((item) => this.options.id(item)));
    this.listKey = key;
    this.standsIn = this.loading ? (this.pending?.key ?? null) : null;
  }

  /** Take items out of the list at once (a deleted picture); the total follows. */
  remove(match: (item: T) => boolean): void {
    const before = this.items.length;
    this.items = this.items.filter((item) => !match(item));
    const removed = before - this.items.length;
    this.total = Math.max(0, this.total - removed);
    this.delivered = Math.max(0, this.delivered - removed);
    this.ids = new Set(this.items.map((item) => this.options.id(item)));
  }

  /** Forget everything; a late answer of an earlier request is ignored. */
  reset(): void {
    this.seq++;
    this.items = [];
    this.total = 0;
    this.currentPage = 0;
    this.delivered = 0;
    this.ids = new Set();
    this.loading = false;
    this.failed = false;
    this.listKey = null;
    this.pending = null;
    this.standsIn = undefined;
  }

  private requestedPage = 0;

  private dropItems(): void {
    this.items = [];
    this.total = 0;
    this.currentPage = 0;
    this.delivered = 0;
    this.ids = new Set();
    this.listKey = null;
    this.standsIn = undefined;
  }

  /** The items of a page whose ids the list (after `ids` was reset for a first page) does not hold yet. */
  private newItems(page: T[]): T[] {
    const ids = this.ids;
    const kept: T[] = [];
    for (const item of page) {
      const id = this.options.id(item);
      if (ids.has(id)) continue;
      ids.add(id);
      kept.push(item);
    }
    return kept;
  }

  private async request(q: Query, page: number): Promise<void> {
    const seq = ++this.seq;
    if (this.standsIn === null && this.listKey === null) this.standsIn = q.key;
    this.pending = q;
    this.requestedPage = page;
    this.loading = true;
    this.failed = false;
    let data: unknown;
    let read: Page<T>;
    try {
      data = await q.fetch(page);
      if (seq !== this.seq) return;
      read = this.options.read(data);
    } catch (e) {
      if (seq !== this.seq) return;
      logger.warn(`page ${page} not taken`, e);
      this.loading = false;
      this.failed = true;
      // The list shows the query that was asked for, or nothing: the works of the filter before it, under the
      // new filter's highlight, would be the wrong ones. An empty failed list offers the retry of the new query.
      if (page === 1 && q.key !== this.listKey && q.key !== this.standsIn) this.dropItems();
      return;
    }
    this.loading = false;
    if (page === 1) {
      this.ids = new Set();
      this.items = this.newItems(read.items);
      this.delivered = read.items.length;
      this.listKey = q.key;
      this.standsIn = undefined;
      this.lastUpdated = new Date();
    } else {
      // concat keeps the list's own items as they are (slicing a reactive list would hand back proxies).
      this.items = this.items.concat(this.newItems(read.items));
      this.delivered += read.items.length;
    }
    this.total = read.total;
    this.currentPage = read.currentPage;
    try {
      this.options.taken?.(data, read, page);
    } catch (e) {
      logger.warn('page taken, follow-up failed', e);
    }
  }
}
