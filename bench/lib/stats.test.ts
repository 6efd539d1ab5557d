import { describe, expect, it } from 'vitest';
import { moduleGroup } from './bundle';
import { framesOver, intSpread, longFramesAfterAnswers, median, msSpread, spread, table } from './stats';

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, Number.NaN, 1], 3],
    [[], Number.NaN],
  ])('%j → %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('long frames', () => {
  // Four frames ending at 100, 180, 197, 300 ms.
  const frames = [100, 80, 17, 103];
  const ends = [100, 180, 197, 300];

  it('counts frames past a limit', () => {
    expect(framesOver(frames, 50)).toBe(3);
    expect(framesOver(frames, 16.7)).toBe(4);
  });

  it('ties a long frame to a page answer that came during it or just before it began', () => {
    // Long frames span 0–100, 100–180 and 197–300 ms; 50 ms of slack reaches back before each start.
    expect(longFramesAfterAnswers(frames, ends, [20], 50)).toBe(1);
    expect(longFramesAfterAnswers(frames, ends, [120, 250], 50)).toBe(2);
    expect(longFramesAfterAnswers(frames, ends, [160], 50)).toBe(2);
    expect(longFramesAfterAnswers(frames, ends, [160], 50, 0)).toBe(1);
    expect(longFramesAfterAnswers(frames, ends, [301], 50)).toBe(0);
  });
});

describe('moduleGroup', () => {
  it.each([
    ['/r/node_modules/@ionic/core/components/p-1.js', '@ionic/core'],
    ['/r/node_modules/vue-router/dist/vue-router.mjs', 'vue-router'],
    ['/r/node_modules/a/node_modules/b/index.js', 'b'],
    ['/r/src/views/Home.vue?vue&type=style', 'src/views'],
    ['/r/src/main.ts', 'src/main.ts'],
    ['\0plugin-vue:export-helper', 'plugin-vue'],
  ])('%s → %s', (id, group) => {
    expect(moduleGroup(id, '/r')).toBe(group);
  });
});

describe('table', () => {
  it('pads columns by display width, CJK counting double', () => {
    const t = table(['a', 'b'], [['到底', 'x']]).split('\n');
    expect(t[0]).toBe('| a    | b |');
    expect(t[2]).toBe('| 到底 | x |');
  });
});

describe('spread', () => {
  it.each([
    [[712, 1140.4, 876], '712–1140'],
    [[5, Number.NaN], '5–5'],
    [[], '–'],
  ])('%j → %s', (values, expected) => {
    expect(spread(values)).toBe(expected);
  });

  it('prints the median beside its spread', () => {
    expect(msSpread([3, 9, 4])).toBe('4 ms (3–9)');
    expect(intSpread([2, 0, 7])).toBe('2 (0–7)');
  });
});
