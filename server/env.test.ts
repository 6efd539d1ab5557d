import { describe, expect, it } from 'vitest';
import { startConfig } from './env';

describe('start settings', () => {
  it.each<[string, Record<string, string>, string]>([
    ['this machine only by default', {}, '127.0.0.1'],
    ['this machine only when HOST is empty', { HOST: '' }, '127.0.0.1'],
    ['every interface when HOST says so (a phone on the same network)', { HOST: '0.0.0.0' }, '0.0.0.0'],
    ['one chosen address', { HOST: '192.168.1.20' }, '192.168.1.20'],
  ])('listens on %s', (_n, env, host) => {
    expect(startConfig(env, '/app').host).toBe(host);
  });

  it('reads the port, the data folder and the login limits', () => {
    const c = startConfig(
      {
        PORT: '9000',
        DATA_DIR: '/tmp/p',
        LOGIN_FAIL_WINDOW_S: '60',
        LOGIN_FAILS_PER_MOBILE: '3',
        LOGIN_FAILS_PER_ADDRESS: '7',
      },
      '/app',
    );
    expect(c.port).toBe(9000);
    expect(c.options).toMatchObject({
      dataDir: '/tmp/p',
      loginFailWindowSeconds: 60,
      loginFailsPerMobile: 3,
      loginFailsPerAddress: 7,
    });
    expect(startConfig({}, '/app')).toMatchObject({ port: 8100, options: { dataDir: '/app/.data' } });
    expect(() => startConfig({ LOGIN_FAILS_PER_MOBILE: 'many' }, '/app')).toThrow(/LOGIN_FAILS_PER_MOBILE/);
  });
});
