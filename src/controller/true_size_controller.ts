// The studio's true-size mode: calibrating the chosen scene's wall with a rectangle of known size, and the
// framed composition placed on that wall at its real size, moved along it by the finger.
import type { FrameSizes, Insets, Point, ScaleUpdate, Size } from '@/utils/frame_geometry';
import { placementRect, type Rect } from '@/utils/placement';
import { areaToFraction, coverFit, fractionToArea, type SceneFit } from '@/utils/scene_fit';
import { strongestCorner, toGrey, type Grey } from '@/utils/corner_snap';
import {
  firstPlacement,
  FRAME_DEPTH_CM,
  hangingLabel,
  hangingPlacement,
  outerQuad,
  roomLook,
  trueSizeLayout,
  type RoomLook,
  type ScenePixels,
  type TrueSizeView,
} from '@/utils/true_size';
import type { WallCalibration, WallCalibrationStore } from '@/utils/wall_calibration_store';
import { invert, project, quadOrientation, rectQuad, wallMapping, type Quad } from '@/utils/wall_geometry';

export const CORNERS_REFUSED_TEXT = '四个角须围成凸四边形，请按墙上矩形的四个角放置';
export const SIZE_REFUSED_TEXT = '请输入大于0的宽和高（厘米）';
export const NO_ZOOM_TEXT = '真实尺寸下不可缩放';
/** A handle snaps to the strongest corner of the photo this near the finger (the area's pixels). */
export const SNAP_RADIUS = 16;

export const SIZE_PRESETS = [
  { key: 'a4', label: 'A4纸 21.0×29.7', width: '21.0', height: '29.7' },
  { key: 'a4-side', label: 'A4纸 29.7×21.0', width: '29.7', height: '21.0' },
  { key: 'door', label: '门 90×200', width: '90', height: '200' },
  { key: 'custom', label: '自定义', width: '', height: '' },
] as const;
export type PresetKey = (typeof SIZE_PRESETS)[number]['key'];

/** A scene that can be calibrated: its id, its picture's address and own size, its placement rectangle (pixels). */
export interface WallScene {
  id: number;
  url: string;
  picture: Size;
  placement: Rect;
}

/** How far from the area's edges a handle starts: a whole handle (44 px) stays on the screen. */
export const HANDLE_MARGIN = 22;

/** The calibration being placed: four handles in the area's pixels and the size as typed. */
export interface CalibrationDraft {
  corners: Quad;
  preset: PresetKey;
  width: string;
  height: string;
  error: string;
  /** "底边在地面": the rectangle stands on the floor (always so for a door). */
  onFloor: boolean;
  /** While a handle moves: where the finger is, and the corner it snapped to (null: placed freely). */
  finger: Point | null;
  snap: Point | null;
}

export interface TrueSizeDeps {
  calibrations: Pick<WallCalibrationStore, 'load' | 'save' | 'remove'>;
  canvasSize: Size;
  /** Back closes what `close` closes while it is held; the returned function lets go (the app's overlay back). */
  holdBack?: (close: () => void) => () => void;
  warn?: (message: string, e: unknown) => void;
}

/** What of the normal composition the true-size mode measures. */
export interface Composition {
  artCm: Size;
  picture: Size | null;
  matInsets: Insets;
  /** The frame drawn around the picture, null when none. */
  frame: FrameSizes | null;
  /** How far the frame stands off the wall (cm); its kind's setting. */
  depthCm?: number;
}

