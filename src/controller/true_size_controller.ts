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
  type TrueSizeLayout,
  type TrueSizeView,
} from '@/utils/true_size';
import type { PainterModel } from '@/utils/paint_model';
import type { KeptWork, WallCalibration, WallCalibrationStore } from '@/utils/wall_calibration_store';
import { invert, project, quadOrientation, rectQuad, wallMapping, type Quad } from '@/utils/wall_geometry';
import {
  gapBetween,
  gapLabel,
  keepGaps,
  MAX_WORKS,
  neighbourPairs,
  overlaps,
  placeBeside,
  rectAt,
  snapLevel,
  rectInside,
  resizedBeside,
  visibleWall,
  workAt,
  type Level,
  type Placement,
  type WallRect,
} from '@/utils/wall_set';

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
  /**
   * Runs `task` in an idle moment of the page (the room's look where a drag ended is worked out there, off the
   * lift's frame); without it the look follows at once.
   */
  idle?: (task: () => void) => void;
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

/**
 * A work hung beside the first on the same wall: its own picture, and the frame and mat the studio composed
 * when it was added. `model` and `composition` are frozen (no reactive wrapper around decoded pictures).
 */
export interface SetWork {
  readonly id: number;
  readonly title: string;
  /** The artwork's record as the list gave it, kept with the wall so that it hangs there again. */
  readonly record: Readonly<Record<string, unknown>> | null;
  readonly model: PainterModel;
  readonly composition: Composition;
  readonly layout: TrueSizeLayout;
  centreCm: Point;
  /** Where its room look was last worked out. */
  lookCentreCm: Point;
}

/** A work of the set as it is drawn: what its painter reads and where it hangs. */
export interface SetWorkView {
  readonly id: number;
  readonly title: string;
  readonly model: PainterModel;
  readonly view: TrueSizeView;
}

