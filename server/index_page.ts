// The app's page as this server sends it: the built index.html, and on the routes that open on home ("/" builds
// home beneath the start page) preload hints for the start-up configuration and the first banner picture, and
// that picture itself, drawn where home will draw it ("#pv-first", styled by index.html). The banner is the
// largest paint of home's first screen, and the app would paint it only once its script has run, home has been
// built and the configuration has answered; the page paints it as soon as it has loaded, and the app's home takes
// its place (src/theme/first_banner.ts). The banner's widths are the app's (src/widgets/ad.ts), so the browser
// picks the same address for both.
import type { Db } from './db';
import { objectUrl } from './records';

export const BANNER_WIDTHS = [375, 750, 1125, 1500] as const;
const HOME_BANNER = 12;
/** Below this width one banner fills the screen (wider screens show several, sized otherwise). */
const ONE_BANNER_MAX_WIDTH = '599.98px';

const escapeAttribute = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The `srcset` the app gives a banner picture at `url` (the same text, so the browser picks the same one). */
export function bannerSrcset(url: string): string {
  return BANNER_WIDTHS.map((w) => `${url}?x-oss-process=image/resize,w_${w} ${w}w`).join(', ');
}

/** Paths whose first screen is home's. */
export function opensOnHome(path: string): boolean {
  return path === '/' || path === '/index.html' || /^\/home(\/\d+)?\/?$/.test(path);
}

/** The start-up configuration, as the app asks for it (a plain GET, same origin, no token). */
export const CONFIGURATION_PRELOAD = '<link rel="preload" href="/api/getIndex" as="fetch" crossorigin="anonymous" />';

export function bannerPreload(url: string): string {
  return (
    `<link rel="preload" as="image" fetchpriority="high" media="(max-width: ${ONE_BANNER_MAX_WIDTH})" ` +
    `imagesrcset="${escapeAttribute(bannerSrcset(url))}" imagesizes="100vw" />`
  );
}

/**
 * The banner as the page paints it before the app: only where one banner fills the screen (the picture's one
 * source), so a wider screen asks for nothing (an img without an address). Hidden from assistive technology: the
 * app's own banner, with its title, is what a reader finds.
 */
export function bannerLayer(url: string): string {
  return (
    `<div id="pv-first" aria-hidden="true"><picture>` +
    `<source media="(max-width: ${ONE_BANNER_MAX_WIDTH})" srcset="${escapeAttribute(bannerSrcset(url))}" sizes="100vw" />` +
    `<img alt="" fetchpriority="high" draggable="false" elementtiming="first-banner" /></picture></div>`
  );
}

/** The page for a request to `path`: index.html, with the banner's hints and layer where home opens and has one. */
export function appPage(db: Db): (indexHtml: string, path: string, origin: string) => string {
  const firstBanner = db.prepare('SELECT image, html FROM ads WHERE type = ? ORDER BY listorder, id LIMIT 1');
  return (indexHtml, path, origin) => {
    if (!opensOnHome(path)) return indexHtml;
    const ad = firstBanner.get(HOME_BANNER) as { image: string; html: string } | undefined;
    // An advertisement drawn as HTML has no picture to fetch.
    if (!ad || ad.html !== '' || ad.image === '') return indexHtml;
    const url = objectUrl(origin, ad.image);
    return indexHtml
      .replace('</head>', `    ${CONFIGURATION_PRELOAD}\n    ${bannerPreload(url)}\n  </head>`)
      .replace(/<body>/, `<body>\n    ${bannerLayer(url)}`);
  };
}