export class TrueSizeController {
  scene: WallScene | null = null;
  /** Where the scene's picture lies over the area (the same cover fit that draws it). */
  sceneFit: SceneFit | null = null;
  private stored: WallCalibration | null = null;
  /** Wall cm → the area's pixels, for the stored calibration; frozen, so that no reactive wrapper slows it. */
  private wall: readonly number[] | null = null;
  /** The mode is chosen (it shows while the scene is calibrated). */
  on = false;
  /** The composition's centre on the wall. */
  centreCm: Point = { x: 0, y: 0 };
  draft: CalibrationDraft | null = null;
  /** Shown once a pinch was tried in the mode: it cannot scale, the normal mode can. */
  zoomNotice = false;
  private zoomNoticeGiven = false;
  private sceneGeneration = 0;
  /** Lets go of back while the calibration is open. */
  private releaseBack: (() => void) | null = null;
  /** "光影匹配": the room's light and shadow on the composition. */
  matchLight = true;
  /** The scene as the area shows it, for the room's light and the handles' corners; none until it is read. */
  scenePixels: ScenePixels | null = null;
  /** Where the room's look was last worked out: it follows the composition when a drag ends, not every frame. */
  lookCentreCm: Point = { x: 0, y: 0 };
  /** Numbers the mapping and the scene pixels, for the room look's memo. */
  private wallGeneration = 0;
  // Frozen: no reactive wrapper, so that filling the memo inside a computed view triggers nothing.
  private readonly memo = Object.freeze({
    key: [''],
    look: [null] as (RoomLook | null)[],
    grey: [null] as (Grey | null)[],
  });

  constructor(private readonly deps: TrueSizeDeps) {}

  get calibration(): WallCalibration | null {
    return this.stored;
  }

  set calibration(c: WallCalibration | null) {
    this.stored = c;
    const fit = this.sceneFit;
    const h = c && fit && wallMapping(c.sizeCm, c.corners.map((p) => fractionToArea(fit, p)) as Quad);
    this.wall = h ? Object.freeze(h) : null;
    this.wallGeneration++;
  }

  /** Wall cm → the area's pixels, for the stored calibration. */
  get mapping(): number[] | null {
    return this.wall as number[] | null;
  }

  get calibrated(): boolean {
    return this.mapping !== null;
  }

  get active(): boolean {
    return this.on && this.draft === null && this.calibrated;
  }

  /** The placement rectangle's centre in the area's pixels, when the scene has one. */
  private placementCentre(): Point | null {
    const p = this.scene?.placement;
    const r = p && this.sceneFit ? placementRect(p, this.sceneFit) : null;
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  }

  private place(): void {
    const h = this.mapping;
    const c = this.calibration;
    if (h && c)
      this.centreCm = c.onFloor ? hangingPlacement(c.sizeCm) : firstPlacement(h, c.sizeCm, this.placementCentre());
    this.lookCentreCm = this.centreCm;
  }

  /** "中心离地 145 cm" while the mode shows a wall whose floor line is known; null otherwise. */
  get floorLabel(): string | null {
    const c = this.calibration;
    return this.active && c?.onFloor ? hangingLabel(c.sizeCm, this.centreCm) : null;
  }

  setMatchLight(on: boolean): void {
    this.matchLight = on;
  }

  /** The scene's pixels as the area shows it (`scale` of them per logical pixel), or none. */
  setScenePixels(p: ScenePixels | null): void {
    this.scenePixels = p ? Object.freeze({ ...p }) : null;
    this.memo.grey[0] = null;
    this.wallGeneration++;
  }

  /** The scene shown behind the composition changed (null: none, or a background). */
  async sceneChanged(scene: WallScene | null): Promise<void> {
    const gen = ++this.sceneGeneration;
    this.scene = scene;
    this.sceneFit = scene && coverFit(scene.picture, this.deps.canvasSize);
    this.closeDraft();
    this.calibration = null;
    this.on = false;
    if (!scene) return;
    let c: WallCalibration | null = null;
    try {
      c = await this.deps.calibrations.load(scene.id, scene.url);
    } catch (e) {
      this.deps.warn?.('studio: calibration unreadable', e);
    }
    if (gen !== this.sceneGeneration) return;
    this.calibration = c;
    // On by default once the wall is measured.
    this.on = c !== null;
    this.place();
  }

  setMode(on: boolean): void {
    this.on = on && this.calibrated;
    this.zoomNotice = false;
  }

  // ---- calibration

