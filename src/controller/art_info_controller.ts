// The artwork detail page: the artwork's pictures, texts, artist, schemes, advertisements and recommendations,
// and its actions (studio, material library, download, share, customer service).
import type { FailureValue } from '@/http/base_api';
import type { AppContext } from '@/utils/app_context';
import type { DetailOutcome } from './art_info_ahead';
import { viaSuccess } from './via_success';
import { Ad, AdSlot } from '@/models/ad';
import { AppUpdate } from '@/models/app_update';
import { Art } from '@/models/art';
import { ArtMust } from '@/models/art_must';
import { ArtPic } from '@/models/art_pic';
import { ArtistModel } from '@/models/artist';
import type { RouteArgs } from '@/utils/app_context';
import { Global } from '@/utils/global';
import { logger } from '@/utils/logger';
import { offerLogin } from '@/utils/ui';
import { openingPictureUrl } from '@/utils/opening_picture';

export interface ArtInfoApi {
  getArtInfo(id: number, success: (data: unknown) => void): Promise<void>;
  addMaterial(body: Record<string, unknown>, success: (data: unknown) => void): Promise<void>;
  /** The standard handling of a failed request: a toast, or the login offered for a 401. */
  errorCallBack(value: FailureValue): void;
}

export interface ArtInfoDeps {
  api(ctx?: AppContext): ArtInfoApi;
  /** The detail request the tap that opened the page sent ahead of it (see `art_info_ahead.ts`). */
  ahead: { take(id: number): Promise<DetailOutcome> | null };
  cache: { get(key: string): Promise<string | null>; getJSONONE(): Promise<Record<string, unknown>> };
  auth: { readonly token: string };
  wechat: {
    picture(url: string): Promise<Uint8Array>;
    share(title: string, picture: Uint8Array, webpageUrl: string, path: string, flag?: number): Promise<void>;
    kf(): Promise<void>;
  };
  /** Saves a picture to the phone's gallery (it checks the login and the permission itself). */
  download(url: string, ctx: AppContext): Promise<void>;
  /** Host of the backend's web pages (the share's fallback page). */
  webHost: string;
}

export const PICTURE = { main: 0, detail: 1, scheme: 2 } as const;
export const MATERIAL_SAVED = '已保存到素材库';
export const BAD_PICTURE = '参数有问题';
export const SHARE_PICTURE_FAILED = '分享图片加载失败';
/** Width of the share card's picture. */
export const SHARE_PICTURE_WIDTH = 128;

/** The artwork the page starts with: every number 0, empty texts, a thumb with an empty address. */
function placeholderArt(): Art {
  return new Art(new ArtPic());
}

/** The tapped cell's artwork, read from the route's arguments; null when they hold none. */
function cellArt(args: RouteArgs): Art | null {
  try {
    const art = Art.fromJson(args);
    return art.id !== 0 ? art : null;
  } catch {
    return null;
  }
}

function argId(args: RouteArgs): number {
  const id = args.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : 0;
}

export class ArtInfoController {
  art = placeholderArt();
  artist = new ArtistModel();
  pics: ArtPic[] = [];
  detailPics: ArtPic[] = [];
  schemePics: ArtPic[] = [];
  /** Position in `pics` that the carousel shows. */
  currentIndex = 0;
  /** Where `changeCarousel` asks the carousel to go; the counter makes a repeated request a new one. */
  carouselTarget = { index: 0, request: 0 };
  ads: Ad[] = [];
  recommends: Art[] = [];
  must = ArtMust.loading();
  appUpdate: AppUpdate | null = null;
  /** The artwork asked for, and the app bar title. */
  id: number;
  title: string;
  /** Shown as the carousel's first picture until the artwork's own pictures have loaded ("" for none). */
  preview: string;
  /** `art` is the tapped cell's record (title, type, size, prices) until the details arrive. */
  fromCell = false;
  /** The details of `id` have arrived. */
  loaded = false;
  /** The detail request is in flight. */
  loading = false;
  /** The last detail request failed (the page offers to try again). */
  failed = false;
  /** A detail request has finished, with the details or without: the rows under them can be placed. */
  settled = false;
  /** A scheme picture is being saved. */
  saving = false;
  /** A recommendation's page is open over this one. */
  private recommendOpen = false;
  private seq = 0;

