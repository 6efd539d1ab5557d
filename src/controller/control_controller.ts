// The scheme workbench: the user's schemes as groups of materials; create, fill, empty, delete, share them,
// and keep a scheme's pictures for showing it without reception.
import type { AppContext } from '@/utils/app_context';
import { PagedList, readPaged, viaSuccess } from './paged_list';
import { NETWORK_ERROR_TEXT, type FailureValue } from '@/http/base_api';
import { ErrorModel } from '@/http/error_model';
import { AppUpdate } from '@/models/app_update';
import { ConfigList } from '@/models/config_list';
import type { JsonObject } from '@/models/json_read';
import { Scheme } from '@/models/scheme';
import { SHARE_PICTURE_FAILED } from './art_info_controller';
import { isStorageFull, type OfflinePackStore } from '@/utils/offline_pack';
import { logger } from '@/utils/logger';

type Handler = (data: unknown) => void;
type Params = Record<string, unknown>;

export interface ControlApi {
  /** With `failure`, a failure comes back here instead of the standard handling. */
  scheme(query: Params, success: Handler, failure?: (value: FailureValue) => void): Promise<void>;
  /** With `failure`, a refusal comes back here instead of a toast. */
  addScheme(body: Params, success: Handler, failure?: (value: FailureValue) => void): Promise<void>;
  deleteScheme(body: Params, success: Handler): Promise<void>;
  addMaterialToFrame(body: Params, success: Handler): Promise<void>;
  deleteMaterialToFrame(body: Params, success: Handler): Promise<void>;
  /** The standard failure handling (toast; 401 logs out and offers the login). */
  errorCallBack(value: FailureValue): void;
}

/** A mini-program card as the workbench builds it. */
export interface SchemeCard {
  title: string;
  /** Address of the card's picture (the first material at width 200). */
  pictureUrl: string;
  webpageUrl: string;
  path: string;
  /** "share_miniprogram" of the update notice: 1 the released mini-program. */
  flag: number;
}

export interface ControlDeps {
  api(ctx: AppContext): ControlApi;
  cache: { get(key: string): Promise<string | null> };
  auth: { readonly token: string; readonly user: { readonly id: number; readonly groupId: number } };
  /** The card's picture; rejects when it cannot be fetched. */
  picture(url: string): Promise<Uint8Array>;
  /** Shares one card to WeChat; resolves when the share has been handed over, rejects when it failed. */
  share(card: SchemeCard, picture: Uint8Array): Promise<void>;
  /** Host of the backend's web pages (the card's fallback page). */
  webHost: string;
  /** The display address of a stored picture at a width in pixels (the image address rule). */
  imageUrl(url: string, width: number): string;
  /** The address a gallery cell shows for a picture. */
  cellUrl(url: string): string;
  /** Where offline packs are kept; null where the platform has no Cache Storage. */
  packs: OfflinePackStore | null;
}

/** Names as the backend accepts them: trimmed, not empty, at most 50 characters. */
export function schemeNameProblem(name: string): string | null {
  const t = name.trim();
  if (t === '') return '请输入方案名称';
  if (t.length > 50) return '方案名称不能超过50个字';
  return null;
}

/** A refusal's message, or null for a failure without one (network, 401). */
function refusalText(value: FailureValue): string | null {
  if (typeof value === 'string') return value;
  if (value === null) return null;
  try {
    const e = ErrorModel.fromJson(value);
    return e.code === 401 ? null : e.message;
  } catch {
    return null;
  }
}

/** A pack being saved, or kept with the addresses it holds. */
export type PackState = { kind: 'saving'; done: number; total: number } | { kind: 'saved'; urls: string[] };

const KEY = 'schemes';

export const SHARE_FAILED = '分享失败';
export const STORAGE_FULL = '存储空间不足';
export const PACK_FAILED = '离线保存失败，请检查网络后重试';

/** The scheme-type dialog of the material picker: single choice, a two-line text field below, "提交". */
export interface SchemeTypeQuestion {
  title: string;
  message: string;
  options: readonly string[];
  /** Chosen at first. */
  selected: number;
  /** The text field's hint. */
  hint: string;
}

export interface SchemeTypeAnswer {
  chosen: number;
  typed: string;
}

