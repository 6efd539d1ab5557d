// What the studio's painters read: the decoded pictures, the mat and the frame pieces, and their constants.
import type { FrameSizes, Insets, PiecePosition, Size } from './frame_geometry';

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

/** RGBA pixels, as `ImageData` holds them (not premultiplied). */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}
