// The studio's true-size mode: the framed composition measured in wall centimetres, drawn flat (with its
// shadow) at a chosen resolution, and that flat picture warped onto the wall for a saved rendering.
import type { FrameSizes, Insets, Point, Size } from './frame_geometry';
import { LINE_WIDTH, WHITE, type PainterModel, type PaintImage, type Pixels } from './paint_model';
import { sideFaces, wallCamera, type Side } from './room_depth';
import { applyLight, FLAT_SHADOW, measureLight, shadowFromLight, type RoomLight, type ShadowLook } from './room_light';
import { compose, invert, maxMagnification, project, rectQuad, translateScale, type Quad } from './wall_geometry';

/**
 * The frame record has no centimetres. A piece is drawn at half its pixel size in design units (a 60 px
 * moulding is drawn 30 units thick), and one drawn unit is read as one millimetre: 60 px → 3.0 cm.
 */
export function mouldingCm(sourcePixels: number): number {
  return sourcePixels / 2 / 10;
}

/** The composition in cm, from its top-left outer corner. */
export interface TrueSizeLayout {
  /** The artwork's picture. */
  art: { x: number; y: number; width: number; height: number };
  /** The mat area (the picture with its margins); equal to `art` without a mat. */
  mat: { x: number; y: number; width: number; height: number };
  /** Full thickness of each moulding, zero without a frame. */
  moulding: Insets;
  /** The whole framed piece. */
  outer: Size;
  /** Line width around the picture. */
  line: number;
  /** cm per logical pixel of the normal composition, across and down (to carry its mat and line over). */
  cmPerPixel: Point;
  framed: boolean;
  matted: boolean;
}

/**
 * The artwork at its `size_w` × `size_h`, the mat's margins in the same proportion to the picture as on the
 * normal canvas, the mouldings at their read thickness, each lying over the mat by its inner part.
 */
export function trueSizeLayout(
  artCm: Size,
  picture: Size,
  matInsets: Insets,
  frame: FrameSizes | null,
): TrueSizeLayout {
  const sx = picture.width > 0 ? artCm.width / picture.width : 0;
  const sy = picture.height > 0 ? artCm.height / picture.height : 0;
  const m = {
    left: matInsets.left * sx,
    top: matInsets.top * sy,
    right: matInsets.right * sx,
    bottom: matInsets.bottom * sy,
  };
  const moulding = frame
    ? {
        left: mouldingCm(frame.leftWidth),
        top: mouldingCm(frame.upHeight),
        right: mouldingCm(frame.rightWidth),
        bottom: mouldingCm(frame.downHeight),
      }
    : { left: 0, top: 0, right: 0, bottom: 0 };
  // What of each moulding lies outside the mat.
  const out = frame
    ? {
        left: moulding.left - mouldingCm(frame.leftInWidth),
        top: moulding.top - mouldingCm(frame.upInHeight),
        right: moulding.right - mouldingCm(frame.rightInWidth),
        bottom: moulding.bottom - mouldingCm(frame.downInHeight),
      }
    : moulding;
  const matW = artCm.width + m.left + m.right;
  const matH = artCm.height + m.top + m.bottom;
  return {
    art: { x: out.left + m.left, y: out.top + m.top, width: artCm.width, height: artCm.height },
    mat: { x: out.left, y: out.top, width: matW, height: matH },
    moulding,
    outer: { width: out.left + matW + out.right, height: out.top + matH + out.bottom },
    line: LINE_WIDTH * sx,
    cmPerPixel: { x: sx, y: sy },
    framed: frame !== null,
    matted: m.left + m.right + m.top + m.bottom > 0,
  };
}

/** One decimal at most: 60 → "60", 66.5 → "66.5". */
function cm(v: number): string {
  return String(Math.round(v * 10) / 10);
}

/** "60 × 80 cm（含框 66 × 86 cm）"; with a mat and no frame "（含卡纸 …）"; the artwork alone without either. */
export function sizeLabel(l: TrueSizeLayout): string {
  const art = `${cm(l.art.width)} × ${cm(l.art.height)} cm`;
  if (!l.framed && !l.matted) return art;
  return `${art}（${l.framed ? '含框' : '含卡纸'} ${cm(l.outer.width)} × ${cm(l.outer.height)} cm）`;
}

