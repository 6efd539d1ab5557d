// The design studio: what the three-level selector offers and what is chosen on each tab, the composition
// (picture, mat, frame pieces) decoded for the canvas, the scale and pan, and saving the result.
import {
  credentialsFresh,
  isImageKey,
  MATERIAL_FOLDER,
  SCENE_FOLDER,
  type UploadFile,
  type UploadOssService,
} from '@/api/oss';
import type { Params, SuccessHandler } from '@/http/base_api';
import { Art } from '@/models/art';
import { CHOOSE_ARGUMENT } from './art_controller';
import { ArtDrawFrame } from '@/models/art_draw_frame';
import { CardBoard } from '@/models/card_board';
import { ConfigList } from '@/models/config_list';
import { SceneBackground } from '@/models/scene_background';
import { UploadConfig } from '@/models/upload_config';
import { ImagePickerError, type ImagePicker } from '@/platform/image_picker/types';
import type { RouteArgs } from '@/utils/app_context';
import { StoreKeys } from '@/utils/cache';
import {
  fitPicture,
  framePieceSizes,
  framePieceUrl,
  INITIAL_SCALE,
  mainImageWidth,
  matMargins,
  matSizeOf,
  scaleGestureEnd,
  scaleGestureStart,
  scaleGestureUpdate,
  ZERO_INSETS,
  ZERO_SIZE,
  type Insets,
  type PiecePosition,
  type Point,
  type ScaleState,
  type ScaleUpdate,
  type Size,
} from '@/utils/frame_geometry';
import { failedText } from '@/utils/failure_text';
import { Global } from '@/utils/global';
import { compositionBounds, fitToRect, placementRect, type Rect } from '@/utils/placement';
import type { DecodedImage, DecodeTarget } from '@/utils/image_cache';
import { SAVE_PIXEL_RATIO, WHITE, type RenderArea, type RenderModel } from '@/utils/my_painter';
import { coverFit, type SceneFit } from '@/utils/scene_fit';
import type { AppContext } from '@/utils/app_context';
import type { Pixels } from '@/utils/paint_model';
import type { TrueSizeView } from '@/utils/true_size';
import type { WallCalibrationStore } from '@/utils/wall_calibration_store';
import { trueSizeLayout } from '@/utils/true_size';
import type { WallRect } from '@/utils/wall_set';
import { TrueSizeController, type Composition, type SetWorkView, type WallScene } from './true_size_controller';

/** The endpoint operations the studio calls. */
export interface StudioApi {
  getFrames(type: number, query: Params, success: SuccessHandler): Promise<void>;
  getCardBoards(type: number, query: Params, success: SuccessHandler): Promise<void>;
  getSceneBackgrounds(type: number, query: Params, success: SuccessHandler): Promise<void>;
  getUploadConfig(success: SuccessHandler): Promise<void>;
  addMaterial(body: Params, success: SuccessHandler): Promise<void>;
  addScene(body: Params, success: SuccessHandler): Promise<void>;
}

export interface ControlMainDeps {
  api: (ctx: AppContext) => StudioApi;
  cache: { get(key: string): Promise<string | null> };
  auth: { readonly token: string; readonly user: { readonly id: number } };
  images: {
    decode(url: string, target: DecodeTarget, pixelRatio?: number): Promise<DecodedImage>;
    /** The picture's own size, read before it is decoded. */
    naturalSize(url: string): Promise<Size>;
  };
  picker: ImagePicker;
  uploader: Pick<UploadOssService, 'upload'>;
  /** PNG of the composition's area at the saving pixel ratio. */
  render: (model: RenderModel, area: RenderArea) => Promise<Blob>;
  /** Offer the login (the standard prompt). */
  offerLogin: (ctx: AppContext) => void;
  canvasSize: Size;
  /** Device pixels per logical pixel of the canvas as first shown (the screen's pixel ratio). */
  pixelRatio: number;
  /** The artwork shown when the route brings none. */
  sampleArt: () => Art;
  /** Where the rendering is written before its upload. */
  tempPath: string;
  /**
   * The pixels of a scene drawn over an area of `size` logical pixels as the studio shows it, `scale` of them
   * per logical pixel (the room's light and the calibration's corners are read from them).
   */
  readPixels?: (image: DecodedImage, fit: SceneFit, size: Size, scale: number) => Pixels;
  /** The scenes' wall calibrations (true-size mode). */
  calibrations: Pick<WallCalibrationStore, 'load' | 'save' | 'remove'>;
  /** Back closes what `close` closes while held (the wall calibration); returns the release. */
  holdBack?: (close: () => void) => () => void;
  /** Runs `task` in an idle moment of the page (the room's look after a drag); without it, at once. */
  idle?: (task: () => void) => void;
  warn?: (message: string, e: unknown) => void;
  /** The clock the credentials' expiry is read against (ms since the epoch). */
  now?: () => number;
}

/** What one composition load draws: the picture's width, and the mat and the frame around it. */
interface Plan {
  width: number;
  mat: CardBoard | null;
  margins: Insets;
  frame: ArtDrawFrame | null;
}

export const TAB_KEYS = ['frame', 'cardboard', 'scene', 'background'] as const;
export type TabKey = (typeof TAB_KEYS)[number];
export type TabStatus = [category: number, item: number];