export class ControlController {
  readonly pages = new PagedList<Scheme>({
    id: (item) => item.id,
    read: (data) => readPaged(data, (j) => Scheme.fromJson(j)),
  });
  nameInput = '';
  /** The new-scheme dialog is open. */
  dialogOpen = false;
  /** Why the typed name was refused, shown under the field. */
  nameError = '';
  isSubmitting = false;
  appUpdate = new AppUpdate();
  schemeTypes: ConfigList[] = [];
  schemeTypeNames: string[] = ['暂无'];
  /** Offline packs by scheme id. */
  packStates: Record<number, PackState> = {};
  /** The schemes kept with their packs, newest first: shown while the list cannot be loaded. */
  keptSchemes: Scheme[] = [];
  /** Materials are being added (one submission at a time). */
  private addingMaterials = false;
  /** Settles once the kept packs have been read. */
  private packsRead: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ControlDeps) {}

  onInit(): void {
    void this.getFrameConfigs();
    void this.readAppUpdate();
    this.packsRead = this.readPacks();
  }

  /** The backend's list, or the kept schemes while it cannot be loaded. */
  get schemes(): Scheme[] {
    return this.offline ? this.keptSchemes : this.pages.items;
  }
  /** The list has not loaded (no network) and the kept schemes are shown instead. */
  get offline(): boolean {
    return this.pages.failed && this.pages.currentPage === 0 && this.keptSchemes.length > 0;
  }
  get total(): number {
    return this.pages.total;
  }
  get loggedIn(): boolean {
    return this.deps.auth.token !== '';
  }

  getList(ctx: AppContext): Promise<void> {
    return this.pages.first(KEY, this.fetch(ctx));
  }
  /** The network is back: a list that failed is asked for again. */
  retry(): Promise<void> {
    return this.pages.retry();
  }
  /** Logged out: nothing of the previous user stays on screen (their packs are dropped with the login). */
  signedOut(): void {
    this.pages.reset();
    this.packStates = {};
    this.keptSchemes = [];
  }
  loadMore(ctx: AppContext): Promise<void> {
    return this.pages.next(KEY, this.fetch(ctx));
  }

  async getFrameConfigs(): Promise<void> {
    const text = await this.deps.cache.get('frame_configs');
    if (text === null) return;
    try {
      const list = (JSON.parse(text) as unknown[]).map((j) => ConfigList.fromJson(j));
      this.schemeTypes = [...list, ConfigList.other([])];
      this.schemeTypeNames = this.schemeTypes.map((t) => t.name);
    } catch (e) {
      logger.warn('workbench: stored scheme types unreadable', e);
    }
  }

  private async readAppUpdate(): Promise<void> {
    const text = await this.deps.cache.get('app_update');
    if (text === null) return;
    try {
      this.appUpdate = AppUpdate.fromJson(JSON.parse(text));
    } catch (e) {
      logger.warn('workbench: stored update notice unreadable', e);
    }
  }

  // ---- creating a scheme

  openAddDialog(): void {
    this.nameError = '';
    this.dialogOpen = true;
  }

  closeAddDialog(): void {
    this.dialogOpen = false;
    this.nameError = '';
  }

  /**
   * Creates a scheme named by `nameInput`. A second confirmation while one is on its way does nothing; a refusal
   * (the name checks, or the backend's) is shown in the dialog and the next confirmation sends again.
   */
  async addScheme(ctx: AppContext): Promise<void> {
    if (this.isSubmitting) return;
    const problem = schemeNameProblem(this.nameInput);
    if (problem !== null) {
      this.nameError = problem;
      return;
    }
    this.isSubmitting = true;
    this.nameError = '';
    const api = this.deps.api(ctx);
    let msg: string | null = null;
    try {
      await api.addScheme(
        { name: this.nameInput.trim() },
        (data) => (msg = messageOf(data) ?? '创建成功'),
        (value) => {
          const text = refusalText(value);
          if (text === null) api.errorCallBack(value);
          else this.nameError = text;
        },
      );
    } finally {
      this.isSubmitting = false;
    }
    if (msg === null) return;
    this.dialogOpen = false;
    this.nameInput = '';
    void ctx.ui.toast(msg);
    await this.getList(ctx);
  }

  // ---- deleting a scheme

  confirmDelete(index: number, ctx: AppContext): void {
    const scheme = this.schemes[index];
    if (scheme === undefined) return;
    const handle = ctx.ui.confirm({
      title: '警告！',
      message: `您确定要删除<${scheme.name}>的方案吗？`,
      cancelText: '取消',
      confirmText: '确定',
      onCancel: () => handle.close(),
      onConfirm: () => {
        handle.close();
        // The scheme the dialog named, wherever a refresh meanwhile has put it.
        void this.delete(scheme.id, ctx);
      },
    });
  }

  async delete(schemeId: number, ctx: AppContext): Promise<boolean> {
    const scheme = this.schemes.find((s) => s.id === schemeId);
    if (scheme === undefined) {
      void ctx.ui.toast('删除失败');
      return false;
    }
    let ok = false;
    await this.deps.api(ctx).deleteScheme({ id: scheme.id }, () => (ok = true));
    if (!ok) return false;
    this.pages.remove((s) => s.id === scheme.id);
    void ctx.ui.toast('删除成功');
    if (this.packStates[scheme.id]) void this.dropPack(scheme.id);
    return true;
  }

  // ---- adding and removing materials

  /**
   * After "确认" in the material picker opened for scheme `schemeId`: one dialog asks for the scheme type of the
   * selected materials, with a text field below the types; `askType` opens it and resolves with the chosen
   * position and the typed text, or null when dismissed. Typed text is the title, else the chosen type's name.
   * While one submission is on its way, another "确认" does nothing.
   */
  async showAction(
    ctx: AppContext,
    schemeId: number,
    materials: JsonObject[],
    askType: (q: SchemeTypeQuestion) => Promise<SchemeTypeAnswer | null>,
  ): Promise<boolean> {
    if (this.addingMaterials) return false;
    if (materials.length === 0) {
      void ctx.ui.toast('请先选择素材');
      return false;
    }
    this.addingMaterials = true;
    try {
      const answer = await askType({
        title: '请选择素材归属方案类型',
        message: '选择素材所属方案的类型，如果不存在，则选择其他，并在下方直接输入。',
        options: [...this.schemeTypeNames],
        selected: 0,
        hint: '如果以上方案类型没有，则选择其他，并输入',
      });
      if (answer === null) return false;
      const typed = answer.typed.trim();
      const title = typed !== '' ? typed : (this.schemeTypeNames[answer.chosen] ?? '');
      return await this.addMeterial(ctx, title, schemeId, materials);
    } finally {
      this.addingMaterials = false;
    }
  }

  async addMeterial(ctx: AppContext, title: string, schemeId: number, materials: JsonObject[]): Promise<boolean> {
    if (materials.length === 0) {
      void ctx.ui.toast('请先选择素材');
      return false;
    }
    let msg: string | null = null;
    await this.deps
      .api(ctx)
      .addMaterialToFrame({ materials, scheme_id: schemeId, title }, (d) => (msg = messageOf(d) ?? '添加成功'));
    if (msg === null) return false;
    void ctx.ui.toast(msg);
    await this.getList(ctx);
    return true;
  }

  /** Removes material entry `entryId` from scheme `schemeId` (the ones the full-screen view shows). */
  async deleteMaterial(schemeId: number, entryId: number, ctx: AppContext): Promise<boolean> {
    const scheme = this.schemes.find((s) => s.id === schemeId);
    const entry = scheme?.materials.find((m) => m.id === entryId);
    if (scheme === undefined || entry === undefined) {
      void ctx.ui.toast('删除失败');
      return false;
    }
    let ok = false;
    await this.deps.api(ctx).deleteMaterialToFrame({ scheme_id: scheme.id, id: entry.id }, () => (ok = true));
    if (!ok) return false;
    scheme.materials = scheme.materials.filter((m) => m.id !== entry.id);
    void ctx.ui.toast('删除成功');
    return true;
  }

  // ---- sharing

  /** The card scheme `index` is shared as, or the refusal to show. */
  schemeCard(index: number): SchemeCard | string {
    if (!this.loggedIn) return '请先登录';
    const scheme = this.schemes[index];
    if (scheme === undefined) return '方案不存在';
    const first = scheme.materials[0];
    if (first === undefined) return '方案里必须存在素材';
    const user = this.deps.auth.user;
    const designer = user.groupId === 8 ? `&designer_id=${user.id}` : '';
    return {
      title: scheme.name,
      pictureUrl: this.deps.imageUrl(first.materialUrl, 200),
      webpageUrl: `${this.deps.webHost.replace(/\/+$/, '')}/mini_program.html?scheme_id=${scheme.id}`,
      path: `/pages/scheme/scheme?scheme_id=${scheme.id}${designer}`,
      flag: this.appUpdate.shareMiniprogram,
    };
  }

  async share(ctx: AppContext, index: number): Promise<void> {
    ctx.ui.showLoading();
    const card = this.schemeCard(index);
    if (typeof card === 'string') {
      ctx.ui.closeLoading();
      void ctx.ui.toast(card);
      return;
    }
    try {
      let picture: Uint8Array;
      try {
        picture = await this.deps.picture(card.pictureUrl);
      } catch (e) {
        logger.warn('workbench: share picture not fetched', e);
        void ctx.ui.toast(SHARE_PICTURE_FAILED);
        return;
      }
      try {
        await this.deps.share(card, picture);
      } catch (e) {
        logger.warn('workbench: share failed', e);
        void ctx.ui.toast(SHARE_FAILED);
      }
    } finally {
      ctx.ui.closeLoading();
    }
  }

  // ---- offline packs

  /** Every picture of a scheme: the cells' resized ones and the full-screen originals. */
  packUrls(scheme: Scheme): string[] {
    return scheme.materials.flatMap((m) => [this.deps.cellUrl(m.materialUrl), m.materialUrl]);
  }

  /**
   * How scheme `index` is kept: not at all, being saved, kept with every picture it shows now, or kept from
   * before materials were added ("stale": saving again brings it up to date).
   */
  packOf(index: number): 'none' | 'saving' | 'saved' | 'stale' {
    const scheme = this.schemes[index];
    const state = scheme ? this.packStates[scheme.id] : undefined;
    if (!scheme || !state) return 'none';
    if (state.kind === 'saving') return 'saving';
    const kept = new Set(state.urls);
    return this.packUrls(scheme).every((u) => kept.has(u)) ? 'saved' : 'stale';
  }

  get packsAvailable(): boolean {
    return this.deps.packs !== null;
  }

  async savePack(index: number, ctx: AppContext): Promise<void> {
    const scheme = this.schemes[index];
    const store = this.deps.packs;
    if (scheme === undefined || store === null || this.packStates[scheme.id]?.kind === 'saving') return;
    if (scheme.materials.length === 0) {
      void ctx.ui.toast('方案里必须存在素材');
      return;
    }
    const id = scheme.id;
    const urls = this.packUrls(scheme);
    const before = this.packStates[id];
    this.packStates[id] = { kind: 'saving', done: 0, total: 0 };
    try {
      await store.save(
        String(id),
        urls,
        (done, total) => {
          if (this.packStates[id]?.kind === 'saving') this.packStates[id] = { kind: 'saving', done, total };
        },
        scheme.toJson(),
      );
    } catch (e) {
      logger.warn('workbench: offline pack not saved', e);
      // The pack kept before, if any, is still there.
      if (before) this.packStates[id] = before;
      else delete this.packStates[id];
      void ctx.ui.toast(isStorageFull(e) ? STORAGE_FULL : PACK_FAILED);
      return;
    }
    // Dropped meanwhile (the scheme deleted, the user logged out): the pack goes too.
    if (this.packStates[id]?.kind !== 'saving') {
      void store.remove(String(id)).catch(() => {});
      return;
    }
    this.packStates[id] = { kind: 'saved', urls };
    this.keep(Scheme.fromJson(scheme.toJson()));
    void ctx.ui.toast('已离线保存');
  }

  confirmDropPack(index: number, ctx: AppContext): void {
    const scheme = this.schemes[index];
    if (scheme === undefined) return;
    const handle = ctx.ui.confirm({
      title: '取消离线保存',
      message: `删除<${scheme.name}>保存在手机上的图片？`,
      cancelText: '取消',
      confirmText: '确定',
      onCancel: () => handle.close(),
      onConfirm: () => {
        handle.close();
        void this.dropPack(scheme.id);
      },
    });
  }

  async dropPack(schemeId: number): Promise<void> {
    delete this.packStates[schemeId];
    this.keptSchemes = this.keptSchemes.filter((s) => s.id !== schemeId);
    try {
      await this.deps.packs?.remove(String(schemeId));
    } catch (e) {
      logger.warn('workbench: offline pack not removed', e);
    }
  }

  private async readPacks(): Promise<void> {
    try {
      for (const pack of (await this.deps.packs?.list()) ?? []) {
        const n = Number(pack.id);
        if (!Number.isInteger(n) || this.packStates[n]) continue;
        this.packStates[n] = { kind: 'saved', urls: pack.urls };
        if (pack.meta === null) continue;
        try {
          // A pack is the scheme its cache is named after: data inside that names another scheme is not trusted.
          const scheme = Scheme.fromJson(pack.meta);
          if (scheme.id === n) this.keep(scheme);
          else logger.warn(`workbench: pack ${pack.id} holds scheme ${scheme.id}; not shown`);
        } catch (e) {
          logger.warn(`workbench: the scheme kept with pack ${pack.id} is unreadable`, e);
        }
      }
    } catch (e) {
      logger.warn('workbench: offline packs unreadable', e);
    }
  }

  /** Puts a scheme among the kept ones, in the backend's order (newest first). */
  private keep(scheme: Scheme): void {
    this.keptSchemes = [...this.keptSchemes.filter((s) => s.id !== scheme.id), scheme].sort((a, b) => b.id - a.id);
  }

  private fetch(ctx: AppContext) {
    return (page: number) =>
      viaSuccess((ok) => {
        const api = this.deps.api(ctx);
        return api.scheme({ page }, ok, (value) => {
          // Without a network the kept schemes are shown with their note: that says it, a toast beside it would
          // only repeat it ("请退出重新打开" is wrong there too).
          if (value !== NETWORK_ERROR_TEXT || page !== 1) return api.errorCallBack(value);
          void this.packsRead.then(() => {
            if (this.keptSchemes.length === 0 || this.pages.currentPage !== 0) api.errorCallBack(value);
          });
        });
      });
  }
}

function messageOf(data: unknown): string | null {
  if (typeof data === 'object' && data !== null && typeof (data as { msg?: unknown }).msg === 'string')
    return (data as { msg: string }).msg;
  return null;
}
