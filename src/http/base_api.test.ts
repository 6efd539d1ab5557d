import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiAddress, BaseApi, NETWORK_ERROR_TEXT, SERVICE_ERROR_TEXT, type FailureValue } from './base_api';
import { RequestMethod, requestMethodText } from './request_method';
import { ApiService } from './service';
import { API_SERVICE_KEY, ServiceManager } from './service_manager';
import { deadAddress, TestServer } from './test_server';
import { Api } from '@/api/api';
import { setLogSink } from '@/utils/logger';
import { FakeUi } from '@/utils/ui_fake';

const server = new TestServer();

const logLines: string[] = [];

beforeAll(async () => {
  setLogSink((_level, line) => logLines.push(line));
  await server.start();
});
afterAll(async () => {
  setLogSink(null);
  await server.stop();
});
afterEach(() => {
  server.respond = (req) => ({ body: { code: 200, message: 'ok', data: { path: req.path } } });
  ServiceManager.instance.registeredService(new ApiService({ baseUrl: server.baseUrl }));
});

function register(baseUrl = server.baseUrl, timeoutMs?: number): void {
  ServiceManager.instance.registeredService(new ApiService({ baseUrl, timeoutMs }));
}

/** Runs one request and reports which handlers ran with what. */
async function run(
  path: string,
  opts: { body?: Record<string, unknown>; query?: Record<string, unknown>; method?: RequestMethod } = {},
) {
  const successes: unknown[] = [];
  const failures: FailureValue[] = [];
  await new BaseApi().request(
    (v) => failures.push(v),
    (d) => successes.push(d),
    path,
    opts.body,
    opts.query,
    opts.method,
  );
  return { successes, failures };
}

describe('apiAddress', () => {
  it.each([
    ['https://b.example', '/getArt', 'https://b.example/api/getArt'],
    ['https://b.example', '/user/scene/', 'https://b.example/api/user/scene/'],
    ['https://b.example/', '//getArt', 'https://b.example/api/getArt'],
    ['http://127.0.0.1:8100', 'getArt', 'http://127.0.0.1:8100/api/getArt'],
  ])('%s + %s → %s', (base, path, address) => {
    expect(apiAddress(base, path)).toBe(address);
  });
});

