// What a browser may do with the pages this server sends: the app's page and the small server-rendered pages.
import { createHash } from 'node:crypto';

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const decodeAttribute = (value: string): string =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * Hashes of the page's inline scripts and inline event handlers (the build loads its style sheets with
 * `onload="this.media='all'"`): exactly these run, and nothing injected does.
 */
export function inlineScriptHashes(html: string): string[] {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => decodeAttribute(m[1]));
  return [...new Set([...scripts, ...handlers].map(sha256))];
}

/**
 * The app's page. Pictures, videos and the pages it opens may live on any web address (catalogue values,
 * advertisement pages), so those stay open; scripts run only from this origin and the page's own inline ones,
 * and no other site may frame the app. Ionic adds style elements at run time, hence inline styles.
 */
export function appPolicy(indexHtml: string): string {
  const hashes = inlineScriptHashes(indexHtml);
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.length > 0 ? ` 'unsafe-hashes' ${hashes.join(' ')}` : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' data: blob: http: https:",
    "frame-src 'self' http: https:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The server-rendered pages: no scripts at all, their one style block, pictures. The app shows them in a frame,
 * from this origin in a browser and from the web view's own origin on a phone.
 */
export function pagePolicy(styleBlock: string): string {
  return [
    "default-src 'none'",
    `style-src ${sha256(styleBlock)}`,
    "img-src 'self' data: http: https:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self' https://localhost capacitor://localhost",
  ].join('; ');
}

export interface HeaderTarget {
  header(name: string, value: string): unknown;
}

export function setPageHeaders(reply: HeaderTarget, policy: string): void {
  reply.header('content-security-policy', policy);
  reply.header('x-content-type-options', 'nosniff');
}
