// The web page: a remote address in a sandboxed frame, or a piece of backend HTML shown without scripts.
import type { RouteArgs } from '@/utils/app_context';
import { isWebAddress } from '@/utils/web_address';

/** What the page's body shows. */
export type WebBody =
  | { kind: 'address'; url: string }
  | { kind: 'html'; content: string }
  /** An address that is not an absolute http(s) address: nothing is loaded. */
  | { kind: 'empty' };

/** Progress the frame is given when it starts loading an address (a frame reports no steps of its own). */
export const START_PROGRESS = 30;

// The rule lives with the other address helpers; the web page is one of its users.
export { isWebAddress };

function text(args: RouteArgs, key: string): string {
  const v = args[key];
  return typeof v === 'string' ? v : '';
}

export class WebController {
  progress = 0;
  title = '加载中';
  content = '';
  url = '';
  loading = true;
  body: WebBody = { kind: 'empty' };

  constructor(private readonly args: () => RouteArgs) {}

  onInit(): void {
    const args = this.args();
    this.title = text(args, 'title');
    this.content = text(args, 'content');
    this.url = text(args, 'url');
    if (this.url !== '') {
      if (isWebAddress(this.url)) {
        this.body = { kind: 'address', url: this.url };
        this.onProgress(START_PROGRESS);
      } else {
        // Nothing will load, so no bar should wait for it.
        this.body = { kind: 'empty' };
        this.onProgress(100);
      }
    } else {
      this.body = { kind: 'html', content: this.content };
      this.onProgress(100);
    }
  }

  /** A progress report (0 to 100); at 100 the loading bar goes for good. */
  onProgress(percent: number): void {
    if (!this.loading) return;
    this.progress = Math.min(Math.max(Math.round(percent), 0), 100);
    if (this.progress >= 100) this.loading = false;
  }

  /** The frame has loaded its document. */
  onLoaded(): void {
    this.onProgress(100);
  }
}

/**
 * The sandbox of the frame that shows an address. Remote pages keep scripts, forms and popups (they are web
 * pages like any other); a page of the app's own origin is not given `allow-same-origin`, or its scripts could
 * lift the sandbox and read the app's storage (the login token).
 */
export function addressSandbox(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-popups allow-forms';
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    return base;
  }
  return origin === appOrigin ? base : `${base} allow-same-origin`;
}

/** Backend HTML: no scripts, no plugins, no navigation of the app; same-origin off so it cannot reach the app. */
export const HTML_SANDBOX = '';

/**
 * The document for backend HTML: sanitized, with a policy that blocks scripts even if something slipped through,
 * and a phone-width layout so pictures do not overflow.
 */
export function htmlDocument(content: string, sanitize: (html: string) => string): string {
  const body = sanitize(content);
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'; base-uri 'none'">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<style>body{margin:12px;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;',
    'line-height:1.6;word-wrap:break-word}img,video{max-width:100%;height:auto}</style>',
    `</head><body>${body}</body></html>`,
  ].join('');
}