describe('BaseApi.request against a real server', () => {
  beforeAll(() => register());

  it('sends under /api/ with the fixed header and hands the envelope data to the success handler', async () => {
    server.respond = () => ({ body: { code: 200, message: 'fine', data: { list: [1, 2] } } });
    const r = await run('/getArt', { query: { page: 1 } });
    expect(r).toEqual({ successes: [{ list: [1, 2] }], failures: [] });
    expect(server.last?.path).toBe('/api/getArt');
    expect(server.last?.headers['access-control-allow-origin']).toBe('*');
    expect(server.last?.method).toBe('GET');
  });

  it('hands a refused envelope (HTTP 200, code 500) to the failure handler', async () => {
    const envelope = { code: 500, message: '库存不足', data: {} };
    server.respond = () => ({ body: envelope });
    expect(await run('/getArt')).toEqual({ successes: [], failures: [envelope] });
  });

  it('turns a bad status into "服务异常" once, whatever the body', async () => {
    server.respond = () => ({ status: 500, body: { code: 200, message: 'ok', data: {} } });
    expect(await run('/getArt')).toEqual({ successes: [], failures: [SERVICE_ERROR_TEXT] });
    expect(server.received.filter((r) => r.path === '/api/getArt').length).toBeGreaterThan(0);
  });

  it('does not retry a failed request', async () => {
    const before = server.received.length;
    server.respond = () => ({ status: 503, body: '' });
    await run('/getArt');
    expect(server.received.length - before).toBe(1);
  });

  it('turns no server into the network text once', async () => {
    register(await deadAddress());
    try {
      expect(await run('/getArt')).toEqual({ successes: [], failures: [NETWORK_ERROR_TEXT] });
    } finally {
      register();
    }
  });

  it('turns a timeout into the network text', async () => {
    server.respond = () => null;
    register(server.baseUrl, 200);
    try {
      expect(await run('/getArt')).toEqual({ successes: [], failures: [NETWORK_ERROR_TEXT] });
    } finally {
      register();
    }
  });

  describe('deadline of the whole exchange, body included', () => {
    const DEADLINE = 300;
    type Send = () => Promise<FailureValue[]>;
    const rows: [string, Send][] = [
      ['a GET', async () => (await run('/getArt')).failures],
      ['a POST', async () => (await run('/sms', { body: { mobile: '1' }, method: RequestMethod.post })).failures],
    ];

    it.each(rows)('%s whose answer stalls after its headers ends with the network text', async (_name, send) => {
      server.respond = () => ({ body: { code: 200, message: 'ok', data: { list: [1, 2, 3] } }, stallBody: true });
      register(server.baseUrl, DEADLINE);
      try {
        const started = Date.now();
        expect(await send()).toEqual([NETWORK_ERROR_TEXT]);
        expect(Date.now() - started).toBeGreaterThanOrEqual(DEADLINE - 5);
      } finally {
        register();
      }
    });

    it('closes the overlay and toasts the network text for an overlay operation', async () => {
      server.respond = () => ({ body: { code: 200, message: 'ok', data: {} }, stallBody: true });
      register(server.baseUrl, DEADLINE);
      try {
        const ui = new FakeUi();
        const success = vi.fn();
        await new Api({ ui, nav: {} as never, mounted: true }).login('13800000000', '12345', success);
        expect(ui.loadingOpened).toBe(1);
        expect(ui.loadingDepth).toBe(0);
        expect(ui.toastTexts).toEqual([NETWORK_ERROR_TEXT]);
        expect(success).not.toHaveBeenCalled();
      } finally {
        register();
      }
    });
  });

  it.each([
    ['an HTML page', '<html>oops</html>'],
    ['an empty body', ''],
    ['a bare JSON value', '42'],
    ['a code-200 envelope without a text message', { code: 200, message: 7, data: {} }],
  ])('gives the failure handler null for %s', async (_name, body) => {
    server.respond = () => ({ body });
    expect(await run('/getArt')).toEqual({ successes: [], failures: [null] });
  });

  it('sends no "?" for an empty GET query and text forms of the values otherwise', async () => {
    await run('/getArt', { query: {} });
    expect(server.last?.url).toBe('/api/getArt');
    await run('/getArt', { query: { my_scenc: false, type: 3, title: '山 水' } });
    expect(server.last?.query).toEqual({ my_scenc: 'false', type: '3', title: '山 水' });
  });

  it('sends no body for an empty or missing POST body, and JSON otherwise', async () => {
    await run('/sms', { body: {}, method: RequestMethod.post });
    expect(server.last).toMatchObject({ method: 'POST', body: '' });
    expect(server.last?.headers['content-length'] ?? '0').toBe('0');
    await run('/sms', { method: RequestMethod.post });
    expect(server.last?.body).toBe('');
    await run('/sms', { body: { mobile: '13800000000' }, method: RequestMethod.post });
    expect(JSON.parse(server.last?.body ?? '')).toEqual({ mobile: '13800000000' });
    expect(server.last?.headers['content-type']).toMatch(/application\/json/);
  });

  it('throws "服务尚未注册apiServiceKey" and calls no handler when nothing is registered', async () => {
    ServiceManager.instance.unregister(API_SERVICE_KEY);
    const failure = vi.fn();
    const success = vi.fn();
    await expect(new BaseApi().request(failure, success, '/getArt')).rejects.toThrow('服务尚未注册apiServiceKey');
    expect(failure).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    register();
  });

  it('passes on an exception of the success handler instead of calling the failure handler', async () => {
    const failure = vi.fn();
    await expect(
      new BaseApi().request(
        failure,
        () => {
          throw new RangeError('handler fault');
        },
        '/getArt',
      ),
    ).rejects.toThrow(RangeError);
    expect(failure).not.toHaveBeenCalled();
  });
});