export const SAVED_TEXT = '已保存到素材库';
/** A scene photo was stored but is in a format the studio cannot show (a HEIC photo, say). */
export const NOT_A_PICTURE_TEXT = '保存失败：请选择 JPG、PNG、GIF 或 BMP 格式的图片';
export const PICK_DENIED_TEXT = '无法访问相册，请在系统设置中允许本应用访问照片后重试';
export const CHOOSE_FRAME_FIRST = '请先选择画框';
export const NO_CREDENTIALS_TEXT = '上传凭证获取中，请稍后再试';
export const FRAME_TOO_WIDE_TEXT = '画框过宽，放不下这幅作品';
export const IMAGE_FAILED_TEXT = '图片加载失败，请重试';
export const NOT_READY_TEXT = '作品图片加载中，请稍后再试';
export const SET_FULL_TEXT = '同一面墙最多挂 3 幅作品';
export const NO_ROOM_TEXT = '墙上没有空位挂这幅作品';
export const NO_ART_SIZE_TEXT = '这幅作品没有尺寸，无法按真实尺寸挂上墙';
/** Said once when works kept with a wall could not be shown (their pictures did not load); they stay kept. */
export const KEPT_NOT_SHOWN_TEXT = '这面墙上有作品未能显示，已为你保留，稍后再试';
export const SCENE_PICTURE_WIDTH = 1080;
/** The most pixels across an added work's picture is decoded at (a phone's memory). */
const MAX_SET_PICTURE_PIXELS = 2048;
/** Scene pixels read per logical pixel of the area: the calibration's corners are found to a fraction of one. */
const SCENE_PIXEL_SCALE = 2;
const CREDENTIALS_DELAY_MS = 1000;

export class ControlMainController implements RenderModel, ScaleState {
  art: Art;
  uploadConfig: UploadConfig | null = null;
  configGroups: ConfigList[] = [];
  nowList: ConfigList | null = null;
  firstTitles: string[] = [];
  secondTitles: string[] = [];
  firstIndex = 0;
  secondIndex = 0;
  thirdIndex = -1;
  thirdCount = 0;
  frameList: ArtDrawFrame[] = [];
  cardBoardList: CardBoard[] = [];
  sceneList: SceneBackground[] = [];
  backgroundList: SceneBackground[] = [];
  frame: ArtDrawFrame | null = null;
  cardBoard: CardBoard | null = null;
  sceneBackground: SceneBackground | null = null;
  matColor = WHITE;
  lineColor = WHITE;
  matSize: Size = ZERO_SIZE;
  matInsets: Insets = ZERO_INSETS;
  tabSelectStatus: Partial<Record<TabKey, TabStatus>> = {};
  isLoading = false;
  frameToggle = false;

  readonly canvasSize: Size;
  baseSize: Size;
  mainImage: DecodedImage | null = null;
  frameImages = new Map<PiecePosition, DecodedImage>();
  /** The frame the pieces in `frameImages` were cut for (the chosen one may still be loading). */
  paintedFrame: ArtDrawFrame | null = null;
  /** The mat style whose margins are drawn. */
  paintedMat: CardBoard | null = null;
  sceneImage: DecodedImage | null = null;
  /** Where `sceneImage` lies over the area: it covers it with its aspect kept, centred. */
  sceneFit: SceneFit | null = null;
  /** The artwork decoded wider for the true-size view, when it needs more pixels than `mainImage` holds. */
  trueSizePicture: DecodedImage | null = null;
  scale = INITIAL_SCALE;
  offset: Point = { x: 0, y: 0 };
  scaleStart: ScaleUpdate | null = null;
  scaleLast: ScaleUpdate | null = null;
  /** A save is running (the overlay covers the screen). */
  saving = false;
  /** The list last asked for has not answered yet. */
  listLoading = false;
  /** The calibrated wall of the chosen scene and the composition at its real size on it. */
  readonly trueSize: TrueSizeController;

