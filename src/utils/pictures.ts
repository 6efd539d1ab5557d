// Feed pictures: the one address rule for a waterfall picture, and fetching pictures ahead of the screen that
// shows them, so that a restored feed paints with that screen's first frame instead of after a round trip.
import type { Art } from '@/models/art';
import { Global } from './global';

export const FEED_PICTURE_WIDTH = 640;

export function feedPictureUrl(art: Art): string {
  return Global.getImageUrl(art.thumb.url, FEED_PICTURE_WIDTH);
}

// Held so that the browser keeps them decoded in its memory cache until the screen's own <img> asks.
const held = new Map<string, HTMLImageElement>();
const HELD_LIMIT = 24;

export function warmPictures(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    if (!url || held.has(url)) continue;
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    held.set(url, img);
    img.decode().catch(() => held.delete(url));
    if (held.size > HELD_LIMIT) held.delete(held.keys().next().value!);
  }
}
