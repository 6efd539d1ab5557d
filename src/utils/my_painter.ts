// The studio's painter: mat area, line, picture and the eight frame pieces on a Canvas 2D context, in
// logical pixels. The caller scales the context for the device (or the 2.0 of a saved rendering).
import {
  framePiecePositions,
  pictureOrigin,
  type FrameSizes,
  type Insets,
  type PiecePosition,
  type Size,
} from './frame_geometry';

/** A decoded image and the logical size it is drawn at (its bitmap may hold more pixels). */
export interface PaintImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** The part of a Canvas 2D context the painter uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'fillRect' | 'strokeRect' | 'drawImage'
>;

/** What the painter reads from (and the two flags it writes on) the studio controller. */
export interface PainterModel {
  readonly mainImage: PaintImage | null;
  readonly matSize: Size;
  readonly matInsets: Insets;
  /** "#RRGGBB". */
  readonly matColor: string;
  readonly lineColor: string;
  /** The frame the pieces in `frameImages` were cut for. */
  readonly paintedFrame: FrameSizes | null;
  /** Pieces in first-insertion order. */
  readonly frameImages: ReadonlyMap<PiecePosition, PaintImage>;
  frameToggle: boolean;
  isLoading: boolean;
}

export const WHITE = '#FFFFFF';
export const LINE_WIDTH = 5.0;
const LOADING_CLEAR_MS = 1000;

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
