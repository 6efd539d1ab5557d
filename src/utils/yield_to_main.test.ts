import { describe, expect, it, vi } from 'vitest';
import { yieldToMain, type YieldHost } from './yield_to_main';

/** How many links of a long microtask chain had run when the yield went on: all of them, for a new task. */
async function chainRunBefore(host: YieldHost): Promise<number> {
  let links = 0;
  let p = Promise.resolve();
  for (let i = 0; i < 200; i++) p = p.then(() => void links++);
  await yieldToMain(host);
  return links;
}

describe('yieldToMain', () => {
  it("uses the browser's own yield where there is one", async () => {
    const y = vi.fn(function (this: unknown) {
      expect(this).toBe(scheduler);
      return Promise.resolve();
    });
    const scheduler = { yield: y };
    const setTimeout = vi.fn();
    await yieldToMain({ scheduler, MessageChannel, setTimeout });
    expect(y).toHaveBeenCalledOnce();
    expect(setTimeout).not.toHaveBeenCalled();
  });

  it.each([
    ['a message', { MessageChannel, setTimeout: globalThis.setTimeout }],
    ['a timer', { setTimeout: globalThis.setTimeout }],
  ])('falls back to %s, which goes on in a new task, after every microtask', async (_name, host) => {
    expect(await chainRunBefore(host as YieldHost)).toBe(200);
  });
});
