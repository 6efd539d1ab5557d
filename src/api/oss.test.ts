import { describe, expect, it } from 'vitest';
import { UploadConfig } from '@/models/upload_config';
import { getRandom, KEY_ALPHABET } from '@/utils/random_text';
import { createUploadOss, getDate, getFileType, isImageKey } from './oss';

const config = UploadConfig.fromJson({
  policy: 'POLICY',
  signature: 'SIG',
  security_token: 'secret-token',
  expiration: '2099-01-01T00:00:00Z',
  accessKeyId: 'AK',
});

function uploader(answer: () => Promise<Response>, userId = 5) {
  const sent: { url: string; form: FormData }[] = [];
  const oss = createUploadOss({
    userId: () => userId,
    bucketUrl: 'http://bucket/oss',
    timeoutMs: 1000,
    now: () => new Date(2024, 10, 12),
    fetch: async (url, init) => {
      sent.push({ url: String(url), form: init?.body as FormData });
      return answer();
    },
  });
  return { oss, sent };
}

describe('UploadOss', () => {
  it.each([
    [new Date(2024, 2, 5), '202435'],
    [new Date(2024, 10, 12), '20241112'],
  ])('writes the date %s as %s', (d, text) => {
    expect(getDate(d)).toBe(text);
  });

  it('draws 24 characters of the alphabet, different each time', () => {
    const a = getRandom(24);
    expect(a).toHaveLength(24);
    expect([...a].every((ch) => KEY_ALPHABET.includes(ch))).toBe(true);
    expect(getRandom(24)).not.toBe(a);
    expect(KEY_ALPHABET).toHaveLength(87);
  });

  it.each([
    ['renders/saveOk.png', 'png'],
    ['a.b/photo.HEIC', 'HEIC'],
    ['noext', ''],
  ])('takes the extension of %s', (path, ext) => {
    expect(getFileType(path)).toBe(ext);
  });

  it.each([
    ['uploads/a.PNG', true],
    ['x.jpeg', true],
    ['x.bmp', true],
    ['x.heic', false],
    ['HTTP 403 AccessDenied', false],
  ])('image key test of %s', (r, ok) => {
    expect(isImageKey(r)).toBe(ok);
  });

  it('posts the signed form, fields in order, and completes with the key', async () => {
    const { oss, sent } = uploader(async () => new Response('', { status: 200 }));
    const key = await oss.upload(
      { path: '/cache/saveOk.png', bytes: new Blob(['png']) },
      'uploads/users/material',
      config,
    );
    expect(key).toMatch(/^uploads\/users\/material\/5\/20241112\/[A-Za-z0-9]{24}\.png$/);
    const form = sent[0]!.form;
    expect(sent[0]!.url).toBe('http://bucket/oss');
    expect([...form.keys()]).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'file']);
    expect(form.get('key')).toBe(key);
    expect(form.get('OSSAccessKeyId')).toBe('AK');
    expect(form.get('success_action_status')).toBe('200');
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['saveOk.png', 'application/octet-stream']);
    expect([...form.values()]).not.toContain('secret-token');
  });

  it('builds the key with user id 0 when logged out', async () => {
    const { oss } = uploader(async () => new Response(null, { status: 204 }), 0);
    expect(await oss.upload({ path: 'a.jpg', bytes: new Blob(['x']) }, 'uploads/users/scene', config)).toMatch(
      /^uploads\/users\/scene\/0\/20241112\//,
    );
  });

  it.each([
    [
      'a refusal with the service error code',
      async () =>
        new Response('<Error><Code>AccessDenied</Code><Message>Policy expired.</Message></Error>', { status: 403 }),
      'HTTP 403 AccessDenied',
    ],
    [
      'a full store',
      async () => new Response('<Error><Code>QuotaExceeded</Code><Message>quota</Message></Error>', { status: 507 }),
      '存储空间不足',
    ],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      '网络错误：Failed to fetch',
    ],
  ])('completes with a description for %s', async (_n, answer, text) => {
    const { oss } = uploader(answer);
    expect(await oss.upload({ path: 'a.png', bytes: new Blob(['x']) }, 'uploads/users/material', config)).toBe(text);
  });
});