  constructor(
    private readonly deps: ArtInfoDeps,
    args: RouteArgs,
  ) {
    this.id = argId(args);
    this.title = typeof args.title === 'string' ? args.title : '';
    this.preview = openingPictureUrl(args);
    const cell = cellArt(args);
    if (cell && cell.id === this.id) {
      this.art = cell;
      this.fromCell = true;
    }
  }

  /**
   * The picture labels and the title block show: with the artwork's pictures, or from the tapped cell while its
   * picture stands in the carousel, so that the rows under them are in place before the details arrive.
   */
  get topShown(): boolean {
    return this.pics.length > 0 || (!this.loaded && this.fromCell && this.preview !== '');
  }

  /** The page has left the stack: an answer still on its way is dropped. */
  dispose(): void {
    this.seq++;
  }

  /** Read the stored notice, advertisements and update record; the page does so once its first frame is shown. */
  readStored(): void {
    void this.readMust();
    void this.getAd().catch((e: unknown) => logger.warn('artwork detail: stored advertisements not read', e));
    void this.readUpdate();
  }

  get currentPic(): ArtPic | undefined {
    return this.pics[this.currentIndex];
  }

  /** Type of the picture shown (0 while there is none). */
  get currentType(): number {
    return this.currentPic?.type ?? PICTURE.main;
  }

  get actionLabel(): '素材库' | '方案' {
    return this.currentType === PICTURE.scheme ? '素材库' : '方案';
  }

  get loggedIn(): boolean {
    return this.deps.auth.token !== '';
  }

  /** The first two recommendations when there are at least two, the next two when there are at least four. */
  get recommendColumns(): [Art[], Art[]] {
    const r = this.recommends;
    return [r.length >= 2 ? r.slice(0, 2) : [], r.length >= 4 ? r.slice(2, 4) : []];
  }

  private async readMust(): Promise<void> {
    try {
      const text = await this.deps.cache.get('must');
      if (text !== null) this.must = ArtMust.fromJson(JSON.parse(text));
    } catch (e) {
      logger.warn('artwork detail: stored notice not read', e);
    }
  }

  private async readUpdate(): Promise<void> {
    try {
      const text = await this.deps.cache.get('app_update');
      if (text !== null) this.appUpdate = AppUpdate.fromJson(JSON.parse(text));
    } catch (e) {
      logger.warn('artwork detail: stored update record not read', e);
    }
  }

  async getAd(): Promise<void> {
    const index = await this.deps.cache.getJSONONE();
    if (Object.keys(index).length === 0) return;
    const ads = Array.isArray(index.list) ? index.list.map((a) => Ad.fromJson(a)) : [];
    this.ads = ads.filter((a) => a.type === AdSlot.artDetail);
  }

  /** Ask for the details of the artwork; an answer for an artwork the page no longer shows is ignored. */
  async getInfo(ctx: AppContext | undefined): Promise<void> {
    const seq = ++this.seq;
    const id = this.id;
    this.loading = true;
    this.failed = false;
    let data: unknown;
    try {
      data = await this.answer(id, ctx);
    } catch {
      if (seq !== this.seq) return;
      this.loading = false;
      this.failed = true;
      this.settled = true;
      return;
    }
    if (seq !== this.seq) return;
    this.loading = false;
    this.settled = true;
    try {
      this.take(data);
    } catch (e) {
      // An unreadable answer keeps what was taken before the unreadable part.
      logger.warn('artwork detail: answer not read', e);
      this.failed = !this.loaded;
    }
  }

  /**
   * The answer of the request sent ahead for this artwork, its failure handled here as this page's own; without
   * one (a reload, a retry, or it ended without an answer), the page's own request.
   */
  private answer(id: number, ctx: AppContext | undefined): Promise<unknown> {
    const ask = () => viaSuccess((success) => this.deps.api(ctx).getArtInfo(id, success));
    const sent = this.deps.ahead.take(id);
    if (!sent) return ask();
    return sent.then((outcome) => {
      if ('data' in outcome) return outcome.data;
      this.deps.api(ctx).errorCallBack(outcome.failure);
      throw new Error('request failed');
    }, ask);
  }