  /** Every composition load gets a number; only the newest one may change what is drawn. */
  private generation = 0;
  /** The newest load's plan, drawn again when the pixels per logical pixel change. */
  private plan: Plan | null = null;
  private drawnPlan: Plan | null = null;
  private ratio: number;
  private sceneGeneration = 0;
  /** What the scene being loaded was chosen on, until its picture is drawn: a reload for sharpness has none. */
  private sceneChoice: 'scene' | 'background' | null = null;
  private listGeneration = 0;
  private credentialsTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly deps: ControlMainDeps,
    readonly context: AppContext,
    private readonly args: RouteArgs = {},
  ) {
    this.canvasSize = { ...deps.canvasSize };
    this.baseSize = { ...deps.canvasSize };
    this.art = deps.sampleArt();
    this.trueSize = new TrueSizeController(deps);
    this.ratio = decodeRatio(deps.pixelRatio);
  }

  onInit(): void {
    if (Object.keys(this.args).length > 0) {
      try {
        this.art = Art.fromJson(this.args);
      } catch (e) {
        this.deps.warn?.('studio: unreadable artwork argument', e);
      }
    }
    void this.getMainConfigs();
    void this.loadMainImage();
    // Once per visit, when the screen is up and can show what goes wrong.
    this.credentialsTimer = setTimeout(() => void this.getUploadConfig(), CREDENTIALS_DELAY_MS);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.credentialsTimer);
  }

  private get api(): StudioApi {
    return this.deps.api(this.context);
  }

  private get ui() {
    return this.context.ui;
  }

  // ---- configuration and lists

  async getMainConfigs(): Promise<void> {
    const text = (await this.deps.cache.get(StoreKeys.mainConfigs)) ?? '';
    let groups: unknown = null;
    try {
      groups = text === '' ? null : JSON.parse(text);
    } catch {
      groups = null;
    }
    if (!Array.isArray(groups)) {
      const dialog = this.ui.confirm({
        title: '提示',
        message: ' 配置错误，请重新进入',
        cancelText: 'Ok',
        confirmText: '返回',
        onCancel: () => dialog.close(),
        onConfirm: () => {
          dialog.close();
          this.context.nav.back();
        },
      });
      return;
    }
    try {
      for (const g of groups) {
        const group = ConfigList.fromJson(g);
        this.configGroups.push(group);
        this.firstTitles.push(group.name);
      }
    } catch (e) {
      this.deps.warn?.('studio: unreadable studio configuration', e);
    }
    this.nowList = this.configGroups[0] ?? null;
    this.secondTitles = this.nowList?.children.map((c) => c.name) ?? [];
    this.getFrames();
  }

  private categoryId(index = this.secondIndex): number | null {
    return this.nowList?.children[index]?.id ?? null;
  }

  /**
   * Ask for a list; its answer is applied unless a newer list was asked for meanwhile (a bad item ends it).
   * The busy flag follows the newest request, answered or failed.
   */
  private loadList(send: (success: SuccessHandler) => Promise<void>, apply: (data: unknown) => void): void {
    const gen = ++this.listGeneration;
    this.listLoading = true;
    const latest = () => gen === this.listGeneration && !this.disposed;
    void send((data) => {
      if (!latest()) return;
      try {
        apply(data);
      } catch (e) {
        this.deps.warn?.('studio: unreadable list item', e);
      }
    }).finally(() => {
      if (latest()) this.listLoading = false;
    });
  }

  getFrames(id = this.categoryId()): void {
    if (id === null) return;
    this.loadList(
      (ok) => this.api.getFrames(id, {}, ok),
      (data) => {
        this.frameList = [];
        for (const item of listArray(data)) this.frameList.push(ArtDrawFrame.fromJson(item));
        this.thirdCount = this.frameList.length;
      },
    );
  }

  getCardBoards(id = this.categoryId()): void {
    if (id === null) return;
    this.loadList(
      (ok) => this.api.getCardBoards(id, {}, ok),
      (data) => {
        this.cardBoardList = [];
        for (const item of listArray(data)) this.cardBoardList.push(CardBoard.fromJson(item));
        this.thirdCount = this.cardBoardList.length;
      },
    );
  }

  getSceneBackgrounds(id = this.categoryId()): void {
    if (id === null) return;
    const mine = this.secondIndex === 0 && this.firstIndex === 2;
    this.loadList(
      (ok) => this.api.getSceneBackgrounds(id, { my_scenc: mine }, ok),
      (data) => {
        if (this.firstIndex === 2) {
          this.sceneList = [];
          if (this.secondIndex === 0) this.sceneList.push(SceneBackground.uploadTile());
          for (const item of listArray(data, true)) this.sceneList.push(SceneBackground.fromJson(item));
          this.thirdCount = this.sceneList.length;
        } else {
          this.backgroundList = [];
          for (const item of listArray(data)) this.backgroundList.push(SceneBackground.fromJson(item));
          this.thirdCount = this.backgroundList.length;
        }
      },
    );
  }

  private loadListOfTab(): void {
    const id = this.categoryId();
    if (this.firstIndex === 0) this.getFrames(id);
    else if (this.firstIndex === 1) this.getCardBoards(id);
    else if (this.firstIndex === 2 || this.firstIndex === 3) this.getSceneBackgrounds(id);
  }

  // ---- the three levels

  firstSelect(i: number): void {
    const group = this.configGroups[i];
    if (!group) return;
    this.nowList = group;
    this.secondTitles = group.children.map((c) => c.name);
    this.firstIndex = i;
    const key = TAB_KEYS[i];
    const stored = key ? this.tabSelectStatus[key] : undefined;
    [this.secondIndex, this.thirdIndex] = stored ?? [0, -1];
    this.loadListOfTab();
  }

  secondSelect(i: number): void {
    this.secondIndex = i;
    this.thirdIndex = -1;
    this.loadListOfTab();
    this.saveSetTabSelectStatus();
  }

  saveSetTabSelectStatus(): void {
    const p: TabStatus = [this.secondIndex, this.thirdIndex];
    const s = this.tabSelectStatus;
    switch (this.firstIndex) {
      case 0:
        s.frame = p;
        break;
      case 1:
        s.cardboard = p;
        break;
      case 2:
        // The upload tile is not a choice.
        s.scene = p[0] === 0 && p[1] === 0 ? [0, -1] : p;
        if (p[1] === -1) s.background = p;
        break;
      case 3:
        if (p[1] === -1) s.scene = p;
        s.background = p;
        break;
    }
  }

  thirdSelect(i: number): void {
    const s = this.tabSelectStatus;
    const undo = this.undoOf();
    this.isLoading = true;
    this.thirdIndex = i;
    this.saveSetTabSelectStatus();
    switch (this.firstIndex) {
      case 0:
        if (i < 0) {
          this.removeFrame();
        } else {
          const frame = this.frameList[i];
          if (!frame) return;
          this.frame = frame;
          void this.compose(frame, undo);
        }
        return;
      case 1: {
        if (!('frame' in s) || !this.frame) {
          delete s.cardboard;
          void this.ui.toast(CHOOSE_FRAME_FIRST);
          return;
        }
        const item = i >= 0 ? this.cardBoardList[i] : undefined;
        if (this.secondIndex === 0 && item) this.cardBoard = item;
        else if (this.secondIndex === 1) this.matColor = item ? Global.hexToColor(item.color) : WHITE;
        else if (this.secondIndex === 2) this.lineColor = item ? Global.hexToColor(item.color) : WHITE;
        // The whole mat goes (its margins with the next picture, so the two change together).
        if (i < 0) this.removeMat();
        void this.compose(this.frame, undo);
        return;
      }
      case 2:
      case 3:
        if (i < 0) {
          delete s.scene;
          delete s.background;
          // A scene still loading must not bring its wall back.
          this.sceneGeneration++;
          this.sceneChoice = null;
          void this.trueSize.sceneChanged(null);
          return;
        }
        if (this.firstIndex === 3) {
          this.sceneBackground = this.backgroundList[i] ?? this.sceneBackground;
        } else if (i !== 0 || this.secondIndex !== 0) {
          this.sceneBackground = this.sceneList[i] ?? this.sceneBackground;
        } else {
          // The upload tile is an action, not a choice: it keeps its "+".
          this.thirdIndex = -1;
          void this.uploadScene();
          return;
        }
        this.sceneChoice = this.firstIndex === 2 ? 'scene' : 'background';
        void this.loadScene();
        return;
    }
  }

  /**
   * Puts the frame and mat choices back as they are now; run when the load a tap starts fails, so that what
   * is marked chosen (and saved with a material) is what is drawn.
   */
  private undoOf(): () => void {
    const s = this.tabSelectStatus;
    const [tab, index, frame, mat, frameStatus, matStatus] = [
      this.firstIndex,
      this.thirdIndex,
      this.frame,
      this.cardBoard,
      s.frame,
      s.cardboard,
    ];
    return () => {
      this.frame = frame;
      this.cardBoard = mat;
      const now = this.tabSelectStatus;
      if (frameStatus) now.frame = frameStatus;
      else delete now.frame;
      if (matStatus) now.cardboard = matStatus;
      else delete now.cardboard;
      if (this.firstIndex === tab) this.thirdIndex = index;
    };
  }

  /** None on the frame tab: no pieces, no mat, the picture at the base width again. */
  private removeFrame(): void {
    this.reframe(() => {
      this.frameImages = new Map();
      this.paintedFrame = null;
    });
    delete this.tabSelectStatus.frame;
    this.removeMat();
    void this.compose(null);
  }

  private removeMat(): void {
    delete this.tabSelectStatus.cardboard;
    this.cardBoard = null;
  }

  /** Change what the composition is made of; on a wall with other works they keep their gaps to it. */
  private reframe(change: () => void): void {
    const before = this.composition;
    change();
    if (this.trueSize.active) this.trueSize.compositionChanged(before, this.composition);
  }

  /** The mat style that takes part in the composition: one is chosen and the mat was not removed since. */
  private get chosenMat(): CardBoard | null {
    return 'cardboard' in this.tabSelectStatus ? this.cardBoard : null;
  }

  // ---- composition

  /** Recompute the mat margins and decode the picture (no frame pieces). */
  loadMainImage(): Promise<void> {
    return this.compose(null);
  }

  /** Decode the pieces of `frame` around the current picture. */
  loadArtDrawFrame(frame: ArtDrawFrame): Promise<void> {
    return this.compose(frame);
  }

  /**
   * Work out the picture's width for the current choices and draw it, with `frame`'s eight pieces around it.
   * Only when an item is chosen on the current tab do the frame and mat shrink the picture; one rule, "a mat is
   * chosen", decides both the margins and the length of the pieces, so frame and mat always meet.
   */
  private async compose(frame: ArtDrawFrame | null, undo?: () => void): Promise<void> {
    const b = this.baseSize.width;
    let plan: Plan = { width: b, mat: null, margins: ZERO_INSETS, frame };
    if (this.thirdIndex >= 0) {
      const withFrame = 'frame' in this.tabSelectStatus && this.frame ? this.frame : null;
      const mat = this.chosenMat;
      const w = mainImageWidth(b, withFrame, mat);
      if (w === null) {
        void this.ui.toast(FRAME_TOO_WIDE_TEXT);
        if (this.firstIndex === 0) this.thirdIndex = -1;
        this.removeFrame();
        return;
      }
      plan = { width: w, mat, margins: mat ? matMargins(b, mat) : ZERO_INSETS, frame };
    }
    if ((await this.draw(plan)) === 'failed') undo?.();
  }

  /**
   * Decode what a plan draws at the current pixels per logical pixel and show it all at once. A load overtaken
   * by a newer one is dropped, so a slow answer never replaces a later choice.
   */
  private async draw(plan: Plan): Promise<'shown' | 'overtaken' | 'failed'> {
    const gen = ++this.generation;
    this.plan = plan;
    const ratio = this.ratio;
    const latest = () => gen === this.generation && !this.disposed;
    try {
      const url = this.pictureUrl;
      const natural = await this.deps.images.naturalSize(url);
      const picture = await this.decode(url, fitPicture(natural, plan.width, this.canvasSize.height), ratio);
      const matSize = matSizeOf(plan.margins);
      const pieces = plan.frame ? await this.decodePieces(plan.frame, picture, plan.mat ? matSize : null, ratio) : null;
      if (!latest()) return 'overtaken';
      this.reframe(() => {
        this.mainImage = picture;
        this.matInsets = plan.margins;
        this.matSize = matSize;
        this.paintedMat = plan.mat;
        if (plan.frame && pieces) {
          this.frameImages = pieces;
          this.paintedFrame = plan.frame;
        }
      });
      if (Object.keys(this.tabSelectStatus).length === 0) {
        this.baseSize = { width: picture.width, height: picture.height };
      }
      if (plan.frame && pieces) this.frameToggle = !this.frameToggle;
      this.drawnPlan = plan;
      return 'shown';
    } catch (e) {
      if (!latest()) return 'overtaken';
      this.plan = this.drawnPlan;
      this.deps.warn?.('studio: picture or frame piece failed to load', e);
      void this.ui.toast(IMAGE_FAILED_TEXT);
      return 'failed';
    }
  }

  /**
   * The canvas is shown at `ratio` device pixels per logical pixel (the screen's, times the stage's fit on a
   * wide screen): pictures are decoded again at that density, never below that of a saved rendering.
   */
  setDisplayRatio(ratio: number): void {
    const next = decodeRatio(ratio);
    if (next === this.ratio) return;
    this.ratio = next;
    if (this.plan) void this.draw(this.plan);
    if (this.sceneImage) void this.loadScene();
  }

  /** The artwork picture's address, asked of the image service at the pixels it is decoded at. */
  get pictureUrl(): string {
    return Global.getImageUrl(this.art.thumb.url, Math.round(this.canvasSize.width * this.ratio));
  }

  private decode(url: string, target: DecodeTarget, ratio = this.ratio): Promise<DecodedImage> {
    return this.deps.images.decode(url, target, ratio);
  }

  /** The eight pieces, decoded side by side and kept in load order; pieces of no size are left out. */
  private async decodePieces(
    frame: ArtDrawFrame,
    picture: Size,
    matSize: Size | null,
    ratio: number,
  ): Promise<Map<PiecePosition, DecodedImage>> {
    const sizes = framePieceSizes(frame, picture, matSize).filter((p) => p.width > 0 && p.height > 0);
    const images = await Promise.all(
      sizes.map((p) => this.decode(framePieceUrl(frame, p.position), { width: p.width, height: p.height }, ratio)),
    );
    return new Map(sizes.map((p, i) => [p.position, images[i]!]));
  }

  /** Whether the chosen scene or background is shown behind the composition. */
  get sceneShown(): boolean {
    const s = this.tabSelectStatus;
    return (s.scene !== undefined && s.scene[1] >= 0) || (s.background !== undefined && s.background[1] >= 0);
  }

  /** Address of the chosen scene's picture. */
  get sceneUrl(): string {
    const sb = this.sceneBackground;
    return sb ? Global.getImageUrl(sb.urlPrefix + sb.imgUrl, SCENE_PICTURE_WIDTH) : '';
  }

  /** The scene's pixels as the area shows them, for the room's light and the calibration's corners. */
  private readScenePixels(image: DecodedImage, fit: SceneFit): void {
    const read = this.deps.readPixels;
    if (!read) return;
    try {
      this.trueSize.setScenePixels({
        pixels: read(image, fit, this.canvasSize, SCENE_PIXEL_SCALE),
        scale: SCENE_PIXEL_SCALE,
      });
    } catch (e) {
      // Without them the work is shown as in an evenly lit room and the handles do not snap.
      this.trueSize.setScenePixels(null);
      this.deps.warn?.('studio: scene pixels unreadable', e);
    }
  }

  /**
   * Decode the scene at the size its cover fit draws it (never more pixels than its file holds). A scene just
   * chosen (`sceneChoice`) then takes the composition to its placement rectangle and, on the scene tab, gives
   * the true-size mode its wall: both are read in the picture as drawn, so they wait for its size.
   */
  private async loadScene(): Promise<void> {
    const gen = ++this.sceneGeneration;
    const sb = this.sceneBackground;
    const url = this.sceneUrl;
    const latest = () => gen === this.sceneGeneration && !this.disposed;
    try {
      const natural = await this.deps.images.naturalSize(url);
      const fit = coverFit(natural, this.canvasSize);
      if (!fit) throw new Error('the scene picture has no size');
      const ratio = Math.min(this.ratio, natural.width / fit.width);
      const image = await this.decode(url, { width: fit.width, height: fit.height }, ratio);
      if (!latest()) return;
      this.sceneImage = image;
      this.sceneFit = fit;
      this.readScenePixels(image, fit);
      const chosen = this.sceneChoice;
      this.sceneChoice = null;
      if (chosen === 'scene' && sb) {
        this.placeInScene(sb, fit);
        void this.trueSize.sceneChanged(wallScene(sb, natural)).then(() => {
          if (latest()) return this.hangKeptWorks();
        });
      } else if (chosen) {
        void this.trueSize.sceneChanged(null);
      }
    } catch (e) {
      if (!latest()) return;
      if (this.sceneChoice) void this.trueSize.sceneChanged(null);
      this.sceneChoice = null;
      this.deps.warn?.('studio: scene failed to load', e);
      void this.ui.toast(IMAGE_FAILED_TEXT);
    }
  }

  // ---- scale and pan

  /** A gesture starts; `at` is where the finger came down (the area's pixels), which picks the work it moves. */
  setStartScaleLeftRight(at: Point | null = null): void {
    if (this.trueSize.active) this.trueSize.gestureStart(at, this.composition);
    scaleGestureStart(this);
  }

  setScaleLeftRight(e: ScaleUpdate): void {
    if (this.trueSize.active) this.trueSize.gestureUpdate(e, this.composition);
    else scaleGestureUpdate(this, e);
  }

  // ---- true size

  /** A scene with a placement rectangle takes the composition there, fitted, instead of the canvas centre. */
  private placeInScene(sb: SceneBackground, scene: SceneFit): void {
    const rect = placementRect(placementOf(sb), scene);
    const picture = this.mainImage;
    if (!rect || !picture) return;
    const frame = this.frameImages.size > 0 ? this.paintedFrame : null;
    const fit = fitToRect(this.canvasSize, compositionBounds(this.canvasSize, picture, this.matInsets, frame), rect);
    this.scale = fit.scale;
    this.offset = fit.offset;
  }

  /** What the true-size mode measures of the composition. */
  get composition(): Composition {
    return {
      artCm: { width: this.art.sizeW, height: this.art.sizeH },
      picture: this.mainImage,
      matInsets: this.matInsets,
      frame: this.frameImages.size > 0 ? this.paintedFrame : null,
      depthCm: this.paintedFrame?.depthCm ?? undefined,
    };
  }

  /** The composition on the calibrated wall, while the true-size mode shows it. */
  get trueSizeView(): TrueSizeView | null {
    const v = this.sceneShown ? this.trueSize.view(this.composition) : null;
    return v && this.trueSizePicture ? { ...v, picture: this.trueSizePicture } : v;
  }

  /**
   * At true size the artwork can cover more device pixels than the normal decode holds (a wall seen close up):
   * decode it again, that wide, once the view asks. A narrower need keeps what there is.
   */
  async decodeTrueSizePicture(devicePixelsWide: number): Promise<void> {
    const have = this.trueSizePicture ?? this.mainImage;
    const ratio = this.deps.pixelRatio;
    if (!have || devicePixelsWide <= have.width * ratio + 1) return;
    const width = Math.ceil(devicePixelsWide);
    try {
      const url = Global.getImageUrl(this.art.thumb.url, width);
      const picture = await this.decode(url, { width: width / ratio });
      if (this.disposed) return;
      if (!this.trueSizePicture || picture.width > this.trueSizePicture.width) this.trueSizePicture = picture;
    } catch (e) {
      // The normal decode still shows, a little soft.
      this.deps.warn?.('studio: true-size picture failed to load', e);
    }
  }

  /** The works hung beside the first, as the screen and a saved rendering draw them. */
  get trueSizeSet(): SetWorkView[] {
    return this.trueSizeView ? this.trueSize.setViews(this.composition) : [];
  }

  /**
   * "添加作品": choose an artwork from the artwork list and hang it beside the others at its real size, in the
   * frame and mat the studio composes now. Refused, with a word, when the set is full, the artwork has no size
   * or the wall as seen has no room beside the others.
   */
  async addSetWork(): Promise<void> {
    const t = this.trueSize;
    if (!t.active || !this.mainImage) return;
    if (!t.canAddWork) {
      void this.ui.toast(SET_FULL_TEXT);
      return;
    }
    const picked = await this.context.nav.open('/art', { [CHOOSE_ARGUMENT]: 1 });
    if (this.disposed || picked === null || typeof picked !== 'object') return;
    await this.hangArt(picked as Record<string, unknown>, null, (text) => void this.ui.toast(text));
  }

  /**
   * The works kept with the wall just shown hang beside the first again, each where it hung when that place is
   * free (else beside the others, as a new one). One whose picture does not load stays kept, and the user is
   * told once; one that cannot be read or has no room left is let go.
   */
  private async hangKeptWorks(): Promise<void> {
    let unshown = 0;
    for (const k of this.trueSize.keptWorks(this.composition)) {
      const r = await this.hangArt(k.record, k.rect, () => {});
      if (this.disposed) return;
      if (r !== 'hung') this.trueSize.keptNotHung(k.record, r !== 'refused', this.composition);
      if (r === 'not-loaded') unshown++;
    }
    if (unshown > 0) void this.ui.toast(KEPT_NOT_SHOWN_TEXT);
  }

  /** Hang the artwork of `record` beside the first, where it hung (`at`) when that is free; `say` tells why not. */
  private async hangArt(
    record: Readonly<Record<string, unknown>>,
    at: WallRect | null,
    say: (text: string) => void,
  ): Promise<'hung' | 'refused' | 'not-loaded' | 'away'> {
    const t = this.trueSize;
    let art: Art;
    try {
      art = Art.fromJson(record);
    } catch (e) {
      this.deps.warn?.('studio: unreadable chosen artwork', e);
      return 'refused';
    }
    if (!(art.sizeW > 0) || !(art.sizeH > 0)) {
      say(NO_ART_SIZE_TEXT);
      return 'refused';
    }
    const picture = this.mainImage;
    const first = this.composition;
    if (!t.active || !first.picture || !picture) return 'away';
    // Measured as the first is: its mat margins and line at the same cm, its frame's mouldings.
    const l = trueSizeLayout(first.artCm, first.picture, first.matInsets, first.frame);
    const next: Composition = {
      artCm: { width: art.sizeW, height: art.sizeH },
      picture: { width: art.sizeW / l.cmPerPixel.x, height: art.sizeH / l.cmPerPixel.y },
      matInsets: first.matInsets,
      frame: first.frame,
      depthCm: first.depthCm,
    };
    if (!at && !t.placementFor(next, first).ok) {
      say(t.canAddWork ? NO_ROOM_TEXT : SET_FULL_TEXT);
      return 'refused';
    }
    let decoded: DecodedImage;
    try {
      // As many pixels across as the first has per cm, at least.
      const ratio = this.deps.pixelRatio;
      const wide = Math.min(
        MAX_SET_PICTURE_PIXELS,
        Math.ceil(((this.trueSizePicture ?? picture).width * ratio * art.sizeW) / first.artCm.width),
      );
      decoded = await this.decode(Global.getImageUrl(art.thumb.url, wide), { width: wide / ratio });
    } catch (e) {
      this.deps.warn?.('studio: chosen artwork failed to load', e);
      say(IMAGE_FAILED_TEXT);
      return 'not-loaded';
    }
    if (this.disposed || !t.active) return 'away';
    const placed = t.addWork(
      art.title,
      next,
      {
        mainImage: decoded,
        matSize: this.matSize,
        matInsets: this.matInsets,
        matColor: this.matColor,
        lineColor: this.lineColor,
        paintedFrame: first.frame ? this.paintedFrame : null,
        frameImages: first.frame ? new Map(this.frameImages) : new Map(),
        frameToggle: false,
        isLoading: false,
      },
      this.composition,
      { record, rect: at ?? undefined },
    );
    if (!placed.ok) say(placed.reason === 'full' ? SET_FULL_TEXT : NO_ROOM_TEXT);
    return placed.ok ? 'hung' : 'refused';
  }

  removeSetWork(id: number): void {
    this.trueSize.removeWork(id, this.composition);
  }

  setonScaleEnd(): void {
    this.trueSize.gestureEnd(this.composition);
    scaleGestureEnd(this);
  }

  // ---- credentials, scene photos, saving

  /** Ask for credentials; settles when the answer (or its failure) has been handled. */
  getUploadConfig(): Promise<void> {
    if (this.disposed || this.deps.auth.token === '') return Promise.resolve();
    return this.api.getUploadConfig((data) => {
      try {
        this.uploadConfig = UploadConfig.fromJson(data);
      } catch (e) {
        this.deps.warn?.('studio: unreadable upload credentials', e);
      }
    });
  }

  /**
   * Credentials good for an upload that starts now: the ones held, or fresh ones when those are about to
   * expire (they live a quarter of an hour, a studio visit often longer). Null when none have arrived yet.
   */
  private async credentials(): Promise<UploadConfig | null> {
    const held = this.uploadConfig;
    if (!held) return null;
    if (credentialsFresh(held, (this.deps.now ?? Date.now)())) return held;
    await this.getUploadConfig();
    return this.uploadConfig === held ? null : this.uploadConfig;
  }

  private async uploadScene(): Promise<void> {
    const ui = this.ui;
    ui.showLoading('上传中...');
    const stop = (text: string | null) => {
      ui.closeLoading();
      if (text !== null) void ui.toast(text);
      this.isLoading = false;
    };
    const typeId = this.categoryId();
    if (!this.uploadConfig || typeId === null) {
      stop(NO_CREDENTIALS_TEXT);
      void this.getUploadConfig();
      return;
    }
    let picked: UploadFile;
    try {
      picked = await this.deps.picker.pickImage();
    } catch (e) {
      // Cancelling the chooser is no failure: nothing to say.
      stop(pickFailureText(e));
      return;
    }
    const config = await this.credentials();
    if (!config) {
      // The photo was picked: say that it was not stored.
      stop(`保存失败：${NO_CREDENTIALS_TEXT}`);
      return;
    }
    const upload = this.deps.uploader.upload(picked, SCENE_FOLDER, config);
    this.isLoading = false;
    let result: string;
    try {
      result = await upload;
    } catch (e) {
      stop(failedText('保存', e));
      return;
    }
    ui.closeLoading();
    if (!isImageKey(result)) {
      // A key means the photo was stored, in a format the studio cannot show; anything else is why not.
      void ui.toast(result.startsWith(`${SCENE_FOLDER}/`) ? NOT_A_PICTURE_TEXT : failedText('保存', result));
      return;
    }
    void this.api.addScene({ last_url: result, type: 'scene', type_id: typeId }, () =>
      this.getSceneBackgrounds(typeId),
    );
  }

  /** The area "保存" renders: with the scene only when a scene past the first of its category is chosen. */
  get saveArea(): RenderArea {
    // At true size the composition is only meaningful on its wall.
    if (this.trueSizeView) return 'outer';
    const scene = this.tabSelectStatus.scene;
    return scene !== undefined && scene[1] > 0 ? 'outer' : 'inner';
  }

  /**
   * Render the area, upload it and record it as a material. Any failure closes the overlay, says so and
   * leaves the studio as it was, so pressing "保存" again retries; only a recorded material is reported saved.
   */
  async saveOK(area: RenderArea = this.saveArea): Promise<void> {
    const ui = this.ui;
    if (this.saving) return;
    if (this.deps.auth.token === '') {
      this.deps.offerLogin(this.context);
      return;
    }
    if (!this.mainImage) {
      void ui.toast(NOT_READY_TEXT);
      return;
    }
    if (!this.uploadConfig) {
      void ui.toast(NO_CREDENTIALS_TEXT);
      void this.getUploadConfig();
      return;
    }
    this.saving = true;
    ui.showLoading();
    try {
      const config = await this.credentials();
      if (!config) {
        ui.closeLoading();
        void ui.toast(NO_CREDENTIALS_TEXT);
        return;
      }
      // The look of where the works now hang, should a drag have just ended; the screen follows it.
      this.trueSize.settleLook();
      const png = await this.deps.render(this, area);
      const result = await this.deps.uploader.upload({ path: this.deps.tempPath, bytes: png }, MATERIAL_FOLDER, config);
      if (!isImageKey(result)) {
        ui.closeLoading();
        void ui.toast(failedText('保存', result));
        // A refusal may still mean the credentials ran out (a wrong clock): the next press gets new ones.
        void this.getUploadConfig();
        return;
      }
      // The frame and mat recorded are those drawn in the rendering, not a choice still loading or failed.
      await this.api.addMaterial(
        {
          art_id: this.art.id,
          source_url: this.art.thumb.url,
          last_url: result,
          cardboard_id: this.paintedMat?.id ?? 0,
          frame_id: this.paintedFrame && this.frameImages.size > 0 ? this.paintedFrame.id : 0,
          type: 'material',
        },
        () => void ui.toast(SAVED_TEXT),
      );
    } catch (e) {
      ui.closeLoading();
      this.deps.warn?.('studio: saving failed', e);
      void ui.toast(failedText('保存', e));
    } finally {
      this.saving = false;
    }
  }
}