/**
 * Where a composition is first centred on the wall (cm): on the calibration rectangle's vertical centre line,
 * at the height of the placement rectangle's centre (scene pixels) when there is one, else at the rectangle's
 * centre.
 */
export function firstPlacement(h: number[], wallCm: Size, placementCentre: Point | null): Point {
  const centre = { x: wallCm.width / 2, y: wallCm.height / 2 };
  if (!placementCentre) return centre;
  const back = invert(h);
  if (!back) return centre;
  const p = project(back, placementCentre);
  return Number.isFinite(p.y) ? { x: centre.x, y: p.y } : centre;
}

/** A work's centre above the floor, by gallery custom (cm). */
export const HANGING_CENTRE_CM = 145;

/**
 * Where a composition is first centred on a wall whose calibration rectangle stands on the floor (its bottom
 * edge the floor line): on the rectangle's vertical centre line, its centre `HANGING_CENTRE_CM` above the floor.
 */
export function hangingPlacement(wallCm: Size): Point {
  return { x: wallCm.width / 2, y: wallCm.height - HANGING_CENTRE_CM };
}

/** "中心离地 145 cm": the composition's centre above the floor line, in whole cm. */
export function hangingLabel(wallCm: Size, centreCm: Point): string {
  return `中心离地 ${Math.round(wallCm.height - centreCm.y)} cm`;
}

/** Room around the composition in its flat picture, for the shadow (cast sideways by a grazing light) and the side faces. */
export const SHADOW_PAD_CM = 8;

/** The flat picture's size in cm: the composition and the shadow's room around it. */
export function flatSizeCm(l: TrueSizeLayout): Size {
  return { width: l.outer.width + 2 * SHADOW_PAD_CM, height: l.outer.height + 2 * SHADOW_PAD_CM };
}

/** The mapping of the flat picture's cm (its own top-left at 0, 0) to the scene, for a composition centred at `centreCm`. */
export function flatToScene(h: number[], l: TrueSizeLayout, centreCm: Point): number[] {
  const ox = centreCm.x - l.outer.width / 2 - SHADOW_PAD_CM;
  const oy = centreCm.y - l.outer.height / 2 - SHADOW_PAD_CM;
  return compose(h, translateScale(ox, oy));
}

/** The composition's outer corners in the scene. */
export function outerQuad(h: number[], l: TrueSizeLayout, centreCm: Point): Quad {
  const m = flatToScene(h, l, centreCm);
  return rectQuad(SHADOW_PAD_CM, SHADOW_PAD_CM, l.outer.width, l.outer.height).map((p) => project(m, p)) as Quad;
}

/** Flat-picture pixels per cm so that, at `pixelRatio`, no part of it is magnified on the wall; capped (a phone's memory). */
export function flatDensity(
  h: number[],
  l: TrueSizeLayout,
  centreCm: Point,
  pixelRatio: number,
  maxSide = 2048,
): number {
  const m = flatToScene(h, l, centreCm);
  const size = flatSizeCm(l);
  const need = maxMagnification(m, rectQuad(0, 0, size.width, size.height)) * pixelRatio;
  return Math.max(1, Math.min(need, maxSide / Math.max(size.width, size.height)));
}

export type TrueSizeContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'fillRect'
  | 'strokeRect'
  | 'drawImage'
  | 'save'
  | 'restore'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'setTransform'
  | 'clearRect'
>;

/**
 * Paint the flat picture at `density` pixels per cm: the shadow, the mat area, the line, the picture (`picture`,
 * a decode with more pixels, when there is one) and the frame (edges between the corners, corners over their
 * ends), as the normal painter orders them.
 */