describe('request log', () => {
  const post = RequestMethod.post;

  it('writes exchanges but never the token of a query, a body or an answer', async () => {
    register();
    const secret = 'tok-5f3a9c0e77';
    server.respond = () => ({ body: { code: 200, message: 'ok', data: { token: secret, user: { id: 1 } } } });
    logLines.length = 0;
    await run('/user/info', { query: { token: secret, page: 2 } });
    await run('/login', { body: { mobile: '1', token: secret }, method: RequestMethod.post });
    server.respond = () => ({ status: 500, body: 'down' });
    await run('/user/index', { query: { page: 1, token: secret } });
    register(await deadAddress());
    await run('/user/index', { query: { token: secret } });
    register();
    const log = logLines.join('\n');
    expect(log).toContain('/api/user/info');
    expect(log).toContain('/api/login');
    expect(log).toContain('token');
    expect(log).not.toContain(secret);
  });

  const SECRET = 'S3cr3t-9f2c';
  type Exchange = () => Promise<unknown>;
  const uploadConfig = {
    accessKeyId: SECRET,
    policy: SECRET,
    signature: SECRET,
    expiration: '2026-12-20T12:00:00Z',
    security_token: SECRET,
  };
  const rows: [string, Exchange][] = [
    ['a token in a GET query', () => run('/user/info', { query: { token: SECRET, page: 2 } })],
    [
      'a token deep in a POST body',
      () => run('/user/scheme/add', { body: { name: 'n', list: [{ meta: { token: SECRET } }] }, method: post }),
    ],
    [
      'a token in an answer',
      () => {
        server.respond = () => ({ body: { code: 200, message: 'ok', data: { token: SECRET, user: { id: 1 } } } });
        return run('/login', { body: { mobile: '13800000000', code: '12345' }, method: post });
      },
    ],
    ['the SMS code of /login', () => run('/login', { body: { mobile: '13800000000', code: SECRET }, method: post })],
    [
      'the upload credentials of an answer',
      () => {
        server.respond = () => ({ body: { code: 200, message: 'ok', data: uploadConfig } });
        return run('/user/getUploadConfig', { query: { token: 't' } });
      },
    ],
    [
      'a token in the address of a failed request',
      async () => {
        server.respond = () => ({ status: 500, body: 'down' });
        await run('/user/index', { query: { page: 1, token: SECRET } });
      },
    ],
    [
      'a token in the address of a request no server answers',
      async () => {
        register(await deadAddress());
        await run('/user/index', { query: { token: SECRET } });
      },
    ],
  ];

  it.each(rows)('masks %s', async (_name, exchange) => {
    register();
    logLines.length = 0;
    try {
      await exchange();
    } finally {
      register();
    }
    const log = logLines.join('\n');
    expect(log).toMatch(/-->|failed/);
    expect(log).not.toContain(SECRET);
  });

  it('keeps what is no credential: the envelope code, the mobile number, the object key', async () => {
    register();
    logLines.length = 0;
    await run('/login', { body: { mobile: '13800000000', code: '12345' }, method: post });
    await run('/sms', { body: { mobile: '13900000000' }, method: post });
    const log = logLines.join('\n');
    expect(log).toContain('"code":200');
    expect(log).toContain('13800000000');
    expect(log).toContain('13900000000');
    expect(log).not.toContain('12345');
  });

  it('cuts long bodies', async () => {
    server.respond = () => ({ body: { code: 200, message: 'ok', data: 'x'.repeat(5000) } });
    logLines.length = 0;
    await run('/getArt');
    expect(Math.max(...logLines.map((l) => l.length))).toBeLessThan(2000);
  });
});

describe('RequestMethod', () => {
  it('has get 0, post 1 and the text form "RequestMethod.<name>"', () => {
    expect([RequestMethod.get, RequestMethod.post]).toEqual([0, 1]);
    expect(requestMethodText(RequestMethod.get)).toBe('RequestMethod.get');
    expect(requestMethodText(RequestMethod.post)).toBe('RequestMethod.post');
  });
});
