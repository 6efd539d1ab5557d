// Geometry of a composition: picture, mat and the eight frame pieces, and the scale/pan gesture rules.
// Everything is in logical pixels; images are decoded at these sizes × the device pixel ratio elsewhere.

export interface Size {
  width: number;
  height: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

export type PiecePosition = 'right' | 'left' | 'top' | 'bottom' | 'leftTop' | 'leftBottom' | 'rightTop' | 'rightBottom';

/** The order pieces are loaded and drawn in: edges first, so that the corners cover their ends. */
export const PIECE_ORDER: readonly PiecePosition[] = [
  'right',
  'left',
  'top',
  'bottom',
  'leftTop',
  'leftBottom',
  'rightTop',
  'rightBottom',
];

/** The frame record's sizes (an `ArtDrawFrame` or anything with the same fields). */
export interface FrameSizes {
  leftUpWidth: number;
  leftUpHeight: number;
  rightUpWidth: number;
  rightUpHeight: number;
  leftDownWidth: number;
  leftDownHeight: number;
  rightDownWidth: number;
  rightDownHeight: number;
  downHeight: number;
  upHeight: number;
  leftWidth: number;
  rightWidth: number;
  upInHeight: number;
  downInHeight: number;
  leftInWidth: number;
  rightInWidth: number;
}

/** The frame record's image paths, for the piece addresses. */
export interface FrameImages {
  urlPrefix: string;
  leftUpImg: string;
  rightUpImg: string;
  leftDownImg: string;
  rightDownImg: string;
  downImg: string;
  upImg: string;
  leftImg: string;
  rightImg: string;
}

/** The mat record's margins (a `CardBoard` or anything with the same fields). */
export interface MatMargins {
  ratio: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface PieceSize {
  position: PiecePosition;
  width: number;
  height: number;
}

export const ZERO_SIZE: Size = Object.freeze({ width: 0, height: 0 });
export const ZERO_INSETS: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

const positive = (v: number) => (v > 0 ? v : 0);

/** Mat margins: a uniform `ratio` when it is above 0, else each side's fraction; all of the base width. */
export function matMargins(baseWidth: number, mat: MatMargins): Insets {
  if (mat.ratio > 0) {
    const m = baseWidth * mat.ratio;
    return { left: m, top: m, right: m, bottom: m };
  }
  return {
    left: baseWidth * positive(mat.left),
    top: baseWidth * positive(mat.top),
    right: baseWidth * positive(mat.right),
    bottom: baseWidth * positive(mat.bottom),
  };
}

/** (left + right, top + bottom) of the margins. */
export function matSizeOf(m: Insets): Size {
  return { width: m.left + m.right, height: m.top + m.bottom };
}

/**
 * The width to decode the picture at so that picture, frame and mat keep the base width; null when the frame
 * is too thick for the picture (it must then be removed). The frame's share is taken in integers.
 */
export function mainImageWidth(baseWidth: number, frame: FrameSizes | null, mat: MatMargins | null): number | null {
  let w = baseWidth;
  if (frame) {
    w -= Math.trunc(frame.leftWidth) - Math.trunc(frame.leftInWidth);
    if (w < frame.leftWidth + frame.rightWidth) return null;
  }
  if (mat) {
    const m = matMargins(baseWidth, mat);
    w -= m.left + m.right;
  }
  return w;
}

/**
 * The size a picture of `natural` size is decoded at for a target width: the height follows the aspect ratio;
 * a picture that would then be taller than the canvas is fitted to the canvas height instead. Worked out
 * before decoding, so a needle of a picture is never decoded at an enormous height; a side that would round
 * to nothing keeps one pixel.
 */
export function fitPicture(natural: Size, targetWidth: number, canvasHeight: number): Size {
  const width = Math.trunc(targetWidth);
  const height = Math.max(1, Math.round((natural.height * width) / natural.width));
  if (height <= canvasHeight) return { width, height };
  const h = Math.trunc(canvasHeight);
  return { width: Math.max(1, Math.round((natural.width * h) / natural.height)), height: h };
}

/**
 * The eight pieces at the sizes they are drawn at, in load order: corners at half their pixel size, edges at
 * half their thickness and stretched along picture plus mat (`matSize` only when a mat takes part), less half of
 * the top (sides) or left (top and bottom) moulding's inner part. Integers, truncated towards zero.
 */
export function framePieceSizes(frame: FrameSizes, picture: Size, matSize: Size | null): PieceSize[] {
  let wd = Math.trunc(picture.width);
  let h = Math.trunc(picture.height);
  if (matSize) {
    wd += Math.trunc(matSize.width);
    h += Math.trunc(matSize.height);
  }
  const given: Record<PiecePosition, [number, number]> = {
    right: [frame.rightWidth, h],
    left: [frame.leftWidth, h],
    top: [wd, frame.upHeight],
    bottom: [wd, frame.downHeight],
    leftTop: [frame.leftUpWidth, frame.leftUpHeight],
    leftBottom: [frame.leftDownWidth, frame.leftDownHeight],
    rightTop: [frame.rightUpWidth, frame.rightUpHeight],
    rightBottom: [frame.rightDownWidth, frame.rightDownHeight],
  };
  return PIECE_ORDER.map((position) => {
    let [w, ht] = given[position];
    const side = position === 'left' || position === 'right';
    const edge = position === 'top' || position === 'bottom';
    if (!edge) w = Math.trunc(w / 2);
    if (!side) ht = Math.trunc(ht / 2);
    if (side) ht -= Math.trunc(frame.upInHeight / 2);
    if (edge) w -= Math.trunc(frame.leftInWidth / 2);
    return { position, width: w, height: ht };
  });
}

/** The image path of each piece. */
export function framePieceUrl(frame: FrameImages, position: PiecePosition): string {
  const path: Record<PiecePosition, string> = {
    right: frame.rightImg,
    left: frame.leftImg,
    top: frame.upImg,
    bottom: frame.downImg,
    leftTop: frame.leftUpImg,
    leftBottom: frame.leftDownImg,
    rightTop: frame.rightUpImg,
    rightBottom: frame.rightDownImg,
  };
  return frame.urlPrefix + path[position];
}

/** Top-left corner of the picture centred on the canvas. */
export function pictureOrigin(canvas: Size, picture: Size): Point {
  return { x: (canvas.width - picture.width) / 2, y: (canvas.height - picture.height) / 2 };
}

/** Top-left corner of every piece around a picture centred on the canvas (real division throughout). */
export function framePiecePositions(
  canvas: Size,
  picture: Size,
  m: Insets,
  f: FrameSizes,
): Record<PiecePosition, Point> {
  const o = pictureOrigin(canvas, picture);
  const w = picture.width;
  const h = picture.height;
  const leftX = o.x - f.leftUpWidth / 2 + f.leftInWidth / 2 - m.left;
  const rightX = o.x + w - f.rightInWidth / 2 + m.right;
  const topY = o.y - f.leftUpHeight / 2 + f.upInHeight / 2 - m.top;
  const bottomY = o.y + h - f.downInHeight / 2 + m.bottom;
  const edgeX = leftX + f.leftWidth / 2;
  return {
    leftTop: { x: leftX, y: topY },
    leftBottom: { x: leftX, y: bottomY },
    rightTop: { x: rightX, y: o.y - f.rightUpHeight / 2 + f.upInHeight / 2 - m.top },
    rightBottom: { x: rightX, y: bottomY },
    left: { x: leftX, y: o.y + f.upInHeight / 2 - m.top },
    right: { x: rightX, y: o.y + f.upInHeight / 2 - m.top },
    top: { x: edgeX, y: topY },
    bottom: { x: edgeX, y: bottomY },
  };
}

// ---- scale and pan

export const MIN_SCALE = 0.1;
export const MAX_SCALE = 1.0;
export const INITIAL_SCALE = 0.6;

/** One update of a scale gesture: the scale factor since its start and the focal point's movement. */
export interface ScaleUpdate {
  scale: number;
  delta: Point;
}

export interface ScaleState {
  scale: number;
  offset: Point;
  scaleStart: ScaleUpdate | null;
  scaleLast: ScaleUpdate | null;
}

export function clampScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

export function scaleGestureStart(s: ScaleState): void {
  s.scaleStart = null;
}

/**
 * One update: the first two of a gesture are only recorded; then a factor of exactly 1.0 pans by the focal
 * movement and any other factor changes the scale by its difference to the last recorded one. True when
 * the composition moved.
 */
export function scaleGestureUpdate(s: ScaleState, e: ScaleUpdate): boolean {
  if (s.scaleStart === null) {
    s.scaleStart = e;
    return false;
  }
  if (s.scaleLast === null) {
    s.scaleLast = e;
    return false;
  }
  if (e.scale === 1.0) {
    s.offset = { x: s.offset.x + e.delta.x, y: s.offset.y + e.delta.y };
  } else {
    s.scale = clampScale(s.scale + (e.scale - s.scaleLast.scale));
    s.scaleLast = e;
  }
  return true;
}

export function scaleGestureEnd(s: ScaleState): void {
  s.scaleStart = null;
  s.scaleLast = null;
}
