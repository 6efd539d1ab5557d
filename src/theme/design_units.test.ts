import { describe, expect, it, vi } from 'vitest';
import { applyScreenSize, dh, dw, isWideScreen, scaleFactors, screenSize, sp, waitForWindowSize } from './design_units';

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
