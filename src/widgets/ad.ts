// The jump an advertisement's tap performs, decided by its `value`. Rules are tried in order and the first
// that applies wins, so a value with both "http" and "artist_id" opens the web page.
import type { AppContext } from '@/utils/app_context';
import type { ArtController } from '@/controller/art_controller';
import { isWebAddress } from '@/controller/web_controller';
import type { Ad } from '@/models/ad';
import { Global } from '@/utils/global';
import { logger } from '@/utils/logger';

export const AD_NOT_OPEN = '暂未开放，敬请期待';

/**
 * Widths (px) a banner picture is asked for: the design width at 1×, 2×, 3× and 4×. The browser picks one for
 * its screen from the `srcset`; the page's preload hint (server/index_page.ts) lists the same, so both pick the
 * same address.
 */
export const BANNER_WIDTHS = [375, 750, 1125, 1500] as const;

/** The `srcset` of a banner picture: its address resized to each of {@link BANNER_WIDTHS}. */
export function bannerSrcset(url: string): string {
  return BANNER_WIDTHS.map((w) => `${Global.getImageUrl(url, w)} ${w}w`).join(', ');
}

/** The `sizes` of a banner picture when `perView` banners share the screen's width. */
export function bannerSizes(perView: number): string {
  return perView <= 1 ? '100vw' : `calc(100vw / ${perView})`;
}

export interface AdJumpDeps {
  /** The artwork list's controller (made when none is registered). */
  artController(): Pick<ArtController, 'title' | 'discount'>;
}

/** `deps` come from the screen that shows the advertisement. */
export function onclickAdJump(ad: Pick<Ad, 'title' | 'value'>, ctx: AppContext, deps: AdJumpDeps): void {
  const value = ad.value;
  if (value === '') {
    void ctx.ui.toast(AD_NOT_OPEN);
    return;
  }
  if (value.includes('http')) {
    // Only a real web address goes to the web page; anything else that merely mentions "http" goes nowhere
    // (it must not fall through to the later rules either).
    if (isWebAddress(value)) void ctx.nav.open('/web', { title: ad.title, url: value });
    else logger.warn(`advertisement "${ad.title}": "${value}" is not a web address; nothing opened`);
    return;
  }
  if (value.includes('artist_id')) {
    void ctx.nav.open('/artist', { query: value });
    return;
  }
  if (value.includes('discount')) {
    const art = deps.artController();
    art.title = ad.title;
    art.discount = 1;
    void ctx.nav.open('/art', { query: value });
    return;
  }
  if (value.startsWith('/')) {
    if (ctx.nav.isKnownRoute(value)) void ctx.nav.open(value);
    else logger.warn(`advertisement "${ad.title}": "${value}" is not a route of the app; nothing opened`);
  }
}
