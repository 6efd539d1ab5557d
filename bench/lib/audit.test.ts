// What the audit reads from a Lighthouse report: the LCP's phases and the longest tasks, in the report's own shape.
import { describe, expect, it } from 'vitest';
import { blocking, lcpElement, lcpPhases, longTasks, type Lhr } from './audit';

const audit = (details: unknown) => ({ score: 1, scoreDisplayMode: 'informative', title: '', details });

const report: Lhr = {
  categories: {},
  audits: {
    'largest-contentful-paint-element': audit({
      type: 'list',
      items: [
        { type: 'table', items: [{ node: { snippet: '<img src="/oss/ads/a.jpg">' } }] },
        {
          type: 'table',
          items: [
            { phase: 'TTFB', timing: 472.4 },
            { phase: 'Load Delay', timing: 167 },
            { phase: 'Load Time', timing: 227.6 },
            { phase: 'Render Delay', timing: 606 },
          ],
        },
      ],
    }),
    'long-tasks': audit({
      type: 'table',
      items: [
        { url: 'http://127.0.0.1:4000/assets/start-Db.js', duration: 149, startTime: 2746.2 },
        { url: 'Unattributable', duration: 79, startTime: 615 },
        { url: 'http://127.0.0.1:4000/assets/index-DZ.js', duration: 173.4, startTime: 2908 },
        { url: 'http://127.0.0.1:4000/home', duration: 83, startTime: 3115 },
        { url: 'http://127.0.0.1:4000/', duration: 55, startTime: 3336 },
        { url: 'http://127.0.0.1:4000/assets/pagination-Cu.js', duration: 76, startTime: 4787 },
      ],
    }),
  },
};

describe("the audit's reading of a report", () => {
  it('takes the phases from the table that has them, rounded', () => {
    expect(lcpPhases(report)).toEqual({ TTFB: 472, 'Load Delay': 167, 'Load Time': 228, 'Render Delay': 606 });
    expect(lcpElement(report)).toBe('<img src="/oss/ads/a.jpg">');
  });

  it('lists the longest tasks first, five of them, by the last part of their address and when they began', () => {
    expect(longTasks(report)).toEqual([
      { url: 'index-DZ.js', ms: 173, at: 2908 },
      { url: 'start-Db.js', ms: 149, at: 2746 },
      { url: 'home', ms: 83, at: 3115 },
      { url: 'Unattributable', ms: 79, at: 615 },
      { url: 'pagination-Cu.js', ms: 76, at: 4787 },
    ]);
    expect(longTasks(report, 6).at(-1)).toEqual({ url: '/', ms: 55, at: 3336 });
  });

  it('counts every long task and the blocking time they add up to (each past 50 ms)', () => {
    // 99 + 29 + 123.4 + 33 + 5 + 26
    expect(blocking(report)).toEqual({ count: 6, ms: 315 });
  });

  it('gives nothing, not an error, for a report without those audits', () => {
    const bare: Lhr = { categories: {}, audits: {} };
    expect([lcpPhases(bare), longTasks(bare), lcpElement(bare), blocking(bare)]).toEqual([
      {},
      [],
      '',
      { count: 0, ms: 0 },
    ]);
  });
});
