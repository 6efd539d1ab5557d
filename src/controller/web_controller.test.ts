import { describe, expect, it } from 'vitest';
import type { RouteArgs } from '@/utils/app_context';
import { addressSandbox, isWebAddress, START_PROGRESS, WebController } from './web_controller';

function started(args: RouteArgs): WebController {
  const c = new WebController(() => args);
  c.onInit();
  return c;
}

/** What the loading bar shows: its fill (progress / 100) while loading, null when it is gone. */
const bar = (c: WebController) => (c.loading ? c.progress / 100 : null);

describe('WebController', () => {
  it('starts as "加载中" with nothing loaded', () => {
    const c = new WebController(() => ({}));
    expect([c.title, c.progress, c.loading, c.url, c.content]).toEqual(['加载中', 0, true, '', '']);
  });

  it('an address loads in the frame and the bar follows progress until 100', () => {
    const c = started({ title: '活动', url: 'https://example.com/a' });
    expect(c.title).toBe('活动');
    expect(c.body).toEqual({ kind: 'address', url: 'https://example.com/a' });
    expect(bar(c)).toBe(START_PROGRESS / 100);
    c.onLoaded();
    expect(bar(c)).toBeNull();
  });

  it('reports 30, 80, 100 show the bar at 0.3, 0.8 and then no bar', () => {
    const c = started({ title: 't', url: 'http://example.com' });
    const seen = [30, 80, 100].map((p) => {
      c.onProgress(p);
      return bar(c);
    });
    expect(seen).toEqual([0.3, 0.8, null]);
    c.onProgress(50);
    expect(bar(c)).toBeNull();
  });

  it('HTML content is shown at once when there is no address', () => {
    const c = started({ title: '专题', content: '<p>hi</p>', url: null });
    expect(c.body).toEqual({ kind: 'html', content: '<p>hi</p>' });
    expect(c.loading).toBe(false);
    expect(c.progress).toBe(100);
  });

  it.each([
    ['example.com/page', 'no scheme'],
    ['javascript:alert(1)', 'script address'],
    ['file:///etc/passwd', 'local file'],
  ])('%s (%s) is not loaded: an empty page, no bar left hanging', (url) => {
    const c = started({ title: 't', url, content: '<p>not this</p>' });
    expect(c.body).toEqual({ kind: 'empty' });
    expect(c.loading).toBe(false);
  });

  it('absent or non-text arguments read as ""', () => {
    const c = started({ title: null, content: 5 });
    expect([c.title, c.content, c.url]).toEqual(['', '', '']);
    expect(c.body).toEqual({ kind: 'html', content: '' });
  });

  it('a record JSON form works as arguments (extra keys ignored)', () => {
    const c = started({ id: 3, title: '文章', content: '<b>x</b>', url: '', thumb: 'a.jpg' });
    expect([c.title, c.body.kind]).toEqual(['文章', 'html']);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://a.b/c', true],
    ['HTTP://A.B', true],
    ['example.com', false],
    ['//example.com', false],
    ['ftp://example.com', false],
    ['http:/', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(isWebAddress(text)).toBe(ok));
});

describe('addressSandbox', () => {
  it('a remote page keeps its own origin; a page of the app origin does not get it', () => {
    expect(addressSandbox('https://example.com/x', 'http://127.0.0.1:8231')).toContain('allow-same-origin');
    const own = addressSandbox('http://127.0.0.1:8231/about.html', 'http://127.0.0.1:8231');
    expect(own).toContain('allow-scripts');
    expect(own).not.toContain('allow-same-origin');
  });
});
