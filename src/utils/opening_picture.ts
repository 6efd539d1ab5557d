// The picture a detail page opens on: read from its arguments, apart from the feed's helpers because it reads
// the whole artwork record, which the start path does without.
import { Art } from '@/models/art';
import { feedPictureUrl } from './pictures';

/**
 * The picture a detail page opens on, from its navigation arguments: the tapped cell's own picture at the feed
 * width (the browser has it decoded already), or "" when they carry no readable artwork with a picture of its own.
 */
export function openingPictureUrl(args: Record<string, unknown>): string {
  try {
    const art = Art.fromJson(args);
    const own = art.id !== 0 && art.thumb.url !== '' && art.thumb.url !== Art.defaultThumb().url;
    return own ? feedPictureUrl(art) : '';
  } catch {
    return '';
  }
}