  private take(data: unknown): void {
    const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    this.art = Art.fromJson(d.info);
    if (this.title === '') this.title = this.art.title;
    this.artist = ArtistModel.fromJson(d.artist);
    this.loaded = true;
    if (d.pics !== '') {
      this.pics = [];
      this.detailPics = [];
      this.schemePics = [];
      if (!Array.isArray(d.pics)) throw new TypeError('"pics" is neither a list nor ""');
      for (const item of d.pics) {
        const pic = ArtPic.fromJson(item);
        if (pic.type === PICTURE.detail) this.detailPics.push(pic);
        if (pic.type === PICTURE.scheme) this.schemePics.push(pic);
        this.pics.push(pic);
      }
    }
    if (this.currentIndex >= this.pics.length) this.currentIndex = 0;
    if (d.recommends !== '') {
      if (!Array.isArray(d.recommends)) throw new TypeError('"recommends" is neither a list nor ""');
      const recs: Art[] = [];
      try {
        for (const item of d.recommends) recs.push(Art.fromJson(item));
      } finally {
        this.recommends = recs;
      }
    }
  }

  /** The carousel settled on picture `index`. */
  onCarousel(index: number): void {
    if (index >= 0 && index < this.pics.length) this.currentIndex = index;
  }

  /** Tapping a section label: move the carousel to the first picture of that type, when there is one. */
  changeCarousel(type: number): void {
    const index = this.pics.findIndex((p) => p.type === type);
    if (index < 0) return;
    this.carouselTarget = { index, request: this.carouselTarget.request + 1 };
  }

  /** The action button: the studio with this artwork, or saving the scheme picture shown; a login first. */
  action(ctx: AppContext): void {
    if (!this.loggedIn) {
      this.askLogin(ctx);
      return;
    }
    if (this.currentType === PICTURE.scheme) {
      this.saveMaterial(ctx);
      return;
    }
    void ctx.nav.open('/controlMain', this.art.toPlain());
  }

  private askLogin(ctx: AppContext): void {
    offerLogin(ctx);
  }

  saveMaterial(ctx: AppContext): void {
    const pic = this.currentPic;
    if (!pic) {
      void ctx.ui.toast(BAD_PICTURE);
      return;
    }
    if (this.saving) return;
    this.saving = true;
    // The operation closes the overlay on success; a failure closes it in the pipeline.
    ctx.ui.showLoading();
    const body = {
      art_id: this.art.id,
      source_url: this.art.thumb.url,
      last_url: pic.url,
      cardboard_id: pic.cardboardId,
      frame_id: pic.frameId,
    };
    void this.deps
      .api(ctx)
      .addMaterial(body, () => void ctx.ui.toast(MATERIAL_SAVED))
      .finally(() => (this.saving = false));
  }

  /** "下载": the picture shown, into the phone's gallery. */
  download(ctx: AppContext): Promise<void> {
    const pic = this.currentPic;
    if (!pic) {
      void ctx.ui.toast(BAD_PICTURE);
      return Promise.resolve();
    }
    return this.deps.download(pic.url, ctx);
  }

  /** Share the artwork as a mini-program card (once its details are in). */
  async share(ctx: AppContext): Promise<void> {
    if (!this.loaded) return;
    const art = this.art;
    let picture: Uint8Array;
    try {
      picture = await this.deps.wechat.picture(Global.getImageUrl(art.thumb.url, SHARE_PICTURE_WIDTH));
    } catch (e) {
      logger.warn('artwork detail: share picture not fetched', e);
      void ctx.ui.toast(SHARE_PICTURE_FAILED);
      return;
    }
    const host = this.deps.webHost.replace(/\/+$/, '');
    await this.deps.wechat.share(
      art.title,
      picture,
      `${host}/artInfo.html?id=${art.id}`,
      `/pages/art/artInfo?id=${art.id}`,
      this.appUpdate?.shareMiniprogram,
    );
  }

  kf(): Promise<void> {
    return this.deps.wechat.kf();
  }

  openArtist(ctx: AppContext): void {
    if (!this.loaded) return;
    void ctx.nav.open('/artistInfo', this.artist.toPlain());
  }

  /**
   * A recommended artwork opens its own detail page over this one, so back returns here as it was left. A second
   * tap while that page is on its way (or open) opens nothing more.
   */
  showRecommend(ctx: AppContext, art: Art): void {
    if (this.recommendOpen) return;
    this.recommendOpen = true;
    void ctx.nav.open('/artInfo', art.toPlain(), { again: true }).finally(() => (this.recommendOpen = false));
  }

  /** The back control: leave with "success" for the page that opened this one. */
  back(ctx: AppContext): void {
    ctx.nav.back('success');
  }
}
