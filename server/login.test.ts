import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULTS } from './app';
import { TOO_MANY_ATTEMPTS } from './login_guard';
import { fixtureServer, type TestServer } from './testing';

let strict: TestServer;
let plain: TestServer;

beforeAll(async () => {
  strict = await fixtureServer({ loginFailWindowSeconds: 600, loginFailsPerMobile: 3, loginFailsPerAddress: 5 });
  plain = await fixtureServer();
});
afterAll(async () => {
  await strict.close();
  await plain.close();
});

async function login(s: TestServer, mobile: string, code: string, address = '127.0.0.1') {
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { mobile, code },
    remoteAddress: address,
  });
  return JSON.parse(r.body) as { code: number; message: string; data: { token?: string } };
}

describe('failed logins are limited', () => {
  it('per number, from any address, and the right code waits too', async () => {
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3'])
      expect((await login(strict, '13900000100', '00000', address)).message).toBe('验证码错误');
    for (const code of ['00000', '12345'])
      expect(await login(strict, '13900000100', code, '10.0.0.4')).toMatchObject({
        code: 429,
        message: TOO_MANY_ATTEMPTS,
      });
    expect((await login(strict, '13900000101', '12345', '10.0.0.4')).code).toBe(200);
  });

  it('per address, over any numbers', async () => {
    for (let i = 0; i < 5; i++) expect((await login(strict, `1390000020${i}`, '00000', '10.0.1.1')).code).toBe(400);
    expect(await login(strict, '13900000209', '12345', '10.0.1.1')).toMatchObject({ code: 429 });
    expect((await login(strict, '13900000209', '12345', '10.0.1.2')).code).toBe(200);
  });

  it('counts only failures: a success clears the number, bad numbers do not count', async () => {
    for (let i = 0; i < 2; i++) await login(strict, '13900000300', '00000', '10.0.2.1');
    expect((await login(strict, '13900000300', '12345', '10.0.2.2')).code).toBe(200);
    for (let i = 0; i < 2; i++) await login(strict, '13900000300', '00000', '10.0.2.3');
    expect((await login(strict, '13900000300', '12345', '10.0.2.4')).code).toBe(200);
    for (let i = 0; i < 10; i++) expect((await login(strict, '123', '12345', '10.0.2.5')).code).toBe(400);
    expect((await login(strict, '13900000301', '12345', '10.0.2.5')).code).toBe(200);
  });

  it('never trips on a parallel test run: many right logins and a few wrong codes from one address', async () => {
    const mobiles = ['13800000008', '13800000001', '13900000400'];
    const wrong = Array.from({ length: 3 * mobiles.length }, (_, i) => login(plain, mobiles[i % 3], '00000'));
    const right = Array.from({ length: 120 }, (_, i) => login(plain, mobiles[i % 3], '12345'));
    const answers = await Promise.all([...wrong, ...right]);
    expect(answers.slice(wrong.length).every((a) => a.code === 200 && typeof a.data.token === 'string')).toBe(true);
    expect(DEFAULTS.loginFailsPerAddress).toBeGreaterThan(wrong.length);
  });
});
