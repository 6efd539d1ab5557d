// The environment of `npm start`, read in one place so its defaults and its refusals can be tested.
import { randomBytes, randomInt } from 'node:crypto';
import { createServer, isIP } from 'node:net';
import { join, resolve } from 'node:path';
import type { ServerOptions } from './app';
import { DEFAULTS } from './defaults';
import { StartError } from './start_error';

export { StartError };

export interface StartConfig {
  port: number;
  /** Listening address: this machine only unless HOST opens it (HOST=0.0.0.0 for a phone on the network). */
  host: string;
  options: Omit<ServerOptions, 'distDir' | 'logger'>;
  /** Lines for the start-up banner about values made fresh for this run. */
  notes: string[];
}

type Env = Record<string, string | undefined>;

/** Fresh values for a server that is reachable from the network. */
export interface Fresh {
  smsCode(): string;
  secret(): string;
}

const cryptoFresh: Fresh = {
  smsCode: () => String(randomInt(0, 100_000)).padStart(5, '0'),
  secret: () => randomBytes(24).toString('hex'),
};

function intEnv(env: Env, name: string): number | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new StartError(`${name} must be a whole number, not "${v}"; set ${name}`);
  return n;
}

function positiveEnv(env: Env, name: string): number | undefined {
  const n = intEnv(env, name);
  if (n === 0) throw new StartError(`${name} must be above 0; set ${name}`);
  return n;
}

/** The reverse proxy in front of the server: its addresses or CIDR ranges, comma-separated. */
function proxyEnv(env: Env): string | undefined {
  const v = env.TRUST_PROXY?.trim();
  if (!v) return undefined;
  const parts = v.split(',').map((p) => p.trim());
  for (const p of parts) {
    const [address, bits, more] = p.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const badBits = bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > max);
    if (family === 0 || badBits || more !== undefined)
      throw new StartError(
        `TRUST_PROXY must list the proxy's addresses or CIDR ranges (127.0.0.1,10.0.0.0/8), not "${p}"; set TRUST_PROXY`,
      );
  }
  return parts.join(',');
}
const mib = (n: number | undefined) => (n === undefined ? undefined : n * 1024 * 1024);

function portEnv(env: Env): number {
  const v = env.PORT;
  if (v === undefined || v === '') return 8100;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < 1 || n > 65535)
    throw new StartError(`PORT must be a port number from 1 to 65535, not "${v}"; set PORT to a free port`);
  return n;
}

/** This machine only: a loopback address. */
export function isLoopback(host: string): boolean {
  return /^127(\.\d{1,3}){3}$/.test(host) || host === '::1' || host === 'localhost';
}

/**
 * On a network the documented demo values would let anyone log in as anyone (the SMS code) and write any stored
 * object (the upload secret): left unset they are made fresh for the run, set to the documented ones they are
 * refused.
 */
function networkSecrets(env: Env, host: string, fresh: Fresh): { smsCode: string; secret?: string; notes: string[] } {
  const code = env.SMS_CODE || undefined;
  const secret = env.OSS_ACCESS_KEY_SECRET || undefined;
  if (isLoopback(host)) return { smsCode: code ?? DEFAULTS.smsCode, secret, notes: [] };
  if (code === DEFAULTS.smsCode)
    throw new StartError(
      `SMS_CODE ${code} is the published demo code and HOST=${host} opens the server to the network; set SMS_CODE to a code of your own, or leave it unset for a fresh one`,
    );
  if (secret === DEFAULTS.ossAccessKeySecret)
    throw new StartError(
      `OSS_ACCESS_KEY_SECRET is the published demo secret and HOST=${host} opens the server to the network; set OSS_ACCESS_KEY_SECRET to a secret of your own, or leave it unset for a fresh one`,
    );
  const notes: string[] = [];
  const smsCode = code ?? fresh.smsCode();
  if (code === undefined) notes.push(`SMS code ${smsCode} was made fresh for this run (SMS_CODE sets one)`);
  if (secret === undefined)
    notes.push('the upload secret was made fresh for this run (OSS_ACCESS_KEY_SECRET sets one)');
  return { smsCode, secret: secret ?? fresh.secret(), notes };
}

export function startConfig(env: Env, root: string, fresh: Fresh = cryptoFresh): StartConfig {
  const port = portEnv(env);
  const host = env.HOST || '127.0.0.1';
  const { smsCode, secret, notes } = networkSecrets(env, host, fresh);
  return {
    port,
    host,
    notes,
    options: {
      dataDir: resolve(env.DATA_DIR || join(root, '.data')),
      catalogue: env.CATALOGUE ? resolve(env.CATALOGUE) : undefined,
      demoArtworks: intEnv(env, 'DEMO_ARTWORKS'),
      smsCode,
      publicOrigin: env.PUBLIC_ORIGIN || undefined,
      ossAccessKeyId: env.OSS_ACCESS_KEY_ID || undefined,
      ossAccessKeySecret: secret,
      loginFailWindowSeconds: intEnv(env, 'LOGIN_FAIL_WINDOW_S'),
      loginFailsPerAddress: intEnv(env, 'LOGIN_FAILS_PER_ADDRESS'),
      smsPerAddress: intEnv(env, 'SMS_PER_ADDRESS'),
      tokenLifetimeSeconds: positiveEnv(env, 'TOKEN_LIFETIME_S'),
      trustProxy: proxyEnv(env),
      uploadQuotaBytes: mib(intEnv(env, 'UPLOAD_QUOTA_MIB')),
      uploadGraceSeconds: intEnv(env, 'UPLOAD_GRACE_S'),
    },
  };
}

/** The one line for a failed listen, naming the setting to change; null for a failure of another kind. */
export function listenProblem(e: unknown, port: number, host: string): StartError | null {
  const code = (e as { code?: string } | null)?.code;
  if (code === 'EADDRINUSE')
    return new StartError(`port ${port} on ${host} is already in use; set PORT to a free port`);
  if (code === 'EACCES')
    return new StartError(`port ${port} on ${host} may not be opened by this user; set PORT to 1024 or above`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new StartError(`${host} is not an address of this machine; set HOST to one of its addresses, or 0.0.0.0`);
  return null;
}

/** Fails with the listen's one line when the port cannot be had, before anything slow (a build) starts. */
export function checkPort(port: number, host: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const probe = createServer();
    probe.once('error', (e) => reject(listenProblem(e, port, host) ?? e));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolvePromise()));
  });
}
