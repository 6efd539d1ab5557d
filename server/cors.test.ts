// The CORS answers a phone needs: its web view runs the app on https://localhost (Android) or
// capacitor://localhost (iOS), so every API request is cross-origin and, with the app's one header, preflighted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureServer, type TestServer } from './testing';

/**
 * Assigned in beforeAll, so it is unset while the tables below are being expanded; only test
 * bodies may use it. Both origins share this one server.
 */
let s: TestServer;
beforeAll(async () => {
  s = await fixtureServer();
});
afterAll(() => s.close());

const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'];

describe.each(PHONE_ORIGINS)('from %s', (origin) => {
  it.each([
    ['a GET', 'GET', '/api/user/info', 'access-control-allow-origin'],
    ['a JSON POST', 'POST', '/api/login', 'access-control-allow-origin,content-type'],
  ])('the preflight of %s is allowed without a token', async (_name, method, url, requested) => {
    const r = await s.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': requested },
    });
    // The exact success status is left open, so 200 and 204 both pass.
    expect(r.statusCode).toBeGreaterThanOrEqual(200);
    expect(r.statusCode).toBeLessThan(300);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(String(r.headers['access-control-allow-methods'])).toMatch(new RegExp(`\\b${method}\\b`));
    const allowed = String(r.headers['access-control-allow-headers']).toLowerCase();
    // Each requested name must be listed whole, unless the server answers with a wildcard. For the
    // JSON POST, "access-control-allow-origin,content-type" gives two names, both looked up in the
    // lowercased list, since header names ignore case.
    for (const h of requested.split(',')) expect(allowed === '*' || allowed.split(/\s*,\s*/).includes(h)).toBe(true);
    // Browsers refuse a wildcard origin for requests with credentials, so this header has no place
    // beside "*".
    expect(r.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // Error paths count as much as successes: without the header, the web view could not read the
  // 404 or 400 answer at all.
  it.each([
    ['a success', 'GET', '/api/getIndex', 200],
    ['a refusal (401 envelope)', 'GET', '/api/user/info?token=nope', 200],
    ['an unknown endpoint', 'GET', '/api/nope', 404],
    ['a form upload refused by the bucket', 'POST', '/oss', 400],
    ['a resized picture', 'GET', '/oss/appstatic/images/defaultImage.jpg?x-oss-process=image/resize,w_40', 200],
  ])('%s carries Access-Control-Allow-Origin', async (_name, method, url, status) => {
    const r = await s.app.inject({ method: method as 'GET' | 'POST', url, headers: { origin } });
    expect(r.statusCode).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });
});