  /**
   * Four handles: where the stored calibration has them, else a rectangle in the middle of the area; each
   * where it can be seen and taken. Back then closes the calibration, not the studio.
   */
  startCalibration(): void {
    const fit = this.sceneFit;
    if (!this.scene || !fit) return;
    const { width, height } = this.deps.canvasSize;
    const c = this.calibration;
    const m = HANDLE_MARGIN;
    const inside = (p: Point) => ({
      x: Math.min(width - m, Math.max(m, p.x)),
      y: Math.min(height - m, Math.max(m, p.y)),
    });
    const corners = c
      ? (c.corners.map((p) => inside(fractionToArea(fit, p))) as Quad)
      : rectQuad(width * 0.35, height * 0.3, width * 0.3, height * 0.3);
    const preset = c ? 'custom' : 'a4';
    this.draft = {
      corners,
      preset,
      width: c ? String(c.sizeCm.width) : SIZE_PRESETS[0].width,
      height: c ? String(c.sizeCm.height) : SIZE_PRESETS[0].height,
      error: '',
      onFloor: c?.onFloor === true,
      finger: null,
      snap: null,
    };
    this.releaseBack ??=
      this.deps.holdBack?.(() => {
        this.releaseBack = null;
        this.draft = null;
      }) ?? null;
  }

  /** The calibration closes, whichever way: back is given back. */
  private closeDraft(): void {
    this.draft = null;
    const release = this.releaseBack;
    this.releaseBack = null;
    release?.();
  }

  /** The strongest corner of the scene within `SNAP_RADIUS` of `p` (the area's pixels), or null. */
  snapPoint(p: Point): Point | null {
    const s = this.scenePixels;
    if (!s) return null;
    let g = this.memo.grey[0] ?? null;
    if (!g) g = this.memo.grey[0] = toGrey(s.pixels);
    const k = s.scale;
    const q = strongestCorner(g, { x: p.x * k, y: p.y * k }, SNAP_RADIUS * k);
    return q ? { x: q.x / k, y: q.y / k } : null;
  }

  /** A handle follows the finger, snapped to the photo's corner nearby unless it is placed `free`ly. */
  moveHandle(i: number, p: Point, free = true): void {
    const d = this.draft;
    if (!d || i < 0 || i > 3) return;
    const { width, height } = this.deps.canvasSize;
    const at = { x: Math.min(width, Math.max(0, p.x)), y: Math.min(height, Math.max(0, p.y)) };
    const snap = free ? null : this.snapPoint(at);
    const corners = [...d.corners] as Quad;
    corners[i] = snap ?? at;
    d.corners = corners;
    d.finger = at;
    d.snap = snap;
    d.error = '';
  }

  /** The handle was let go. */
  endHandle(): void {
    const d = this.draft;
    if (!d) return;
    d.finger = null;
    d.snap = null;
  }

  setOnFloor(on: boolean): void {
    if (this.draft) this.draft.onFloor = on;
  }

  choosePreset(key: PresetKey): void {
    const d = this.draft;
    const p = SIZE_PRESETS.find((s) => s.key === key);
    if (!d || !p) return;
    d.preset = key;
    if (key !== 'custom') {
      d.width = p.width;
      d.height = p.height;
      // A door stands on the floor; a sheet of paper does not.
      d.onFloor = key === 'door';
    }
    d.error = '';
  }

  setSize(width: string, height: string): void {
    const d = this.draft;
    if (!d) return;
    d.width = width;
    d.height = height;
    d.error = '';
  }

  cancelCalibration(): void {
    this.closeDraft();
  }

