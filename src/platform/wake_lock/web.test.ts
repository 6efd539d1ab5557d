import { describe, expect, it } from 'vitest';
import { WakeLockError } from './types';
import { WebWakeLock } from './web';

function browser(refuse = false) {
  const log: string[] = [];
  const api = {
    async request() {
      if (refuse) throw new Error('NotAllowedError');
      log.push('request');
      const s = {
        released: false,
        async release() {
          s.released = true;
          log.push('release');
        },
      };
      return s;
    },
  };
  return { api, log };
}

describe('WebWakeLock', () => {
  it('takes the lock once while held and gives it back', async () => {
    const { api, log } = browser();
    const lock = new WebWakeLock(() => api);
    await lock.keepAwake();
    await lock.keepAwake();
    await lock.allowSleep();
    await lock.allowSleep();
    expect(log).toEqual(['request', 'release']);
  });

  it.each([
    ['no API', () => undefined],
    ['a refusal', () => browser(true).api],
  ])('fails loudly on %s', async (_name, api) => {
    await expect(new WebWakeLock(api).keepAwake()).rejects.toBeInstanceOf(WakeLockError);
  });
});