export function paintFlat(
  ctx: TrueSizeContext,
  m: PainterModel,
  l: TrueSizeLayout,
  density: number,
  picture: PaintImage | null = m.mainImage,
  shadow: ShadowLook = FLAT_SHADOW,
): void {
  if (!picture) return;
  const d = density;
  const p = SHADOW_PAD_CM;
  const size = flatSizeCm(l);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, size.width * d, size.height * d);
  // The shadow's blur and offset are in the canvas's own pixels, whatever the transform.
  ctx.save();
  ctx.shadowColor = `rgba(0, 0, 0, ${shadow.alpha})`;
  ctx.shadowBlur = shadow.blurCm * d;
  ctx.shadowOffsetX = shadow.dxCm * d;
  ctx.shadowOffsetY = shadow.dyCm * d;
  ctx.fillStyle = '#000000';
  ctx.fillRect(p * d, p * d, l.outer.width * d, l.outer.height * d);
  ctx.restore();
  ctx.setTransform(d, 0, 0, d, p * d, p * d);
  ctx.fillStyle = m.matColor;
  ctx.fillRect(l.mat.x, l.mat.y, l.mat.width, l.mat.height);
  if (m.lineColor.toUpperCase() !== WHITE) {
    ctx.strokeStyle = m.lineColor;
    ctx.lineWidth = l.line;
    ctx.strokeRect(l.art.x, l.art.y, l.art.width, l.art.height);
  }
  ctx.drawImage(picture.source, l.art.x, l.art.y, l.art.width, l.art.height);
  const f = m.paintedFrame;
  if (f && l.framed && m.frameImages.size > 0) {
    const t = l.moulding;
    const w = l.outer.width;
    const h = l.outer.height;
    const at: Record<string, [number, number, number, number]> = {
      left: [0, t.top, t.left, h - t.top - t.bottom],
      right: [w - t.right, t.top, t.right, h - t.top - t.bottom],
      top: [t.left, 0, w - t.left - t.right, t.top],
      bottom: [t.left, h - t.bottom, w - t.left - t.right, t.bottom],
      leftTop: [0, 0, t.left, t.top],
      leftBottom: [0, h - t.bottom, t.left, t.bottom],
      rightTop: [w - t.right, 0, t.right, t.top],
      rightBottom: [w - t.right, h - t.bottom, t.right, t.bottom],
    };
    for (const [position, piece] of m.frameImages) {
      const r = at[position];
      if (r && r[2] > 0 && r[3] > 0) ctx.drawImage(piece.source, r[0], r[1], r[2], r[3]);
    }
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

export type { Pixels } from './paint_model';

/** The room's look on the composition: its light, its shadow and the moulding's side faces. */
export interface RoomLook {
  /** Where the composition's centre was when the look was worked out (cm). */
  centreCm: Point;
  /** The flat picture's top-left on the wall (cm). */
  originCm: Point;
  /** The wall's light around the composition; null leaves its colours as they are. */
  light: RoomLight | null;
  shadow: ShadowLook;
  /** The side faces the camera sees, in the flat picture's cm. */
  faces: { side: Side; quad: Quad }[];
}

/** The scene's pixels the room's look is read from: `scale` of them per logical pixel of the area. */
export interface ScenePixels {
  pixels: Pixels;
  scale: number;
}

/** How a frame stands off the wall when its kind does not say. */
export const FRAME_DEPTH_CM = 3;
/** A side face is this much darker than the front beside it. */
const SIDE_SHADE = 0.72;

/** The composition's outer rectangle on the wall (cm), centred at `centreCm`. */
export function outerRectCm(
  l: TrueSizeLayout,
  centreCm: Point,
): { x: number; y: number; width: number; height: number } {
  return {
    x: centreCm.x - l.outer.width / 2,
    y: centreCm.y - l.outer.height / 2,
    width: l.outer.width,
    height: l.outer.height,
  };
}

/**
 * What the room does to the composition centred at `centreCm` on the wall mapped by `h` (wall cm → the area's
 * pixels): with `matchLight`, the wall's light and the shadow it casts (else the flat light's shadow); with a
 * frame standing `depthCm` off the wall, the side faces the camera sees.
 */
export function roomLook(
  h: number[],
  l: TrueSizeLayout,
  centreCm: Point,
  o: { scene: ScenePixels | null; area: Size; matchLight: boolean; depthCm: number },
): RoomLook {
  const outer = outerRectCm(l, centreCm);
  const originCm = { x: outer.x - SHADOW_PAD_CM, y: outer.y - SHADOW_PAD_CM };
  const light =
    o.matchLight && o.scene
      ? measureLight(o.scene.pixels, compose(translateScale(0, 0, o.scene.scale), h), outer)
      : null;
  const faces: RoomLook['faces'] = [];
  const cam = l.framed && o.depthCm > 0 ? wallCamera(h, o.area) : null;
  const back = cam && invert(h);
  if (cam && back) {
    const size = flatSizeCm(l);
    for (const f of sideFaces(cam, outer, o.depthCm)) {
      const q = f.quad.map((p) => {
        const w = project(back, p);
        return { x: w.x - originCm.x, y: w.y - originCm.y };
      }) as Quad;
      // A face that reaches past the flat picture's room (a wall seen almost edge-on) is left out.
      const inside = q.every(
        (p) =>
          Number.isFinite(p.x) &&
          Number.isFinite(p.y) &&
          p.x > -1 &&
          p.y > -1 &&
          p.x < size.width + 1 &&
          p.y < size.height + 1,
      );
      if (inside) faces.push({ side: f.side, quad: q });
    }
  }
  return { centreCm, originCm, light, shadow: light ? shadowFromLight(light) : FLAT_SHADOW, faces };
}

export type RoomContext = TrueSizeContext &
  Pick<
    CanvasRenderingContext2D,
    'getImageData' | 'putImageData' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'rect' | 'clip'
  >;

/** The mean colour of the opaque pixels of `px` in [x0, x1) × [y0, y1) (its own pixels, `px` read at `ox`, `oy`). */
function meanColour(
  px: Pixels,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  ox = 0,
  oy = 0,
): [number, number, number] | null {
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (let y = Math.max(0, Math.floor(y0 - oy)); y < Math.min(px.height, Math.ceil(y1 - oy)); y++)
    for (let x = Math.max(0, Math.floor(x0 - ox)); x < Math.min(px.width, Math.ceil(x1 - ox)); x++) {
      const i = (y * px.width + x) * 4;
      if (px.data[i + 3]! < 250) continue;
      r += px.data[i]!;
      g += px.data[i + 1]!;
      b += px.data[i + 2]!;
      n++;
    }
  return n > 0 ? [r / n, g / n, b / n] : null;
}

/** A strip just inside each outer edge of the flat picture at `d` pixels per cm: the moulding's own colour there. */
function edgeStrips(l: TrueSizeLayout, d: number): Record<Side, [number, number, number, number]> {
  const p = SHADOW_PAD_CM * d;
  const ow = l.outer.width * d;
  const oh = l.outer.height * d;
  const strip = Math.max(1, 0.3 * d);
  return {
    left: [p, p, p + strip, p + oh],
    right: [p + ow - strip, p, p + ow, p + oh],
    top: [p, p, p + ow, p + strip],
    bottom: [p, p + oh - strip, p + ow, p + oh],
  };
}

/** The side faces over the lit picture, each in the colour `colour` reads beside it, a shade darker. */
function paintFaces(
  ctx: RoomContext,
  l: TrueSizeLayout,
  d: number,
  look: RoomLook,
  colour: (r: [number, number, number, number]) => [number, number, number] | null,
): void {
  const edge = edgeStrips(l, d);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  for (const f of look.faces) {
    const c = colour(edge[f.side]);
    if (!c) continue;
    ctx.fillStyle = `rgb(${c.map((v) => Math.round(v * SIDE_SHADE)).join(', ')})`;
    ctx.beginPath();
    f.quad.forEach((q, i) => (i === 0 ? ctx.moveTo(q.x * d, q.y * d) : ctx.lineTo(q.x * d, q.y * d)));
    ctx.closePath();
    ctx.fill();
  }
}

/** The pixel box (whole pixels, inside `w` × `h`) the side faces cover at `d` pixels per cm; null when none. */
function facesBox(
  look: RoomLook,
  d: number,
  w: number,
  h: number,
): { x: number; y: number; w: number; h: number } | null {
  const pts = look.faces.flatMap((f) => f.quad);
  if (pts.length === 0) return null;
  const x0 = Math.max(0, Math.floor(Math.min(...pts.map((q) => q.x)) * d) - 1);
  const y0 = Math.max(0, Math.floor(Math.min(...pts.map((q) => q.y)) * d) - 1);
  const x1 = Math.min(w, Math.ceil(Math.max(...pts.map((q) => q.x)) * d) + 1);
  const y1 = Math.min(h, Math.ceil(Math.max(...pts.map((q) => q.y)) * d) + 1);
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

/**
 * The room's look over a flat picture painted by `paintFlat` at `density`: the light on every pixel, then the
 * side faces in the colour of the moulding's outer edge beside them, a shade darker. The canvas then shows
 * it; with `read`, only the faces' box is written back and the whole picture is returned instead (read once).
 */
export function paintRoom(
  ctx: RoomContext,
  l: TrueSizeLayout,
  density: number,
  look: RoomLook,
  read = false,
): ImageData | null {
  if (!look.light && look.faces.length === 0) return null;
  const d = density;
  const size = flatSizeCm(l);
  const w = Math.ceil(size.width * d);
  const h = Math.ceil(size.height * d);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const px = ctx.getImageData(0, 0, w, h);
  if (look.light) applyLight(px, look.light, look.originCm, d);
  const box = facesBox(look, d, w, h);
  if (!read) {
    if (look.light) ctx.putImageData(px, 0, 0);
  } else if (box && look.light) ctx.putImageData(px, 0, 0, box.x, box.y, box.w, box.h);
  paintFaces(ctx, l, d, look, (r) => meanColour(px, ...r));
  if (!read) return null;
  if (box) {
    // The faces' pixels, as the canvas blended them over the lit picture, into the picture read before.
    const part = ctx.getImageData(box.x, box.y, box.w, box.h);
    for (let y = 0; y < box.h; y++)
      px.data.set(part.data.subarray(y * box.w * 4, (y + 1) * box.w * 4), ((box.y + y) * w + box.x) * 4);
  }
  return px;
}

/** The flat picture as both the screen and a saved rendering show it: the composition, then the room's look. */
export function paintTrueSizeFlat(
  ctx: RoomContext,
  m: PainterModel,
  l: TrueSizeLayout,
  density: number,
  picture: PaintImage | null,
  look: RoomLook | null,
): void {
  for (const _ of paintTrueSizeFlatSlices(ctx, m, l, density, picture, look, Infinity));
}

/** Rows of the flat picture one slice paints: a whole number of the light's cells, so slices light as one pass. */
export const FLAT_SLICE_ROWS = 48;

/**
 * `paintTrueSizeFlat` in bands of `rows` rows, so that a repaint can be spread over idle moments: each band is
 * the composition clipped to it, then lit; the side faces come last. The first step only reads what the
 * painter reads of `m` and paints nothing (a reactive effect taking it tracks those inputs without painting a
 * band in its own task); the bands paint what it read. It yields after that step and after each band but the
 * last; without a picture there is nothing to paint and it ends at once.
 */
export function* paintTrueSizeFlatSlices(
  ctx: RoomContext,
  model: PainterModel,
  l: TrueSizeLayout,
  density: number,
  picture: PaintImage | null,
  look: RoomLook | null,
  rows = FLAT_SLICE_ROWS,
): Generator<void, void, void> {
  if (!picture) return;
  const m = paintInputs(model);
  yield;
  const d = density;
  const size = flatSizeCm(l);
  const w = Math.ceil(size.width * d);
  const h = Math.ceil(size.height * d);
  const shadow = look?.shadow ?? FLAT_SHADOW;
  if (rows >= h) {
    paintFlat(ctx, m, l, d, picture, shadow);
    if (look) paintRoom(ctx, l, d, look);
    return;
  }
  const band = Math.max(4, Math.floor(rows / 4) * 4);
  for (let y0 = 0; y0 < h; y0 += band) {
    const bh = Math.min(band, h - y0);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(0, y0, w, bh);
    ctx.clip();
    paintFlat(ctx, m, l, d, picture, shadow);
    ctx.restore();
    if (look?.light) {
      const px = ctx.getImageData(0, y0, w, bh);
      applyLight(px, look.light, { x: look.originCm.x, y: look.originCm.y + y0 / d }, d);
      ctx.putImageData(px, 0, y0);
    } else {
      // Nothing reads the band back: a one-pixel read has the canvas draw it now, in this slice, rather than
      // every band at once when the picture is handed over.
      ctx.getImageData(0, y0, 1, 1);
    }
    if (y0 + bh < h) yield;
  }
  if (look && look.faces.length > 0)
    paintFaces(ctx, l, d, look, (r) => {
      const x = Math.max(0, Math.floor(r[0]));
      const y = Math.max(0, Math.floor(r[1]));
      const part = ctx.getImageData(x, y, Math.max(1, Math.ceil(r[2]) - x), Math.max(1, Math.ceil(r[3]) - y));
      return meanColour(part, ...r, x, y);
    });
}

/** What `paintFlat` reads of a model, read now: a copy that a later change of the model leaves as it is. */
function paintInputs(m: PainterModel): PainterModel {
  return {
    mainImage: m.mainImage,
    matSize: m.matSize,
    matInsets: m.matInsets,
    matColor: m.matColor,
    lineColor: m.lineColor,
    paintedFrame: m.paintedFrame,
    frameImages: new Map(m.frameImages),
    frameToggle: m.frameToggle,
    isLoading: m.isLoading,
  };
}

/**
 * Warp `src` onto `dst` through `m` (src pixel coordinates → dst pixel coordinates, pixel centres at
 * +0.5), blending over what `dst` holds. Every covered `dst` pixel samples `src` through the exact inverse
 * (bilinear, premultiplied, transparent outside), so the result is seamless at any slant.
 */
export function warpPixels(src: Pixels, dst: Pixels, m: number[]): void {
  const back = invert(m);
  if (!back) return;
  const corners = rectQuad(0, 0, src.width, src.height).map((p) => project(m, p));
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.x))));
  const x1 = Math.min(dst.width, Math.ceil(Math.max(...corners.map((p) => p.x))));
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.y))));
  const y1 = Math.min(dst.height, Math.ceil(Math.max(...corners.map((p) => p.y))));
  const s = src.data;
  const o = dst.data;
  const sw = src.width;
  const sh = src.height;
  const [a, b, c, d, e, f, g, h, k] = back as [number, number, number, number, number, number, number, number, number];
  let r = 0;
  let gr = 0;
  let bl = 0;
  let al = 0;
  // One bilinear tap, premultiplied.
  const add = (ix: number, iy: number, wgt: number) => {
    if (ix < 0 || iy < 0 || ix >= sw || iy >= sh || wgt === 0) return;
    const i = (iy * sw + ix) * 4;
    const w = (s[i + 3]! / 255) * wgt;
    r += s[i]! * w;
    gr += s[i + 1]! * w;
    bl += s[i + 2]! * w;
    al += w;
  };
  for (let y = y0; y < y1; y++) {
    const cy = y + 0.5;
    for (let x = x0; x < x1; x++) {
      const cx = x + 0.5;
      const w = g * cx + h * cy + k;
      if (w <= 0) continue;
      const u = (a * cx + b * cy + c) / w - 0.5;
      const v = (d * cx + e * cy + f) / w - 0.5;
      if (u <= -1 || v <= -1 || u >= sw || v >= sh) continue;
      const iu = Math.floor(u);
      const iv = Math.floor(v);
      const fu = u - iu;
      const fv = v - iv;
      const j = (y * dst.width + x) * 4;
      if (iu >= 0 && iv >= 0 && iu + 1 < sw && iv + 1 < sh) {
        // Inside: the four taps at once; an opaque neighbourhood (most of a composition) simply replaces.
        const i = (iv * sw + iu) * 4;
        const i2 = i + sw * 4;
        const w00 = (1 - fu) * (1 - fv);
        const w10 = fu * (1 - fv);
        const w01 = (1 - fu) * fv;
        const w11 = fu * fv;
        const a00 = s[i + 3]!;
        const a10 = s[i + 7]!;
        const a01 = s[i2 + 3]!;
        const a11 = s[i2 + 7]!;
        if (a00 === 255 && a10 === 255 && a01 === 255 && a11 === 255) {
          o[j] = s[i]! * w00 + s[i + 4]! * w10 + s[i2]! * w01 + s[i2 + 4]! * w11;
          o[j + 1] = s[i + 1]! * w00 + s[i + 5]! * w10 + s[i2 + 1]! * w01 + s[i2 + 5]! * w11;
          o[j + 2] = s[i + 2]! * w00 + s[i + 6]! * w10 + s[i2 + 2]! * w01 + s[i2 + 6]! * w11;
          o[j + 3] = 255;
          continue;
        }
      }
      r = gr = bl = al = 0;
      add(iu, iv, (1 - fu) * (1 - fv));
      add(iu + 1, iv, fu * (1 - fv));
      add(iu, iv + 1, (1 - fu) * fv);
      add(iu + 1, iv + 1, fu * fv);
      if (al <= 0) continue;
      const rest = 1 - al;
      const da = o[j + 3]! / 255;
      const outA = al + da * rest;
      o[j] = (r + o[j]! * da * rest) / outA;
      o[j + 1] = (gr + o[j + 1]! * da * rest) / outA;
      o[j + 2] = (bl + o[j + 2]! * da * rest) / outA;
      o[j + 3] = outA * 255;
    }
  }
}

