import { describe, expect, it, vi } from 'vitest';
import {
  applyScreenSize,
  dh,
  dw,
  isWideScreen,
  scale,
  scaleFactors,
  screenSize,
  SETTLE_MS,
  sp,
  trackWindowSize,
  waitForWindowSize,
  type WindowLike,
} from './design_units';

describe('design-unit scaling', () => {
  it.each([
    // width, height, width factor, height factor, text factor
    [375, 831, 1, 1, 1],
    [360, 640, 360 / 375, 700 / 831, 700 / 831],
    [412, 915, 412 / 375, 915 / 831, 412 / 375],
    [0, 0, 1, 1, 1], // size not known yet: the design size stands in
    // From 600 px wide on, the factors stop at a large phone's: a tablet adds room, not larger texts.
    [599, 1000, 599 / 375, 1000 / 831, 1000 / 831],
    [600, 880, 1.1, 880 / 831, 880 / 831],
    [820, 1180, 1.1, 1.1, 1.1],
    [1180, 820, 1.1, 820 / 831, 820 / 831],
    [844, 390, 1.1, 700 / 831, 700 / 831], // a phone on its side
  ])('%i x %i', (w, h, fw, fh, ft) => {
    const f = scaleFactors(w, h);
    expect(f.width).toBeCloseTo(fw, 12);
    expect(f.height).toBeCloseTo(fh, 12);
    expect(f.text).toBeCloseTo(ft, 12);
  });

  it('helpers and the screen size follow the current screen size', () => {
    applyScreenSize(562.5, 1246.5);
    expect([dw(10), dh(10), sp(10)]).toEqual([15, 15, 15]);
    expect(isWideScreen()).toBe(false);
    applyScreenSize(820, 1180);
    expect([dw(10), dh(10), sp(10)]).toEqual([11, 11, 11]);
    expect(screenSize).toEqual({ width: 820, height: 1180 });
    expect(isWideScreen()).toBe(true);
    applyScreenSize(375, 831);
    expect(dw(10)).toBe(10);
  });

  it.each([
    // A 360 × 640 phone: 10 and 13 units would be 8.4 and 10.9 px; 14 units are 11.8 px already.
    [360, 640, [11, 11, (14 * 700) / 831]],
    // A tablet on its side: 10 units would be 9.9 px.
    [1180, 820, [11, (13 * 820) / 831, (14 * 820) / 831]],
    [375, 831, [11, 13, 14]],
  ])('texts never come out under 11 px: %i x %i', (w, h, px) => {
    applyScreenSize(w, h);
    [10, 13, 14].forEach((n, i) => expect(sp(n)).toBeCloseTo(px[i]!, 9));
    applyScreenSize(375, 831);
  });
});

describe('waitForWindowSize', () => {
  it('holds back until the window reports a size, looking every 10 ms', async () => {
    vi.useFakeTimers();
    const win = { innerWidth: 0, innerHeight: 0 };
    let started = false;
    const waiting = waitForWindowSize(win).then(() => {
      started = true;
    });
    await vi.advanceTimersByTimeAsync(50);
    expect(started).toBe(false);
    Object.assign(win, { innerWidth: 412, innerHeight: 915 });
    await vi.advanceTimersByTimeAsync(10);
    await waiting;
    expect(started).toBe(true);
    vi.useRealTimers();
  });
});

/** A window whose size the test sets; `resize` fires the listeners as a browser does. */
class FakeWindow implements WindowLike {
  screen = { orientation: { type: 'portrait-primary' } };
  private readonly listeners = new Set<() => void>();
  constructor(
    public innerWidth: number,
    public innerHeight: number,
  ) {}
  addEventListener(_type: 'resize', fn: () => void): void {
    this.listeners.add(fn);
  }
  removeEventListener(_type: 'resize', fn: () => void): void {
    this.listeners.delete(fn);
  }
  resize(width: number, height: number, orientation?: string): void {
    Object.assign(this, { innerWidth: width, innerHeight: height });
    if (orientation) this.screen.orientation.type = orientation;
    for (const fn of this.listeners) fn();
  }
}

describe('trackWindowSize', () => {
  type Step = [width: number, height: number, orientation?: string];
  it.each<[string, Step[], number, number]>([
    // name, resizes after a start at 412 x 915 (each settling), start-up runs, height the units follow
    [
      'the keyboard opening and closing',
      [
        [412, 560],
        [412, 915],
      ],
      1,
      915,
    ],
    ['the keyboard opening only', [[412, 480]], 1, 915],
    ['a rotation', [[915, 412, 'landscape-primary']], 2, 412],
    [
      'a rotation and the keyboard in landscape',
      [
        [915, 412, 'landscape-primary'],
        [915, 200],
      ],
      2,
      412,
    ],
    ['a split-screen width change', [[300, 915]], 2, 915],
    ['a taller window of the same width', [[412, 1000]], 1, 1000],
  ])('%s', async (_name, steps, runs, height) => {
    vi.useFakeTimers();
    const win = new FakeWindow(412, 915);
    const onChange = vi.fn();
    const stop = trackWindowSize(onChange, win);
    for (const [w, h, o] of steps) {
      win.resize(w, h, o);
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
    }
    expect(onChange).toHaveBeenCalledTimes(runs);
    expect(scale.height).toBeCloseTo(Math.max(height, 700) / 831, 12);
    stop();
    vi.useRealTimers();
  });

  it('runs the start-up steps once for the several resize events of one rotation', async () => {
    vi.useFakeTimers();
    const win = new FakeWindow(412, 915);
    const onChange = vi.fn();
    const stop = trackWindowSize(onChange, win);
    win.resize(915, 915, 'landscape-primary');
    win.resize(915, 600);
    win.resize(915, 412);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(screenSize).toEqual({ width: 915, height: 412 });
    expect(scale.height).toBeCloseTo(700 / 831, 12);
    stop();
    win.resize(412, 915, 'portrait-primary');
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(onChange).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
