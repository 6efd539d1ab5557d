// The environment of `npm start`, read in one place so its defaults can be tested.
import { join, resolve } from 'node:path';
import { DEFAULTS, type ServerOptions } from './app';

export interface StartConfig {
  port: number;
  /** Listening address: this machine only unless HOST opens it (HOST=0.0.0.0 for a phone on the network). */
  host: string;
  options: Omit<ServerOptions, 'distDir' | 'logger'>;
}

type Env = Record<string, string | undefined>;

function intEnv(env: Env, name: string): number | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

export function startConfig(env: Env, root: string): StartConfig {
  return {
    port: intEnv(env, 'PORT') ?? 8100,
    host: env.HOST || '127.0.0.1',
    options: {
      dataDir: resolve(env.DATA_DIR || join(root, '.data')),
      catalogue: env.CATALOGUE ? resolve(env.CATALOGUE) : undefined,
      demoArtworks: intEnv(env, 'DEMO_ARTWORKS'),
      smsCode: env.SMS_CODE || DEFAULTS.smsCode,
      publicOrigin: env.PUBLIC_ORIGIN || undefined,
      ossAccessKeyId: env.OSS_ACCESS_KEY_ID || undefined,
      ossAccessKeySecret: env.OSS_ACCESS_KEY_SECRET || undefined,
      loginFailWindowSeconds: intEnv(env, 'LOGIN_FAIL_WINDOW_S'),
      loginFailsPerMobile: intEnv(env, 'LOGIN_FAILS_PER_MOBILE'),
      loginFailsPerAddress: intEnv(env, 'LOGIN_FAILS_PER_ADDRESS'),
    },
  };
}
