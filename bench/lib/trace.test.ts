import { describe, expect, it } from 'vitest';
import { arrivalCosts, breakdown, percentile, steadyBreakdown, topFunctions, type TraceEvent } from './trace';

const M = { pid: 1, tid: 7 };
const meta: TraceEvent = { name: 'thread_name', ph: 'M', ts: 0, ...M, args: { name: 'CrRendererMain' } };
const task = (ts: number, dur: number, name = 'RunTask'): TraceEvent => ({ name, ph: 'X', ts, dur, ...M });
const request = (id: string, url: string, ts: number): TraceEvent[] => [
  { name: 'ResourceSendRequest', ph: 'I', ts, ...M, args: { data: { url, requestId: id } } },
  { name: 'ResourceFinish', ph: 'I', ts: ts + 1000, ...M, args: { data: { requestId: id } } },
];

describe('arrivalCosts', () => {
  it('counts the script tasks after a page and what its frames took beyond a usual one, only for list pages', () => {
    // A frame every 16 ms for a second, 4 ms each; a page (request 1) answers at 400 ms: a script task of 6 ms,
    // then a frame of 14 ms (10 more than usual).
    const events: TraceEvent[] = [meta];
    for (let t = 0; t < 1_000_000; t += 16_000) {
      const dur = t === 416_000 ? 14_000 : 4000;
      events.push(task(t, dur), task(t + 100, 500, 'FireAnimationFrame'));
    }
    events.push(task(405_000, 6000), task(405_100, 5000, 'FunctionCall'));
    // A task that runs no script (a mojo message) counts nothing.
    events.push(task(412_000, 3000), task(412_100, 100, 'Receive mojo message'));
    events.push(...request('1', 'http://x/api/getArt?page=2', 399_000));
    events.push(...request('2', 'http://x/oss/arts/a.jpg', 100_000));
    const c = arrivalCosts(events, '/api/getArt', 100);
    expect(c.steady).toBe(4);
    expect(c.perArrival).toEqual([16]);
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

describe('steadyBreakdown', () => {
  it('divides what the frames away from page arrivals took by their count', () => {
    // Four frames of 10 ms, each with 4 ms of script and 2 of style; a page answers before the third, whose
    // frame (and a 7 ms script task after it) the window covers.
    const events: TraceEvent[] = [meta];
    for (const t of [0, 20_000, 40_000, 60_000]) {
      events.push(task(t, 10_000), task(t + 100, 100, 'FireAnimationFrame'));
      events.push(task(t + 1000, 4000, 'FunctionCall'), task(t + 6000, 2000, 'UpdateLayoutTree'));
    }
    events.push(task(51_000, 7000), task(51_100, 6000, 'FunctionCall'));
    events.push(...request('1', 'http://x/api/getArt?page=2', 38_000));
    const s = steadyBreakdown(events, '/api/getArt', 20);
    expect(s.frames).toBe(3);
    // The rAF turn (0.1 ms) counts as script too.
    expect(s.perFrame.script).toBeCloseTo(4.1, 5);
    expect(s.perFrame.style).toBeCloseTo(2, 5);
  });
});

describe('topFunctions', () => {
  it("sums each function's samples by the time to the next sample, idle and program left out", () => {
    const frame = (functionName: string, url = '') => ({ functionName, url, lineNumber: 9 });
    const profile = {
      nodes: [
        { id: 1, callFrame: frame('(idle)') },
        { id: 2, callFrame: frame('bind', 'http://x/assets/start.js?v=1') },
        { id: 3, callFrame: frame('patch', 'http://x/assets/start.js') },
      ],
      samples: [2, 3, 2, 1, 2],
      timeDeltas: [0, 1000, 3000, 500, 500],
    };
    expect(topFunctions(profile, 5)).toEqual([
      { name: 'patch start.js:10', ms: 3 },
      { name: 'bind start.js:10', ms: 1.5 },
    ]);
  });
});
