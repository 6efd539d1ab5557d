import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KyRequest, KyResponse, NormalizedOptions } from 'ky';
import { logHooks } from './service';
import { setLogLevel, setLogSink, type LogLevel } from '@/utils/logger';

afterEach(() => {
  setLogLevel('debug');
  setLogSink(null);
});

describe('logHooks', () => {
  it.each<[LogLevel, number, boolean]>([
    ['debug', 2, true],
    ['info', 0, false],
  ])('at level %s: %i lines, bodies read: %s', async (level, lines, read) => {
    setLogLevel(level);
    const written: string[] = [];
    setLogSink((_l, line) => written.push(line));
    const request = new Request('http://x/api/login', { method: 'POST', body: '{"mobile":"138","code":"12345"}' });
    const response = new Response('{"code":200,"data":{"token":"abc"}}');
    const requestClone = vi.spyOn(request, 'clone');
    const responseClone = vi.spyOn(response, 'clone');
    const options = {} as NormalizedOptions;
    for (const hook of logHooks.beforeRequest ?? []) await hook(request as KyRequest, options, { retryCount: 0 });
    for (const hook of logHooks.afterResponse ?? [])
      await hook(request as KyRequest, options, response as KyResponse, { retryCount: 0 });
    expect(written).toHaveLength(lines);
    expect(requestClone.mock.calls.length > 0).toBe(read);
    expect(responseClone.mock.calls.length > 0).toBe(read);
    // Whatever is written keeps the credentials out.
    expect(written.join('\n')).not.toMatch(/12345|abc/);
  });
});
