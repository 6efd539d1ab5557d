// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { webSecureToken } from '../secure_token/web';
import { webKeyValue } from './web';

beforeEach(() => localStorage.clear());

describe('web key-value and token stores', () => {
  it('keep values in localStorage as "CapacitorStorage.<key>", the token under "_token"', async () => {
    await webKeyValue.set({ key: 'homeList', value: '[]' });
    await webSecureToken.set({ value: 'T1' });
    expect(localStorage.getItem('CapacitorStorage.homeList')).toBe('[]');
    expect(localStorage.getItem('CapacitorStorage._token')).toBe('T1');
    expect(await webKeyValue.get({ key: '_token' })).toEqual({ value: 'T1' });
  });

  it('read an absent key as null and remove keys', async () => {
    expect(await webKeyValue.get({ key: 'must' })).toEqual({ value: null });
    expect(await webSecureToken.get()).toEqual({ value: null });
    await webSecureToken.set({ value: 'T1' });
    await webSecureToken.remove();
    expect(localStorage.getItem('CapacitorStorage._token')).toBeNull();
  });
});
