/*
 * Exercises the login and SMS endpoints on three servers: one with low limits, one without
 * overrides and one that trusts a proxy. The helpers inject a POST from a chosen remote address
 * and return the parsed envelope. The servers live for the whole file and keep their counts and
 * spent codes between tests, so each test takes its own addresses and numbers; a new test that
 * reuses them may meet limits already used up.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULTS } from './app';
import { TOO_MANY_ATTEMPTS, TOO_MANY_SMS } from './login_guard';
import { CODE_SPENT, CODE_WRONG } from './routes/user';
import { fixtureServer, type TestServer } from './testing';

let strict: TestServer;
let plain: TestServer;
let proxied: TestServer;

beforeAll(async () => {
  // The loops below are sized to these limits: five failed logins use up an address, and so do
  // three SMS.
  strict = await fixtureServer({ loginFailWindowSeconds: 600, loginFailsPerAddress: 5, smsPerAddress: 3 });
  plain = await fixtureServer();
  proxied = await fixtureServer({ loginFailsPerAddress: 2, trustProxy: '10.0.0.9' });
});
afterAll(async () => {
  await strict.close();
  await plain.close();
  await proxied.close();
});

/**
 * An SMS result sits in data.code and data.message, while a login's refusal is in the outer code
 * and message, so the tests read the two at different depths.
 */
type Envelope = { code: number; message: string; data: { token?: string; code?: number; message?: string } };

async function call(s: TestServer, url: string, payload: object, address: string, headers = {}): Promise<Envelope> {
  const r = await s.app.inject({ method: 'POST', url, payload, remoteAddress: address, headers });
  return JSON.parse(r.body) as Envelope;
}
const login = (s: TestServer, mobile: string, code: string, address = '127.0.0.1') =>
  call(s, '/api/login', { mobile, code }, address);
const sms = (s: TestServer, mobile: string, address = '127.0.0.1') => call(s, '/api/sms', { mobile }, address);

describe('a wrong code spends the code', () => {
  it('the right code after wrong ones is refused until a new SMS, then accepted', async () => {
    expect((await sms(strict, '13900000100', '10.0.0.1')).data.code).toBe(200);
    // The first wrong guess is told the code is wrong, and it is also what spends the code.
    expect(await login(strict, '13900000100', '00000', '10.0.0.1')).toMatchObject({ code: 400, message: CODE_WRONG });
    // Guessing on is pointless: every later try, the right code too, hears that the code is spent.
    for (const code of ['11111', '12345'])
      expect(await login(strict, '13900000100', code, '10.0.0.2')).toMatchObject({ code: 400, message: CODE_SPENT });
    // The new SMS waits for the resend interval like any other; a number never sent one may have one at once.
    expect((await sms(strict, '13900000100', '10.0.0.2')).data.message).toMatch(/^发送太频繁/);
    // Moves past the resend interval but stays well inside the 600 second failure window, so the
    // failures counted so far are not forgotten.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    try {
      expect((await sms(strict, '13900000100', '10.0.0.2')).data.code).toBe(200);
      expect((await login(strict, '13900000100', '12345', '10.0.0.2')).code).toBe(200);
    } finally {
      // Must run even when an expectation fails, or the later tests would work with a frozen
      // clock.
      vi.useRealTimers();
    }
    expect(await login(strict, '13900000101', '00000', '10.0.0.3')).toMatchObject({ message: CODE_WRONG });
    expect((await sms(strict, '13900000101', '10.0.0.3')).data.code).toBe(200);
    expect((await login(strict, '13900000101', '12345', '10.0.0.3')).code).toBe(200);
    // Nobody is locked out: the number logs in again and again with the code of its last SMS.
    expect((await login(strict, '13900000101', '12345', '10.0.0.4')).code).toBe(200);
  });

  it('anyone else is not held back by someone who guesses at a number', async () => {
    await login(strict, '13900000200', '00000', '10.0.1.1');
    // No SMS was requested for this number: the fixture server takes 12345 for any number whose
    // code has not been spent.
    expect((await login(strict, '13900000201', '12345', '10.0.1.2')).code).toBe(200);
  });
});