/** A scene's placement rectangle, in its picture's pixels. */
function placementOf(sb: SceneBackground): Rect {
  return { x: sb.positionX, y: sb.positionY, width: sb.positionWidth, height: sb.positionHeight };
}

/** A scene as a wall that can be calibrated, with its picture's own size. */
function wallScene(sb: SceneBackground, picture: Size): WallScene {
  return { id: sb.id, url: sb.urlPrefix + sb.imgUrl, picture, placement: placementOf(sb) };
}

/** The items of a list answer: "list" as an array, or (for paged lists, when allowed) the "data" inside it. */
function listArray(data: unknown, paged = false): unknown[] {
  const list = (data as { list?: unknown } | null)?.list;
  if (Array.isArray(list)) return list;
  const inner = (list as { data?: unknown } | null | undefined)?.data;
  if (paged && Array.isArray(inner)) return inner;
  throw new TypeError('the answer has no list');
}

/** Pixels per logical pixel that pictures are decoded at: what the screen shows, at least a saved rendering's. */
function decodeRatio(shown: number): number {
  // In quarter steps, so a stage that settles by a pixel does not decode everything again.
  return Math.max(SAVE_PIXEL_RATIO, Math.ceil((shown > 0 ? shown : 1) * 4) / 4);
}

/** What a failed pick says: nothing for a cancelled chooser, how to allow access for a refusal. */
function pickFailureText(e: unknown): string | null {
  if (e instanceof ImagePickerError && e.reason === 'cancelled') return null;
  if (e instanceof ImagePickerError && e.reason === 'denied') return PICK_DENIED_TEXT;
  // The picker's own words name no action the user can take.
  return failedText('读取图片', e instanceof ImagePickerError ? null : e);
}

/** The artwork the studio shows when it is opened without one. */
export function sampleArtJson(thumbUrl: string): Record<string, unknown> {
  return {
    id: 14,
    title: '夏日荷塘',
    type: 5,
    type_name: '水彩水粉',
    video_url: '',
    size_w: 68,
    size_h: 68,
    general_price: 100000,
    recommend_price: 80000,
    percentage: 1000,
    create_date: '2023-02-04',
    description: '示例作品：选一幅作品，试试画框、卡纸和场景。',
    content: '',
    sale_tags: null,
    material: null,
    thumb: { id: 14, art_id: 14, type: 0, cardboard_id: 0, frame_id: 0, url: thumbUrl, title: null, listorder: 0 },
  };
}
