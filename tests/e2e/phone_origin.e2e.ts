// A phone's web view runs the app on its own origin (https://localhost on Android, capacitor://localhost on
// iOS), so every request to the backend and the bucket is cross-origin. This page stands in for it: Chromium
// (the engine of Android's web view) applies its CORS rules to what the reference backend answers.
import { expect, test } from '@playwright/test';

const PHONE_ORIGIN = 'https://localhost';

test('from a phone origin the API, its refusals, a form upload and a resized picture on a canvas all pass CORS', async ({
  page,
  baseURL,
}) => {
  await page.route(`${PHONE_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>phone</title>' }),
  );
  // Here the backend listens on the loopback address, which Chromium guards from other origins by a permission
  // (a phone reaches a public host, which needs none).
  await page.context().grantPermissions(['local-network-access'], { origin: PHONE_ORIGIN });
  await page.goto(`${PHONE_ORIGIN}/`);
  const mobile = `137${String(Date.now()).slice(-8)}`;
  const r = await page.evaluate(
    async ({ api, mobile }) => {
      // The one header the app sends with every API request; it alone forces a preflight.
      const headers = { 'Access-Control-Allow-Origin': '*' };
      const json = async (res: Response) => ({
        status: res.status,
        body: (await res.json()) as { code: number; data: Record<string, unknown> },
      });
      const index = await json(await fetch(`${api}/api/getIndex`, { headers }));
      const post = (path: string, body: unknown) =>
        fetch(`${api}/api${path}`, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then(json);
      await post('/sms', { mobile });
      const login = await post('/login', { mobile, code: '12345' });
      const token = String(login.body.data.token);
      const userId = (login.body.data.user as { id: number }).id;
      const refused = await json(await fetch(`${api}/api/user/info?token=no-such-token`, { headers }));
      // A control: the web pages are opened, never fetched, and answer no CORS; the browser must refuse them.
      const blocked = await fetch(`${api}/about.html`, { headers }).then(
        () => false,
        () => true,
      );
      const missing = await fetch(`${api}/api/no-such-endpoint`, { headers }).then((res) => res.status);
      const creds = (await json(await fetch(`${api}/api/user/getUploadConfig?token=${token}`, { headers }))).body
        .data as Record<string, string>;

      // A small PNG, uploaded as the studio does: a browser-style form to the bucket.
      const canvas = document.createElement('canvas');
      canvas.width = 80;
      canvas.height = 60;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#53BFBA';
      g.fillRect(0, 0, 80, 60);
      const png = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      const key = `uploads/users/material/${userId}/20261220/corsproof${Date.now()}.png`;
      const form = new FormData();
      form.append('key', key);
      form.append('policy', creds.policy);
      form.append('OSSAccessKeyId', creds.accessKeyId);
      form.append('success_action_status', '200');
      form.append('signature', creds.signature);
      form.append('file', png, 'a.png');
      const upload = await fetch(`${api}/oss`, { method: 'POST', body: form }).then((res) => res.status);

      // The stored picture through the resize query: fetched, and drawn on a canvas that must stay readable.
      const resized = `${api}/oss/${key}?x-oss-process=image/resize,w_40`;
      const fetched = await fetch(resized).then(async (res) => ({ status: res.status, type: (await res.blob()).type }));
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.src = resized;
      await img.decode();
      const out = document.createElement('canvas');
      out.width = img.naturalWidth;
      out.height = img.naturalHeight;
      out.getContext('2d')!.drawImage(img, 0, 0);
      const exported = out.toDataURL('image/png').startsWith('data:image/png');
      return {
        index: index.body.code,
        login: login.body.code,
        refused: refused.body.code,
        blocked,
        missing,
        upload,
        fetched,
        width: img.naturalWidth,
        exported,
      };
    },
    { api: baseURL!, mobile },
  );
  expect(r).toEqual({
    index: 200,
    login: 200,
    refused: 401,
    blocked: true,
    missing: 404,
    upload: 200,
    fetched: { status: 200, type: 'image/png' },
    width: 40,
    exported: true,
  });
});
