import { describe, expect, it } from 'vitest';
import { arrivalCosts, breakdown, percentile, type TraceEvent } from './trace';

const M = { pid: 1, tid: 7 };
const meta: TraceEvent = { name: 'thread_name', ph: 'M', ts: 0, ...M, args: { name: 'CrRendererMain' } };
const task = (ts: number, dur: number, name = 'RunTask'): TraceEvent => ({ name, ph: 'X', ts, dur, ...M });
const request = (id: string, url: string, ts: number): TraceEvent[] => [
  { name: 'ResourceSendRequest', ph: 'I', ts, ...M, args: { data: { url, requestId: id } } },
  { name: 'ResourceFinish', ph: 'I', ts: ts + 1000, ...M, args: { data: { requestId: id } } },
];

describe('arrivalCosts', () => {
  it('counts the busy time after each page above the steady scroll, and only pages of the list', () => {
    // A steady 4 ms task every 16 ms for a second; a page (request 1) answers at 401 ms and costs 30 ms more.
    const events: TraceEvent[] = [meta];
    for (let t = 0; t < 1_000_000; t += 16_000) events.push(task(t, 4000));
    events.push(task(402_000, 30_000));
    events.push(...request('1', 'http://x/api/getArt?page=2', 400_000));
    events.push(...request('2', 'http://x/oss/arts/a.jpg', 100_000));
    const c = arrivalCosts(events, '/api/getArt', 100);
    expect(c.perArrival).toHaveLength(1);
    // 100 ms windows hold 6 or 7 steady tasks: 24–28 ms; the page's window holds its 30 ms more.
    expect(c.steady).toBeGreaterThanOrEqual(24);
    expect(c.steady).toBeLessThanOrEqual(28);
    expect(c.perArrival[0]).toBeGreaterThan(26);
    expect(c.perArrival[0]).toBeLessThan(34);
  });
});

describe('breakdown', () => {
  it('splits a window into self times by kind; unknown steps count as their parent', () => {
    const events = [
      meta,
      task(0, 10_000),
      task(1000, 5000, 'FunctionCall'),
      task(2000, 1000, 'v8.compile'),
      task(3000, 1000, 'SomethingInside'),
      task(6000, 3000, 'Layout'),
    ];
    expect(breakdown(events, 0, 10_000)).toEqual({ other: 2, script: 5, layout: 3 });
  });
});

describe('percentile', () => {
  it.each([
    [50, 3],
    [95, 10],
    [0, 1],
  ])('p%i of 1, 2, 3, 4, 10', (p, want) => expect(percentile([4, 1, 10, 3, 2], p)).toBe(want));
});
