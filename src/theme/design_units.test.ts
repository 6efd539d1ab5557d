import { describe, expect, it, vi } from 'vitest';
import { applyScreenSize, dh, dw, scaleFactors, sp, waitForWindowSize } from './design_units';

describe('design-unit scaling', () => {
  it.each([
    // width, height, width factor, height factor, text factor
    [375, 831, 1, 1, 1],
    [360, 640, 360 / 375, 700 / 831, 700 / 831],
    [412, 915, 412 / 375, 915 / 831, 412 / 375],
    [0, 0, 1, 1, 1], // size not known yet: the design size stands in
  ])('%i x %i', (w, h, fw, fh, ft) => {
    const f = scaleFactors(w, h);
    expect(f.width).toBeCloseTo(fw, 12);
    expect(f.height).toBeCloseTo(fh, 12);
    expect(f.text).toBeCloseTo(ft, 12);
  });

  it('helpers follow the current screen size', () => {
    applyScreenSize(750, 1662);
    expect([dw(10), dh(10), sp(10)]).toEqual([20, 20, 20]);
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