/** The gap between two neighbours, and the wall point (cm) its label is read at: under the gap. */
export interface SetGap {
  readonly text: string;
  readonly cm: number;
  readonly anchorCm: Point;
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
  // Frozen: no reactive wrapper, so that filling the memo inside a computed view triggers nothing. The room
  // look per work: 0 for the first, a set work's id for the others. `rest`: where works came to rest whose
  // look has not followed yet (it follows in an idle moment).
  private readonly memo = Object.freeze({
    looks: new Map<number, { key: string; look: RoomLook }>(),
    grey: [null] as (Grey | null)[],
    rest: new Map<number, Point>(),
  });
  /** The works hung beside the first, in the order they were added. */
  extras: SetWork[] = [];
  /**
   * Works kept with this wall not hung on this visit (being hung, or their picture did not load): still kept,
   * where they hang from the first, so that a later visit hangs them.
   */
  private held: { record: Readonly<Record<string, unknown>>; rect: WallRect }[] = [];
  private nextWorkId = 1;
  /** The work a finger moves: 0 the first, else a set work's id. */
  private dragId = 0;
  /** Where the finger has taken the moved work's centre, before the levelling snap (cm). */
  private dragFree: Point | null = null;
  /** How the moved work is levelled with a neighbour while it is dragged. */
  level: Level | null = null;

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
    this.extras = [];
    this.held = [];
    const h = this.mapping;
    const c = this.calibration;
    const left = c?.set?.firstAtCm;
    if (h && c)
      this.centreCm =
        left && this.onArea(h, left)
          ? { ...left }
          : c.onFloor
            ? hangingPlacement(c.sizeCm)
            : firstPlacement(h, c.sizeCm, this.placementCentre());
    this.lookCentreCm = this.centreCm;
    this.memo.rest.clear();
  }

  /** Whether wall point `p` is seen inside the area, on the seen side of the wall. */
  private onArea(h: number[], p: Point): boolean {
    const q = project(h, p);
    const { width, height } = this.deps.canvasSize;
    return (h[6]! * p.x + h[7]! * p.y + h[8]!) * h[8]! > 0 && q.x >= 0 && q.y >= 0 && q.x <= width && q.y <= height;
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
    this.extras = [];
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
    return this.lookOf(0, h, layout, c, this.lookCentreCm);
  }

  private lookOf(
    id: number,
    h: number[],
    layout: ReturnType<typeof trueSizeLayout>,
    c: Composition,
    at: Point,
  ): RoomLook {
    const depthCm = c.frame ? (c.depthCm ?? FRAME_DEPTH_CM) : 0;
    const matchLight = this.matchLight;
    const scene = this.scenePixels;
    const key = [this.wallGeneration, at.x, at.y, layout.outer.width, layout.outer.height, matchLight, depthCm].join();
    const held = this.memo.looks.get(id);
    if (held?.key === key) return held.look;
    // Frozen through and through: the painters read it per pixel cell, and a reactive wrapper would cost each read.
    const look = frozen(roomLook(h, layout, at, { scene, area: this.deps.canvasSize, matchLight, depthCm }));
    this.memo.looks.set(id, { key, look });
    return look;
  }

  /** A finger comes down at `at` (the area's pixels): with several works, the one it is on (else the nearest) moves. */
  gestureStart(at: Point | null, c: Composition): void {
    this.dragFree = null;
    this.level = null;
    this.dragId = 0;
    const h = this.mapping;
    const v = this.view(c);
    if (!at || !h || !v || this.extras.length === 0) return;
    const seen = [outerQuad(h, v.layout, this.centreCm), ...this.extras.map((w) => outerQuad(h, w.layout, w.centreCm))];
    const i = workAt(at, seen);
    this.dragId = i === 0 ? 0 : this.extras[i - 1]!.id;
  }

  /**
   * A drag along the wall ended: the room's look follows the composition to where it now rests, in an idle
   * moment (the old look stays on screen until then), and, given the first's composition `c`, the set is kept
   * as it now hangs.
   */
  gestureEnd(c?: Composition): void {
    const rest = this.memo.rest;
    const resting = (id: number, look: Point, at: Point) =>
      samePoint(look, at) ? rest.delete(id) : rest.set(id, { ...at });
    resting(0, this.lookCentreCm, this.centreCm);
    for (const w of this.extras) resting(w.id, w.lookCentreCm, w.centreCm);
    if (c && this.extras.length > 0) this.keepSet(c);
    this.dragFree = null;
    this.level = null;
    this.dragId = 0;
    if (rest.size === 0) return;
    const idle = this.deps.idle;
    if (!idle) {
      this.settleLook();
      return;
    }
    // One work's look per idle moment, so that none of them is long.
    const next = () => {
      if (this.settleLook(1)) idle(next);
    };
    idle(next);
  }

  /**
   * The room's look follows the works to where they last came to rest, now: every one of them (a save renders
   * the look of where the works hang, and the screen then shows the same), or the first `count`. Whether any
   * is left to follow.
   */
  settleLook(count = Infinity): boolean {
    const rest = this.memo.rest;
    for (const [id, at] of rest) {
      if (count-- <= 0) break;
      rest.delete(id);
      if (id === 0) this.lookCentreCm = at;
      const w = this.extras.find((e) => e.id === id);
      if (w) w.lookCentreCm = at;
    }
    return rest.size > 0;
  }

  /**
   * One gesture update in the mode: a finger moves the composition along the wall, so that its centre follows
   * the finger and its edges keep converging as the wall's do; a pinch scales nothing and says so once. With
   * several works the one taken moves, levelled with a neighbour it comes near, and stops short of covering one.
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
    const work = this.dragId === 0 ? null : (this.extras.find((w) => w.id === this.dragId) ?? null);
    const from = this.dragFree ?? (work ? work.centreCm : this.centreCm);
    const at = project(h, from);
    const to = { x: at.x + e.delta.x, y: at.y + e.delta.y };
    const { width, height } = this.deps.canvasSize;
    // The centre stays over the area, and the composition on the seen side of the wall.
    if (to.x < 0 || to.y < 0 || to.x > width || to.y > height) return;
    const next = project(back, to);
    if (!Number.isFinite(next.x) || !Number.isFinite(next.y)) return;
    const layout = work ? work.layout : this.view(c)?.layout;
    if (layout && quadOrientation(outerQuad(h, layout, next)) !== 1) return;
    if (this.extras.length === 0 || !layout) {
      this.centreCm = next;
      return;
    }
    const others = this.rects(c).filter((r) => r.id !== this.dragId);
    const snapped = snapLevel(rectAt(next, layout.outer), others);
    if (others.some((o) => overlaps(o, snapped.rect))) return;
    this.dragFree = next;
    this.level = snapped.level;
    const centre = { x: next.x, y: snapped.rect.y + layout.outer.height / 2 };
    if (work) work.centreCm = centre;
    else this.centreCm = centre;
  }

  // ---- several works on the wall

  /** Every work's outer rectangle on the wall (cm), the first with id 0. */
  private rects(c: Composition): (WallRect & { id: number })[] {
    const v = this.view(c);
    const first = v ? [{ ...rectAt(this.centreCm, v.layout.outer), id: 0 }] : [];
    return [...first, ...this.extras.map((w) => ({ ...rectAt(w.centreCm, w.layout.outer), id: w.id }))];
  }

  /** Whether another work may be added: the mode shows the first and the set is not full. */
  get canAddWork(): boolean {
    return this.active && this.extras.length + 1 < MAX_WORKS;
  }

  /** Where a work of `next` would hang beside the others, or why it cannot. */
  placementFor(next: Composition, c: Composition): Placement {
    const h = this.mapping;
    const region = h && visibleWall(h, this.deps.canvasSize);
    if (!h || !this.view(c) || !region || !next.picture) return { ok: false, reason: 'no-room' };
    const layout = trueSizeLayout(next.artCm, next.picture, next.matInsets, next.frame);
    return placeBeside(layout.outer, this.rects(c), region);
  }

  /**
   * Hang a work beside the others (`next` its measure, `model` what its painter reads), or say why not. A work
   * hung again from the wall's keeping (`kept`) goes back where it hung when that place is still free.
   */
  addWork(
    title: string,
    next: Composition,
    model: PainterModel,
    c: Composition,
    kept: { record: Readonly<Record<string, unknown>>; rect?: WallRect } | null = null,
  ): Placement {
    const outer = outerOf(next);
    const first = this.view(c);
    const at =
      kept?.rect && outer && first
        ? centreOf(resizedBeside(rectAt(this.centreCm, first.layout.outer), kept.rect, outer))
        : null;
    const p: Placement = at && this.freeAt(next, c, at) ? { ok: true, centre: at } : this.placementFor(next, c);
    if (!p.ok) return p;
    if (kept) this.held = this.held.filter((k) => k.record !== kept.record);
    this.extras.push({
      id: this.nextWorkId++,
      title,
      record: kept?.record ?? null,
      model: Object.freeze({ ...model }),
      composition: Object.freeze({ ...next }),
      layout: Object.freeze(trueSizeLayout(next.artCm, next.picture!, next.matInsets, next.frame)),
      centreCm: p.centre,
      lookCentreCm: p.centre,
    });
    this.keepSet(c);
    return p;
  }

  /** Whether a work of `next` centred at `at` lies on the wall as seen without covering another. */
  private freeAt(next: Composition, c: Composition, at: Point): boolean {
    const h = this.mapping;
    const region = h && visibleWall(h, this.deps.canvasSize);
    const outer = outerOf(next);
    if (!region || !outer || !this.canAddWork) return false;
    const r = rectAt(at, outer);
    return rectInside(r, region) && this.rects(c).every((o) => !overlaps(o, r));
  }

  /**
   * The works kept with this wall, each where it hangs from the first as it is now (the gaps kept should the
   * first have another size), in the order they were added; none once any work hangs.
   */
  keptWorks(c: Composition): { record: Readonly<Record<string, unknown>>; rect: WallRect }[] {
    const set = this.stored?.set;
    const outer = outerOf(c);
    if (!set || !outer || this.extras.length > 0 || !this.active) return [];
    const was = rectAt(this.centreCm, set.firstCm);
    const rects = set.works.map((k) =>
      rectAt({ x: this.centreCm.x + k.offsetCm.x, y: this.centreCm.y + k.offsetCm.y }, k.sizeCm),
    );
    const out = keepGaps(was, outer, rects).map((rect, i) => ({ record: set.works[i]!.art, rect }));
    this.held = out;
    return out;
  }

  /**
   * A kept work of `record` was not hung on this visit: `keep` it with the wall (its picture did not load; a
   * later visit may), or let it go (it cannot be read, or no longer has room).
   */
  keptNotHung(record: Readonly<Record<string, unknown>>, keep: boolean, c: Composition): void {
    if (keep) return;
    const n = this.held.length;
    this.held = this.held.filter((k) => k.record !== record);
    if (this.held.length !== n) this.keepSet(c);
  }

  /** Keep the set with the wall's calibration: each work's record and where it hangs from the first. */
  private keepSet(c: Composition): void {
    const stored = this.stored;
    const outer = outerOf(c);
    if (!stored || !outer) return;
    const from = (centre: Point) => ({ x: centre.x - this.centreCm.x, y: centre.y - this.centreCm.y });
    const works: KeptWork[] = [
      ...this.extras.flatMap((w) =>
        w.record ? [{ art: w.record, offsetCm: from(w.centreCm), sizeCm: w.layout.outer }] : [],
      ),
      ...this.held.map((k) => ({
        art: k.record,
        offsetCm: from(centreOf(k.rect)),
        sizeCm: { width: k.rect.width, height: k.rect.height },
      })),
    ];
    const next: WallCalibration = { ...stored, set: { firstCm: outer, firstAtCm: { ...this.centreCm }, works } };
    this.stored = next;
    this.deps.calibrations
      .save(next)
      .catch((e: unknown) => this.deps.warn?.('studio: the set on the wall not kept', e));
  }

  /**
   * The first work took another frame or mat (`before` → `after`): the works beside it keep their gaps to it,
   * moving out as it grows (in as it shrinks), and their room look follows them.
   */
  compositionChanged(before: Composition, after: Composition): void {
    const a = outerOf(before);
    const b = outerOf(after);
    if (this.extras.length === 0 || !a || !b || (a.width === b.width && a.height === b.height)) return;
    const h = this.mapping;
    const region = h && visibleWall(h, this.deps.canvasSize);
    const moved = onWall(
      rectAt(this.centreCm, b),
      keepGaps(
        rectAt(this.centreCm, a),
        b,
        this.extras.map((w) => rectAt(w.centreCm, w.layout.outer)),
      ),
      region,
    );
    this.extras.forEach((w, i) => {
      const r = moved[i]!;
      w.centreCm = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      w.lookCentreCm = w.centreCm;
      this.memo.rest.delete(w.id);
    });
    this.keepSet(after);
  }

  /** Take a work down; given the first's composition `c`, the set is kept without it. */
  removeWork(id: number, c?: Composition): void {
    this.extras = this.extras.filter((w) => w.id !== id);
    this.memo.looks.delete(id);
    this.memo.rest.delete(id);
    if (c) this.keepSet(c);
  }

  /** The added works as they are drawn, while the mode shows the first. */
  setViews(c: Composition): SetWorkView[] {
    const h = this.mapping;
    if (!h || !this.view(c)) return [];
    return this.extras.map((w) => {
      const layout = w.layout;
      const room = this.lookOf(w.id, h, layout, w.composition, w.lookCentreCm);
      return { id: w.id, title: w.title, model: w.model, view: { mapping: h, centreCm: w.centreCm, layout, room } };
    });
  }

  /** The gap between each pair of neighbours, to be read under it. */
  gaps(c: Composition): SetGap[] {
    const rects = this.rects(c);
    if (rects.length < 2) return [];
    const out: SetGap[] = [];
    for (const [i, j] of neighbourPairs(rects)) {
      const a = rects[i]!;
      const b = rects[j]!;
      const g = gapBetween(a, b);
      if (!g) continue;
      // Under the pair, where their sizes are read: under the gap, or under their common part.
      const bottom = Math.max(a.y + a.height, b.y + b.height);
      const anchorCm =
        g.axis === 'x'
          ? { x: (Math.min(a.x + a.width, b.x + b.width) + Math.max(a.x, b.x)) / 2, y: bottom }
          : { x: (Math.max(a.x, b.x) + Math.min(a.x + a.width, b.x + b.width)) / 2, y: bottom };
      out.push({ text: gapLabel(g.cm), cm: g.cm, anchorCm });
    }
    return out;
  }

  dismissZoomNotice(): void {
    this.zoomNotice = false;
  }
}