describe('failed logins are limited per address', () => {
  it('over any numbers, and the right code waits too; another address does not', async () => {
    // Each try uses a new number, so no number fails twice and only the address can reach its
    // limit of five.
    for (let i = 0; i < 5; i++) expect((await login(strict, `1390000030${i}`, '00000', '10.0.2.1')).code).toBe(400);
    expect(await login(strict, '13900000309', '12345', '10.0.2.1')).toMatchObject({
      code: 429,
      message: TOO_MANY_ATTEMPTS,
    });
    // The same number gets in from elsewhere, so the 429 above did not spend its code.
    expect((await login(strict, '13900000309', '12345', '10.0.2.2')).code).toBe(200);
  });

  it('counts only failures: bad numbers and right codes do not count', async () => {
    // Ten malformed numbers are twice the limit of five. If they counted, the right logins that
    // follow would hear 429.
    for (let i = 0; i < 10; i++) expect((await login(strict, '123', '12345', '10.0.3.1')).code).toBe(400);
    for (let i = 0; i < 10; i++) expect((await login(strict, '13900000400', '12345', '10.0.3.1')).code).toBe(200);
  });

  it('behind the trusted proxy counts each forwarded client; a forwarded header from anyone else is ignored', async () => {
    let n = 0;
    // Takes a fresh number for each call, so only the address links the failures.
    const via = (address: string, client: string) =>
      call(proxied, '/api/login', { mobile: `139000005${n++}0`, code: '00000' }, address, {
        'x-forwarded-for': client,
      });
    await via('10.0.0.9', '203.0.113.1');
    await via('10.0.0.9', '203.0.113.1');
    const right = (address: string, client: string) =>
      call(proxied, '/api/login', { mobile: '13900000501', code: '12345' }, address, { 'x-forwarded-for': client });
    expect((await right('10.0.0.9', '203.0.113.1')).code).toBe(429);
    expect((await right('10.0.0.9', '203.0.113.2')).code).toBe(200);
    // Not the proxy: its own address counts, whatever it forwards.
    await via('198.51.100.7', '203.0.113.3');
    await via('198.51.100.7', '203.0.113.4');
    expect((await right('198.51.100.7', '203.0.113.5')).code).toBe(429);
  });

  it('never trips on a parallel test run: many right logins and a few wrong codes from one address', async () => {
    const mobiles = ['13900000600', '13900000601', '13900000602'];
    const wrong = Array.from({ length: 3 * mobiles.length }, (_, i) => login(plain, `1390000070${i}`, '00000'));
    // Each of the three numbers logs in 40 times, in flight together with the nine wrong tries.
    const right = Array.from({ length: 120 }, (_, i) => login(plain, mobiles[i % 3], '12345'));
    const answers = await Promise.all([...wrong, ...right]);
    // Promise.all keeps the order of its input, so the answers after the first nine belong to the
    // right logins.
    expect(answers.slice(wrong.length).every((a) => a.code === 200 && typeof a.data.token === 'string')).toBe(true);
    // Fails if the default limit is lowered to nine or less, which this many wrong codes would
    // reach.
    expect(DEFAULTS.loginFailsPerAddress).toBeGreaterThan(wrong.length);
  });
});

describe('SMS are limited per address', () => {
  it('a flood of numbers from one address is cut off; other addresses still get theirs', async () => {
    const answers = [];
    // Twenty different numbers, so the resend interval of a single number can't be what refuses
    // them.
    for (let i = 0; i < 20; i++)
      answers.push((await sms(strict, `139000008${String(i).padStart(2, '0')}`, '10.0.4.1')).data);
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3);
    expect(answers.slice(3).every((a) => a.code === 400 && a.message === TOO_MANY_SMS)).toBe(true);
    expect((await sms(strict, '13900000899', '10.0.4.2')).data.code).toBe(200);
  });

  it('a refused request costs nothing: resends inside the interval do not count', async () => {
    for (let i = 0; i < 5; i++) await sms(strict, '13900000900', '10.0.5.1');
    // Only the first of the five requests was sent, so this is the second SMS of three. Had the
    // four refusals counted, the limit would be used up.
    expect((await sms(strict, '13900000901', '10.0.5.1')).data.code).toBe(200);
  });
});
