import { afterEach, describe, expect, it, vi } from 'vitest';
import { onIdle, whenIdle, type IdleDeadline } from './idle';

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Idle periods handed out by hand: each with the time left in it, or timed out. */
  function idlePeriods() {
    const waiting: { step: (d: IdleDeadline) => void; timeout: number }[] = [];
    vi.stubGlobal('requestIdleCallback', (step: (d: IdleDeadline) => void, o: { timeout: number }) => {
      waiting.push({ step, timeout: o.timeout });
      return waiting.length;
    });
    const give = (left: number, didTimeout = false) => {
      const w = waiting.shift()!;
      w.step({ timeRemaining: () => left, didTimeout });
      return w;
    };
    return { waiting, give };
  }

  it('waits past idle periods too short for the task, and runs it in the first with room', () => {
    const { waiting, give } = idlePeriods();
    const task = vi.fn();
    whenIdle(task, 10, 500);
    give(3);
    give(9.9);
    expect(task).not.toHaveBeenCalled();
    expect(waiting).toHaveLength(1);
    give(12);
    expect(task).toHaveBeenCalledTimes(1);
    expect(waiting).toHaveLength(0);
  });

  it('runs it once the wait has run out, in whatever period comes', () => {
    const { waiting, give } = idlePeriods();
    const task = vi.fn();
    whenIdle(task, 10, 500);
    expect(waiting[0]!.timeout).toBe(500);
    give(0, true);
    expect(task).toHaveBeenCalledTimes(1);
    expect(waiting).toHaveLength(0);
  });

  it('without idle callbacks (iOS), runs in a task of its own', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    try {
      const task = vi.fn();
      whenIdle(task);
      expect(task).not.toHaveBeenCalled();
      vi.advanceTimersByTime(0);
      expect(task).toHaveBeenCalledTimes(1);
      const step = vi.fn();
      onIdle(step);
      vi.advanceTimersByTime(0);
      expect(step.mock.calls[0]![0].didTimeout).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
