// The studio's painter: mat area, line, picture and the eight frame pieces on a Canvas 2D context, in
// logical pixels. The caller scales the context for the device (or the 2.0 of a saved rendering).
import { framePiecePositions, pictureOrigin, type Size } from './frame_geometry';
import type { SceneFit } from './scene_fit';
import { drawTrueSize, type TrueSizeView } from './true_size';

export { LINE_WIDTH, WHITE, type PaintContext, type PaintImage, type PainterModel } from './paint_model';
import { LINE_WIDTH, WHITE, type PaintContext, type PaintImage, type PainterModel, type Pixels } from './paint_model';

export const LOADING_CLEAR_MS = 1000;

export class MyPainter {
  constructor(private readonly controller: PainterModel) {}

  paint(ctx: PaintContext, size: Size): void {
    const c = this.controller;
    const picture = c.mainImage;
    if (!picture) return;
    const o = pictureOrigin(size, picture);

    // Mat area, centred on the canvas; with no mat the picture covers it.
    const matW = picture.width + c.matSize.width;
    const matH = picture.height + c.matSize.height;
    ctx.fillStyle = c.matColor;
    ctx.fillRect((size.width - matW) / 2, (size.height - matH) / 2, matW, matH);

    if (c.lineColor.toUpperCase() !== WHITE) {
      ctx.strokeStyle = c.lineColor;
      ctx.lineWidth = LINE_WIDTH;
      ctx.strokeRect(o.x, o.y, picture.width, picture.height);
    }

    ctx.drawImage(picture.source, o.x, o.y, picture.width, picture.height);

    const frame = c.paintedFrame;
    if (frame && c.frameImages.size > 0) {
      const at = framePiecePositions(size, picture, c.matInsets, frame);
      for (const [position, piece] of c.frameImages) {
        const p = at[position];
        ctx.drawImage(piece.source, p.x, p.y, piece.width, piece.height);
      }
    }

    if (c.frameToggle) c.frameToggle = false;
    setTimeout(() => {
      c.isLoading = false;
    }, LOADING_CLEAR_MS);
  }
}

/** The two areas a composition can be rendered from: with the scene, scale and pan, or the canvas alone. */
export type RenderArea = 'outer' | 'inner';

export interface RenderModel extends PainterModel {
  readonly canvasSize: Size;
  readonly scale: number;
  readonly offset: { readonly x: number; readonly y: number };
  /** Scene picture, decoded at the size its fit draws it. */
  readonly sceneImage: PaintImage | null;
  /** Where the scene picture lies over the area (it covers it, aspect kept). */
  readonly sceneFit: SceneFit | null;
  readonly sceneShown: boolean;
  /** The composition at true size on the scene's wall, when that mode shows it. */
  readonly trueSizeView?: TrueSizeView | null;
}

/** Pixel ratio of a saved rendering: a 375 x 550 area gives a 750 x 1100 picture. */
export const SAVE_PIXEL_RATIO = 2.0;

/** The chosen scene over the area, as its fit lays it: the canvas (the area's size) cuts what overflows. */
export function drawScene(ctx: Pick<CanvasRenderingContext2D, 'drawImage'>, m: RenderModel): void {
  const fit = m.sceneFit;
  if (m.sceneShown && m.sceneImage && fit) ctx.drawImage(m.sceneImage.source, fit.x, fit.y, fit.width, fit.height);
}

/**
 * Draw an area as the screen shows it: for the outer one the scene covering the area and the canvas at its
 * scale about its centre and its pan; for the inner one the canvas alone at its natural size.
 */
export function drawArea(
  ctx: CanvasRenderingContext2D,
  m: RenderModel,
  area: RenderArea,
  pixelRatio = SAVE_PIXEL_RATIO,
): void {
  const { width, height } = m.canvasSize;
  if (area === 'outer') {
    drawScene(ctx, m);
    if (m.trueSizeView) {
      drawTrueSize(ctx, m, m.trueSizeView, pixelRatio);
      return;
    }
    ctx.translate(m.offset.x + width / 2, m.offset.y + height / 2);
    ctx.scale(m.scale, m.scale);
    ctx.translate(-width / 2, -height / 2);
  }
  new MyPainter(m).paint(ctx, m.canvasSize);
}

/** The scene's pixels over an area of `size`, `scale` of them per logical pixel, as the area shows it. */
export function readScenePixels(scene: PaintImage, fit: SceneFit, size: Size, scale: number): Pixels {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size.width * scale);
  canvas.height = Math.round(size.height * scale);
  try {
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2D canvas');
    ctx.scale(scale, scale);
    ctx.drawImage(scene.source, fit.x, fit.y, fit.width, fit.height);
    const d = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { width: d.width, height: d.height, data: d.data };
  } finally {
    // iOS counts canvas memory against a small budget.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * The area rendered at `pixelRatio`, as PNG bytes. An ordinary canvas, not an `OffscreenCanvas`: iOS has that
 * only from 16.4 and the app runs from iOS 16.0; the canvas is never attached and is emptied afterwards, since
 * iOS counts canvas memory against a small budget.
 */
export async function renderComposition(
  m: RenderModel,
  area: RenderArea,
  pixelRatio = SAVE_PIXEL_RATIO,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(m.canvasSize.width * pixelRatio);
  canvas.height = Math.round(m.canvasSize.height * pixelRatio);
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    ctx.scale(pixelRatio, pixelRatio);
    drawArea(ctx, m, area, pixelRatio);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('PNG encoding failed'))), 'image/png');
    });
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
