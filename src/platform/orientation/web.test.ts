import { describe, expect, it } from 'vitest';
import { OrientationError } from './types';
import { WebOrientation } from './web';

describe('WebOrientation', () => {
  it('locks through the Screen Orientation API', async () => {
    const locked: string[] = [];
    await new WebOrientation(() => ({ lock: async (o) => void locked.push(o) })).lock({ orientation: 'landscape' });
    expect(locked).toEqual(['landscape']);
  });

  it.each([
    ['no API', () => undefined],
    ['no lock', () => ({})],
    ['a refusal', () => ({ lock: () => Promise.reject(new Error('NotSupportedError')) })],
  ])('fails loudly on %s', async (_name, api) => {
    await expect(new WebOrientation(api).lock({ orientation: 'portrait' })).rejects.toBeInstanceOf(OrientationError);
  });
});
