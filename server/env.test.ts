/*
 * Checks how a plain record of environment variables becomes the server's start configuration, and
 * which values stop the start. Most cases call startConfig with a literal record and the root
 * "/app", so the process's real environment plays no part. Where the host is open to the network,
 * an injected source of fresh values usually makes the result predictable; one test leaves it out
 * to exercise the random default. The port check at the end uses real sockets on the loopback
 * address.
 */
import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { checkPort, isLoopback, startConfig, StartError, type Fresh } from './env';

const fresh: Fresh = { smsCode: () => '48213', secret: () => 'fresh-secret' };

describe('start settings', () => {
  it.each<[string, Record<string, string>, string]>([
    ['this machine only by default', {}, '127.0.0.1'],
    ['this machine only when HOST is empty', { HOST: '' }, '127.0.0.1'],
    ['every interface when HOST says so (a phone on the same network)', { HOST: '0.0.0.0' }, '0.0.0.0'],
    ['one chosen address', { HOST: '192.168.1.20' }, '192.168.1.20'],
  ])('listens on %s', (_n, env, host) => {
    expect(startConfig(env, '/app').host).toBe(host);
  });

  it('reads the port, the data folder, the login limits, the token lifetime and the proxy', () => {
    // TRUST_PROXY has stray spaces on purpose: each part is trimmed and the list is joined again
    // with bare commas. The quota is given in MiB and comes out in bytes, so 50 becomes 52428800.
    const c = startConfig(
      {
        PORT: '9000',
        DATA_DIR: '/tmp/p',
        LOGIN_FAIL_WINDOW_S: '60',
        LOGIN_FAILS_PER_ADDRESS: '7',
        SMS_PER_ADDRESS: '4',
        TOKEN_LIFETIME_S: '3600',
        TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1 ',
        UPLOAD_QUOTA_MIB: '50',
        UPLOAD_GRACE_S: '120',
      },
      '/app',
    );
    expect(c.port).toBe(9000);
    expect(c.options).toMatchObject({
      dataDir: '/tmp/p',
      loginFailWindowSeconds: 60,
      loginFailsPerAddress: 7,
      smsPerAddress: 4,
      tokenLifetimeSeconds: 3600,
      trustProxy: '127.0.0.1,10.0.0.0/8,::1',
      uploadQuotaBytes: 50 * 1024 * 1024,
      uploadGraceSeconds: 120,
    });
    expect(startConfig({}, '/app').options.trustProxy).toBeUndefined();
    // With no DATA_DIR, the data folder is .data under the root passed in, not under the working
    // directory.
    expect(startConfig({}, '/app')).toMatchObject({ port: 8100, options: { dataDir: '/app/.data' } });
  });

  // Some rows pass one check to reach another: 80.5 lies within the port range but is not all
  // digits, and 0 is a whole number but no valid lifetime. The last two rows need a HOST beyond
  // loopback, since the demo values are accepted on this machine.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a port that is no number', { PORT: 'abc' }, /^PORT .*"abc".*set PORT/],
    ['a port beyond 65535', { PORT: '70000' }, /^PORT .*"70000"/],
    ['a port with a fraction', { PORT: '80.5' }, /^PORT /],
    ['a limit that is no number', { LOGIN_FAILS_PER_ADDRESS: 'many' }, /^LOGIN_FAILS_PER_ADDRESS .*"many"/],
    ['a token lifetime of 0', { TOKEN_LIFETIME_S: '0' }, /^TOKEN_LIFETIME_S .*set TOKEN_LIFETIME_S/],
    ['a proxy that is no address', { TRUST_PROXY: 'proxy.local' }, /^TRUST_PROXY .*"proxy.local".*set TRUST_PROXY/],
    ['a proxy range beyond its bits', { TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY .*"10.0.0.0\/33"/],
    ['a quota with a unit', { UPLOAD_QUOTA_MIB: '1G' }, /^UPLOAD_QUOTA_MIB .*"1G"/],
    ['the demo code on the network', { HOST: '0.0.0.0', SMS_CODE: '12345' }, /^SMS_CODE .*set SMS_CODE/],
    [
      'the demo upload secret on the network',
      { HOST: '192.168.1.20', OSS_ACCESS_KEY_SECRET: 'pellavin-dev-secret' },
      /^OSS_ACCESS_KEY_SECRET .*set OSS_ACCESS_KEY_SECRET/,
    ],
  ])('refuses %s in one line naming the setting', (_n, env, message) => {
    let thrown: unknown;
    try {
      startConfig(env, '/app', fresh);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(StartError);
    expect((thrown as Error).message).toMatch(message);
    // The dot in the patterns above does not match a line break, but text after a match could
    // still contain one, hence this separate check.
    expect((thrown as Error).message).not.toContain('\n');
  });

  // An undefined secret means that startConfig leaves the choice to the server's own default. The
  // two notes in the network row are one for the code and one for the secret; a value set by the
  // owner adds none.
  it.each<[string, Record<string, string>, { smsCode: string; secret: string | undefined; notes: number }]>([
    ['this machine keeps the demo values', {}, { smsCode: '12345', secret: undefined, notes: 0 }],
    ['a loopback address keeps them too', { HOST: '127.0.0.2' }, { smsCode: '12345', secret: undefined, notes: 0 }],
    ['the network gets fresh ones, told', { HOST: '0.0.0.0' }, { smsCode: '48213', secret: 'fresh-secret', notes: 2 }],
    [
      'the network keeps values of the owner',
      { HOST: '0.0.0.0', SMS_CODE: '90210', OSS_ACCESS_KEY_SECRET: 'mine' },
      { smsCode: '90210', secret: 'mine', notes: 0 },
    ],
  ])('%s', (_n, env, want) => {
    const c = startConfig(env, '/app', fresh);
    expect({ smsCode: c.options.smsCode, secret: c.options.ossAccessKeySecret, notes: c.notes.length }).toEqual(want);
    // The note has to contain the code itself, because the owner did not choose it.
    if (want.notes > 0) expect(c.notes.join(' ')).toContain('48213');
  });

  it('makes a different five-digit code on each start by default', () => {
    // No fresh source is passed, so the random one runs. Five equal draws out of 100000 codes have
    // a chance of 1 in 10^20, so the size check does not fail by luck in practice. The pattern
    // also covers padding: a draw of 42 must read 00042.
    const codes = new Set(Array.from({ length: 5 }, () => startConfig({ HOST: '0.0.0.0' }, '/app').options.smsCode));
    for (const c of codes) expect(c).toMatch(/^\d{5}$/);
    expect(codes.size).toBeGreaterThan(1);
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
  ])('%s is loopback: %s', (host, loop) => expect(isLoopback(host)).toBe(loop));

  it('tells a port in use in one line naming PORT', async () => {
    const holder: Server = createServer();
    // Port 0 lets the system pick a free port, which the holder then keeps occupied for the first
    // check.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const port = (holder.address() as { port: number }).port;
    try {
      await expect(checkPort(port, '127.0.0.1')).rejects.toThrow(
        new StartError(`port ${port} on 127.0.0.1 is already in use; set PORT to a free port`),
      );
    } finally {
      // The close is awaited because the last check needs this same port to be free again.
      await new Promise((r) => holder.close(r));
    }
    await expect(checkPort(port, '127.0.0.1')).resolves.toBeUndefined();
  });
});
