import { describe, expect, it } from 'vitest';
import { FakeWechat } from '@/platform/wechat/fake';
import { setLogSink } from './logger';
import { WechatService } from './wechat';

describe('Wechat.init', () => {
  it.each([
    ['', 'https://b.example/apple-app-site-association/'],
    ['https://links.example/app/', 'https://links.example/app/'],
  ])('registers the app id with universal link setting %j → %s', (link, expected) => {
    const port = new FakeWechat();
    new WechatService(port, {
      wechatAppId: 'wx0123456789abcdef',
      wechatUniversalLink: link,
      baseUrl: 'https://b.example',
    }).init();
    expect(port.registered).toEqual([{ appId: 'wx0123456789abcdef', universalLink: expected }]);
  });

  it('only logs a failed registration', async () => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    const port = new FakeWechat();
    port.error = new Error('WeChat missing');
    new WechatService(port, { wechatAppId: 'wx1', wechatUniversalLink: '', baseUrl: 'https://b.example' }).init();
    await new Promise((r) => setTimeout(r, 0));
    setLogSink(null);
    expect(lines.join()).toContain('WeChat missing');
  });
});