/** A composition's outer size on the wall (cm), or null before its picture is decoded. */
function outerOf(c: Composition): Size | null {
  if (!c.picture || !(c.artCm.width > 0) || !(c.artCm.height > 0)) return null;
  return trueSizeLayout(c.artCm, c.picture, c.matInsets, c.frame).outer;
}

/** `o` and everything it holds made read-only, so that no reactive wrapper is put around any of it. */
function frozen<T>(o: T): T {
  if (o && typeof o === 'object' && !Object.isFrozen(o)) {
    for (const v of Object.values(o)) frozen(v);
    Object.freeze(o);
  }
  return o;
}

const samePoint = (a: Point, b: Point): boolean => a.x === b.x && a.y === b.y;

const centreOf = (r: WallRect): Point => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

/**
 * The works beside `first` kept on the wall as seen (`region`): one pushed past its edge hangs beside the
 * others on the other side instead, as a new one would; with no room there either it stays where it was put.
 */
function onWall(first: WallRect, rects: readonly WallRect[], region: Quad | null): WallRect[] {
  if (!region) return [...rects];
  const out = [...rects];
  out.forEach((r, i) => {
    if (rectInside(r, region)) return;
    const rest = [first, ...out.filter((_, j) => j !== i)];
    const p = placeBeside(r, rest, region);
    if (p.ok) out[i] = rectAt(p.centre, r);
  });
  return out;
}
