import { describe, expect, it } from 'vitest';
import { closeWhenOpen, type ClosableGallery } from './full_screen_gallery';

/** A gallery that, like PhotoSwipe, ignores a close while it is opening. */
function gallery(opening: boolean) {
  const ended: (() => void)[] = [];
  const g = {
    opener: { isOpening: opening },
    closed: 0,
    on: (_: 'openingAnimationEnd', fn: () => void) => void ended.push(fn),
    close: () => {
      if (!g.opener.isOpening) g.closed++;
    },
    finishOpening: () => {
      g.opener.isOpening = false;
      for (const fn of ended) fn();
    },
  };
  return g satisfies ClosableGallery;
}

describe('closeWhenOpen', () => {
  it('closes an open gallery at once', () => {
    const g = gallery(false);
    closeWhenOpen(g);
    expect(g.closed).toBe(1);
  });

  it('closes a gallery still opening as soon as it is open, once', () => {
    const g = gallery(true);
    closeWhenOpen(g);
    expect(g.closed).toBe(0);
    g.finishOpening();
    expect(g.closed).toBe(1);
  });
});
