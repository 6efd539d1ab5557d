import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PIECE_ORDER, ZERO_INSETS, ZERO_SIZE, type FrameSizes, type PiecePosition } from './frame_geometry';
import { MyPainter, type PaintContext, type PainterModel, type PaintImage } from './my_painter';

/** A context that writes down every drawing call with the style in effect. */
class RecordingCanvas implements PaintContext {
  fillStyle: PaintContext['fillStyle'] = '#000000';
  strokeStyle: PaintContext['strokeStyle'] = '#000000';
  lineWidth = 1;
  readonly ops: string[] = [];

  fillRect(x: number, y: number, w: number, h: number): void {
    this.ops.push(`fill ${String(this.fillStyle)} ${x},${y} ${w}x${h}`);
  }

  strokeRect(x: number, y: number, w: number, h: number): void {
    this.ops.push(`stroke ${String(this.strokeStyle)}/${this.lineWidth} ${x},${y} ${w}x${h}`);
  }

  drawImage(...args: unknown[]): void {
    const [img, x, y, w, h] = args as [{ name: string }, number, number, number, number];
    this.ops.push(`image ${img.name} ${x},${y} ${w}x${h}`);
  }
}

const image = (name: string, width: number, height: number): PaintImage => ({
  source: { name } as unknown as CanvasImageSource,
  width,
  height,
});

const frame60: FrameSizes = {
  leftUpWidth: 60,
  leftUpHeight: 60,
  rightUpWidth: 60,
  rightUpHeight: 60,
  leftDownWidth: 60,
  leftDownHeight: 60,
  rightDownWidth: 60,
  rightDownHeight: 60,
  downHeight: 60,
  upHeight: 60,
  leftWidth: 60,
  rightWidth: 60,
  upInHeight: 10,
  downInHeight: 10,
  leftInWidth: 10,
  rightInWidth: 10,
};

function model(over: Partial<PainterModel> = {}): PainterModel {
  return {
    mainImage: image('art', 200, 300),
    matSize: ZERO_SIZE,
    matInsets: ZERO_INSETS,
    matColor: '#FFFFFF',
    lineColor: '#FFFFFF',
    paintedFrame: null,
    frameImages: new Map(),
    frameToggle: false,
    isLoading: false,
    ...over,
  };
}

const canvas = { width: 375, height: 550 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MyPainter', () => {
  it('draws nothing without a picture', () => {
    const rec = new RecordingCanvas();
    new MyPainter(model({ mainImage: null })).paint(rec, canvas);
    expect(rec.ops).toEqual([]);
  });

  it('draws the mat area, the line, the picture centred and every piece at its place in insertion order', () => {
    const pieces = new Map<PiecePosition, PaintImage>(PIECE_ORDER.map((p) => [p, image(p, 30, 30)]));
    const rec = new RecordingCanvas();
    const m = model({
      matSize: { width: 40, height: 60 },
      matInsets: { left: 20, top: 30, right: 20, bottom: 30 },
      matColor: '#F5F0E6',
      lineColor: '#000000',
      paintedFrame: frame60,
      frameImages: pieces,
    });
    new MyPainter(m).paint(rec, canvas);
    expect(rec.ops).toEqual([
      'fill #F5F0E6 67.5,95 240x360',
      'stroke #000000/5 87.5,125 200x300',
      'image art 87.5,125 200x300',
      'image right 302.5,100 30x30',
      'image left 42.5,100 30x30',
      'image top 72.5,70 30x30',
      'image bottom 72.5,450 30x30',
      'image leftTop 42.5,70 30x30',
      'image leftBottom 42.5,450 30x30',
      'image rightTop 302.5,70 30x30',
      'image rightBottom 302.5,450 30x30',
    ]);
  });

  it('places every piece of a frame whose sides all differ, around a mat whose margins all differ', () => {
    const odd: FrameSizes = {
      leftUpWidth: 64,
      leftUpHeight: 56,
      rightUpWidth: 48,
      rightUpHeight: 50,
      leftDownWidth: 60,
      leftDownHeight: 40,
      rightDownWidth: 44,
      rightDownHeight: 36,
      downHeight: 40,
      upHeight: 56,
      leftWidth: 64,
      rightWidth: 48,
      upInHeight: 12,
      downInHeight: 8,
      leftInWidth: 14,
      rightInWidth: 6,
    };
    const pieces = new Map<PiecePosition, PaintImage>(PIECE_ORDER.map((p) => [p, image(p, 11, 13)]));
    const rec = new RecordingCanvas();
    const m = model({
      mainImage: image('art', 180, 260),
      matSize: { width: 42, height: 54 },
      matInsets: { left: 12, top: 18, right: 30, bottom: 36 },
      matColor: '#F5F0E6',
      paintedFrame: odd,
      frameImages: pieces,
    });
    new MyPainter(m).paint(rec, canvas);
    // O = (97.5, 145); left x 97.5 - 32 + 7 - 12, right x 97.5 + 180 - 3 + 30, top y 145 - 28 + 6 - 18,
    // bottom y 145 + 260 - 4 + 36; the right corners' own sizes move only the top-right corner (by its height).
    expect(rec.ops).toEqual([
      'fill #F5F0E6 76.5,118 222x314',
      'image art 97.5,145 180x260',
      'image right 304.5,133 11x13',
      'image left 60.5,133 11x13',
      'image top 92.5,105 11x13',
      'image bottom 92.5,437 11x13',
      'image leftTop 60.5,105 11x13',
      'image leftBottom 60.5,437 11x13',
      'image rightTop 304.5,108 11x13',
      'image rightBottom 304.5,437 11x13',
    ]);
  });

  it.each(['#FFFFFF', '#ffffff'])('draws no line for white (%s)', (white) => {
    const rec = new RecordingCanvas();
    new MyPainter(model({ lineColor: white })).paint(rec, canvas);
    expect(rec.ops.some((op) => op.startsWith('stroke'))).toBe(false);
  });

  it('still draws mat, line and picture when the frame was removed', () => {
    const rec = new RecordingCanvas();
    new MyPainter(model({ paintedFrame: frame60, lineColor: '#FF0000' })).paint(rec, canvas);
    expect(rec.ops.map((op) => op.split(' ')[0])).toEqual(['fill', 'stroke', 'image']);
  });

  it('clears frameToggle at once and isLoading a second later', () => {
    const m = model({ frameToggle: true, isLoading: true });
    new MyPainter(m).paint(new RecordingCanvas(), canvas);
    expect(m.frameToggle).toBe(false);
    vi.advanceTimersByTime(999);
    expect(m.isLoading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.isLoading).toBe(false);
  });
});
