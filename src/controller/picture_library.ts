// The state both picture libraries share (saved materials, own scenes): one paged list, deletion with its
// confirmation, download, and the selection the workbench takes materials from.
import type { AppContext } from '@/utils/app_context';
import { PagedList, readPaged } from './paged_list';
import { viaSuccess } from './via_success';

type Handler = (data: unknown) => void;
type Params = Record<string, unknown>;

export interface PictureLibraryOps<T> {
  list(ctx: AppContext, query: Params, success: Handler): Promise<void>;
  remove(ctx: AppContext, body: Params, success: Handler): Promise<void>;
  read(json: unknown): T;
  id(item: T): number;
  /** The picture's full address (no resize suffix): what full-screen shows and what is downloaded. */
  address(item: T): string;
}

export interface PictureLibraryDeps {
  /** Saves a picture to the phone's gallery, telling the user how it went. */
  download(url: string, ctx: AppContext): Promise<void>;
}

export const LIBRARY_KEY = 'mine';

export class PictureLibrary<T> {
  /** Ids of the selected pictures, in the order they were selected. */
  selected: number[] = [];
  /** Pictures deleted while this screen lives: a page answered before the deletion must not bring them back. */
  private readonly deleted = new Set<number>();
  readonly pages: PagedList<T>;

  constructor(
    private readonly ops: PictureLibraryOps<T>,
    protected readonly deps: PictureLibraryDeps,
  ) {
    this.pages = new PagedList<T>({
      id: (item) => ops.id(item),
      read: (data) => {
        const page = readPaged(data, (json) => ops.read(json));
        return { ...page, items: page.items.filter((item) => !this.deleted.has(ops.id(item))) };
      },
    });
  }

  get list(): T[] {
    return this.pages.items;
  }
  get total(): number {
    return this.pages.total;
  }
  get loading(): boolean {
    return this.pages.loading;
  }
  get failed(): boolean {
    return this.pages.failed;
  }
  get complete(): boolean {
    return this.pages.complete;
  }
  /** The first answer has arrived (an empty list then means "暂无数据", not "still loading"). */
  get answered(): boolean {
    return this.pages.currentPage > 0;
  }

  /** The display address of every picture, in list order. */
  addresses(): string[] {
    return this.list.map((item) => this.ops.address(item));
  }

  /** Page 1, replacing the list once it has answered (pull to refresh, and the screen's first build). */
  refresh(ctx: AppContext): Promise<void> {
    return this.pages.first(LIBRARY_KEY, this.fetch(ctx));
  }

  /** The next page while the list is shorter than the total. */
  loadMore(ctx: AppContext): Promise<void> {
    return this.pages.next(LIBRARY_KEY, this.fetch(ctx));
  }

  retry(): Promise<void> {
    return this.pages.retry();
  }

  /** Selection mode: select the picture at `index`, or unselect it when it is selected. */
  toggle(index: number): void {
    const item = this.list[index];
    if (item === undefined) return;
    const id = this.ops.id(item);
    const at = this.selected.indexOf(id);
    if (at >= 0) this.selected.splice(at, 1);
    else this.selected.push(id);
  }

  /** Positions of the selected pictures, in the order they were selected. */
  get selectedPositions(): number[] {
    const ids = this.list.map((item) => this.ops.id(item));
    return this.selected.map((id) => ids.indexOf(id)).filter((i) => i >= 0);
  }

  clearSelection(): void {
    this.selected = [];
  }

  /** Asks before deleting picture `index`; resolves true once it has been deleted on the backend. */
  confirmDelete(index: number, ctx: AppContext): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = ctx.ui.confirm({
        title: '警告！',
        message: '您确定要删除这张图片吗？',
        cancelText: '取消',
        confirmText: '确定',
        onCancel: () => {
          handle.close();
          resolve(false);
        },
        onConfirm: () => {
          handle.close();
          void this.remove(index, ctx).then(resolve);
        },
      });
    });
  }

  /**
   * Deletes picture `index`. It leaves the list as soon as the backend has deleted it; a failure (told by the
   * pipeline) leaves the list as it was.
   */
  async remove(index: number, ctx: AppContext): Promise<boolean> {
    const item = this.list[index];
    if (item === undefined) {
      void ctx.ui.toast('删除失败');
      return false;
    }
    const id = this.ops.id(item);
    let ok = false;
    await this.ops.remove(ctx, { id }, () => (ok = true));
    if (!ok) return false;
    this.deleted.add(id);
    this.pages.remove((x) => this.ops.id(x) === id);
    this.selected = this.selected.filter((s) => s !== id);
    void ctx.ui.toast('删除成功');
    return true;
  }

  /** Saves picture `index` (full size) to the phone's gallery. */
  download(index: number, ctx: AppContext): Promise<void> {
    const item = this.list[index];
    if (item === undefined) return Promise.resolve();
    return this.deps.download(this.ops.address(item), ctx);
  }

  protected selectedItems(): T[] {
    return this.selected
      .map((id) => this.list.find((item) => this.ops.id(item) === id))
      .filter((x): x is T => x !== undefined);
  }

  private fetch(ctx: AppContext) {
    return (page: number) => viaSuccess((ok) => this.ops.list(ctx, { page }, ok));
  }
}
