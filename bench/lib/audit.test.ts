// What the audit reads from a Lighthouse report: the LCP's phases and the longest tasks, in the report's own shape.
import { describe, expect, it } from 'vitest';
import { lcpElement, lcpPhases, longTasks, type Lhr } from './audit';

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
        { url: 'http://127.0.0.1:4000/assets/start-Db.js', duration: 149 },
        { url: 'Unattributable', duration: 79 },
        { url: 'http://127.0.0.1:4000/assets/index-DZ.js', duration: 173.4 },
        { url: 'http://127.0.0.1:4000/home', duration: 83 },
        { url: 'http://127.0.0.1:4000/', duration: 55 },
        { url: 'http://127.0.0.1:4000/assets/pagination-Cu.js', duration: 76 },
      ],
    }),
  },
};

describe("the audit's reading of a report", () => {
  it('takes the phases from the table that has them, rounded', () => {
    expect(lcpPhases(report)).toEqual({ TTFB: 472, 'Load Delay': 167, 'Load Time': 228, 'Render Delay': 606 });
    expect(lcpElement(report)).toBe('<img src="/oss/ads/a.jpg">');
  });

  it('lists the longest tasks first, five of them, by the last part of their address', () => {
    expect(longTasks(report)).toEqual([
      { url: 'index-DZ.js', ms: 173 },
      { url: 'start-Db.js', ms: 149 },
      { url: 'home', ms: 83 },
      { url: 'Unattributable', ms: 79 },
      { url: 'pagination-Cu.js', ms: 76 },
    ]);
    expect(longTasks(report, 6).at(-1)).toEqual({ url: '/', ms: 55 });
  });

  it('gives nothing, not an error, for a report without those audits', () => {
    const bare: Lhr = { categories: {}, audits: {} };
    expect([lcpPhases(bare), longTasks(bare), lcpElement(bare)]).toEqual([{}, [], '']);
  });
});