  /** Keep the calibration when the handles and the size make a wall mapping; else say what is wrong. */
  async confirmCalibration(): Promise<boolean> {
    const d = this.draft;
    const scene = this.scene;
    const fit = this.sceneFit;
    if (!d || !scene || !fit) return false;
    const sizeCm = { width: Number(d.width.trim() || NaN), height: Number(d.height.trim() || NaN) };
    if (!(sizeCm.width > 0) || !(sizeCm.height > 0)) {
      d.error = SIZE_REFUSED_TEXT;
      return false;
    }
    if (!wallMapping(sizeCm, d.corners)) {
      d.error = CORNERS_REFUSED_TEXT;
      return false;
    }
    const c: WallCalibration = {
      sceneId: scene.id,
      url: scene.url,
      corners: d.corners.map((p) => areaToFraction(fit, p)) as Quad,
      sizeCm,
      onFloor: d.preset === 'door' || (d.preset === 'custom' && d.onFloor),
    };
    this.calibration = c;
    this.closeDraft();
    this.on = true;
    this.place();
    try {
      await this.deps.calibrations.save(c);
    } catch (e) {
      this.deps.warn?.('studio: calibration not stored', e);
    }
    return true;
  }

  async clearCalibration(): Promise<void> {
    const scene = this.scene;
    this.calibration = null;
    this.on = false;
    this.closeDraft();
    if (!scene) return;
    try {
      await this.deps.calibrations.remove(scene.id);
    } catch (e) {
      this.deps.warn?.('studio: calibration not removed', e);
    }
  }

  // ---- the composition on the wall

  /** The composition as the mode draws it, or null while the mode is off or nothing is decoded yet. */
  view(c: Composition): TrueSizeView | null {
    const h = this.mapping;
    if (!this.active || !h || !c.picture || c.artCm.width <= 0 || c.artCm.height <= 0) return null;
    const layout = trueSizeLayout(c.artCm, c.picture, c.matInsets, c.frame);
    return { mapping: h, centreCm: this.centreCm, layout, room: this.look(h, layout, c) };
  }

  /** The room's look where the composition last came to rest; worked out once for each such place. */
  private look(h: number[], layout: ReturnType<typeof trueSizeLayout>, c: Composition): RoomLook {
    const at = this.lookCentreCm;
    const depthCm = c.frame ? (c.depthCm ?? FRAME_DEPTH_CM) : 0;
    const matchLight = this.matchLight;
    const scene = this.scenePixels;
    const key = [this.wallGeneration, at.x, at.y, layout.outer.width, layout.outer.height, matchLight, depthCm].join();
    const m = this.memo;
    if (m.key[0] === key && m.look[0]) return m.look[0];
    const look = roomLook(h, layout, at, { scene, area: this.deps.canvasSize, matchLight, depthCm });
    m.key[0] = key;
    m.look[0] = look;
    return look;
  }

  /** A drag along the wall ended: the room's look follows the composition to where it now rests. */
  gestureEnd(): void {
    this.lookCentreCm = this.centreCm;
  }

  /**
   * One gesture update in the mode: a finger moves the composition along the wall, so that its centre follows
   * the finger and its edges keep converging as the wall's do; a pinch scales nothing and says so once.
   */
  gestureUpdate(e: ScaleUpdate, c: Composition): void {
    if (Math.abs(e.scale - 1) > 0.05) {
      if (!this.zoomNoticeGiven) {
        this.zoomNoticeGiven = true;
        this.zoomNotice = true;
      }
      return;
    }
    const h = this.mapping;
    const back = h && invert(h);
    if (!h || !back || (e.delta.x === 0 && e.delta.y === 0)) return;
    const at = project(h, this.centreCm);
    const to = { x: at.x + e.delta.x, y: at.y + e.delta.y };
    const { width, height } = this.deps.canvasSize;
    // The centre stays over the area, and the composition on the seen side of the wall.
    if (to.x < 0 || to.y < 0 || to.x > width || to.y > height) return;
    const next = project(back, to);
    if (!Number.isFinite(next.x) || !Number.isFinite(next.y)) return;
    const v = this.view(c);
    if (v && quadOrientation(outerQuad(h, v.layout, next)) !== 1) return;
    this.centreCm = next;
  }

  dismissZoomNotice(): void {
    this.zoomNotice = false;
  }
}