/** What a true-size rendering needs besides the normal painter's model. */
export interface TrueSizeView {
  /** Wall cm → the composition area's logical pixels. */
  readonly mapping: number[];
  readonly centreCm: Point;
  readonly layout: TrueSizeLayout;
  /** The artwork decoded for its true size, when the normal decode has too few pixels for it. */
  readonly picture?: PaintImage | null;
  /** The room's light, shadow and depth on it; none paints it as in an evenly lit room seen head-on. */
  readonly room?: RoomLook | null;
}

/** A canvas to paint the flat picture on: offscreen where the platform has one. */
export type FlatCanvas = {
  width: number;
  height: number;
  getContext(kind: '2d', options?: CanvasRenderingContext2DSettings): unknown;
};
export function makeCanvas(width: number, height: number): FlatCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/**
 * Draw the composition at its true size over what a context (in the area's logical pixels, `pixelRatio`
 * device pixels each, no other transform) already shows: the flat picture painted at the device pixels it
 * covers, then warped onto the wall pixel by pixel.
 */
export function drawTrueSize(
  ctx: CanvasRenderingContext2D,
  m: PainterModel,
  v: TrueSizeView,
  pixelRatio: number,
): void {
  if (!m.mainImage) return;
  const d = flatDensity(v.mapping, v.layout, v.centreCm, pixelRatio);
  const size = flatSizeCm(v.layout);
  const pixels = { width: Math.ceil(size.width * d), height: Math.ceil(size.height * d) };
  const flat = makeCanvas(pixels.width, pixels.height);
  // Read back once it is painted: kept in memory rather than on a GPU.
  const fctx = flat.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null;
  if (!fctx) throw new Error('no 2D canvas');
  fctx.imageSmoothingQuality = 'high';
  const picture = v.picture ?? m.mainImage;
  paintFlat(fctx, m, v.layout, d, picture, v.room?.shadow ?? FLAT_SHADOW);
  // The room's look hands back what it read, lit and with its faces: the picture is read back once.
  const src =
    (v.room && paintRoom(fctx, v.layout, d, v.room, true)) ?? fctx.getImageData(0, 0, pixels.width, pixels.height);
  // Flat pixels → flat cm → area logical pixels → device pixels.
  const toDevice = compose(
    translateScale(0, 0, pixelRatio),
    compose(flatToScene(v.mapping, v.layout, v.centreCm), translateScale(0, 0, 1 / d)),
  );
  // Only the pixels the flat picture covers are read back and written.
  const seen = rectQuad(0, 0, pixels.width, pixels.height).map((p) => project(toDevice, p));
  const x0 = Math.max(0, Math.floor(Math.min(...seen.map((p) => p.x))));
  const y0 = Math.max(0, Math.floor(Math.min(...seen.map((p) => p.y))));
  const x1 = Math.min(ctx.canvas.width, Math.ceil(Math.max(...seen.map((p) => p.x))));
  const y1 = Math.min(ctx.canvas.height, Math.ceil(Math.max(...seen.map((p) => p.y))));
  if (x1 <= x0 || y1 <= y0) return;
  const out = ctx.getImageData(x0, y0, x1 - x0, y1 - y0);
  warpPixels(src, out, compose(translateScale(-x0, -y0), toDevice));
  ctx.putImageData(out, x0, y0);
}
