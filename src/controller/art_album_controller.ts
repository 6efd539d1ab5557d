// Albums ("艺术合辑"): a paged list; opening one hands its artists, read from the raw items of the last page.
import type { AppContext } from '@/utils/app_context';
import { PagedList, readPaged } from './paged_list';
import { viaSuccess } from './via_success';
import { ArtAlbum } from '@/models/art_album';
import { asObject, isJsonObject } from '@/models/json_read';
import { logger } from '@/utils/logger';

export interface ArtAlbumApi {
  getArtAlbum(query: Record<string, unknown>, success: (data: unknown) => void): Promise<void>;
}

export interface ArtAlbumDeps {
  api(ctx: AppContext): ArtAlbumApi;
}

/**
 * The artist of each group of a raw album item: the `artist` object of the group's first work, or null for a
 * group without works (or without an artist object), so that every later group keeps its own artist.
 */
export function groupArtists(item: unknown): (Record<string, unknown> | null)[] {
  const arts = asObject(item, 'album').arts;
  if (!Array.isArray(arts)) return [];
  return arts.map((group: unknown) => {
    const first: unknown = Array.isArray(group) ? group[0] : undefined;
    const artist = isJsonObject(first) ? first.artist : undefined;
    return isJsonObject(artist) ? artist : null;
  });
}

export class ArtAlbumController {
  readonly albums = new PagedList<ArtAlbum>({
    id: (item) => item.id,
    read: (data) => readPaged(data, (item) => ArtAlbum.fromJson(item)),
    taken: (data) => {
      this.data = asObject(asObject(data, 'answer').list, 'list').data as unknown[];
    },
  });
  /** The raw `list.data` of the most recently loaded page. */
  data: unknown[] = [];

  constructor(private readonly deps: ArtAlbumDeps) {}

  get list(): ArtAlbum[] {
    return this.albums.items;
  }

  private fetch(ctx: AppContext) {
    return (page: number) => viaSuccess((ok) => this.deps.api(ctx).getArtAlbum({ page }, ok));
  }

  /** Page 1 (first build, pull to refresh). */
  getList(ctx: AppContext): Promise<void> {
    return this.albums.first('', this.fetch(ctx));
  }

  loadMore(ctx: AppContext): Promise<void> {
    return this.albums.next('', this.fetch(ctx));
  }

  /** The page has gone: a late answer is ignored. */
  dispose(): void {
    this.albums.reset();
  }

  retry(): Promise<void> {
    return this.albums.retry();
  }

  /** The artists of an album: found only among the raw items of the last page loaded, else none. */
  artistsOf(album: ArtAlbum): (Record<string, unknown> | null)[] {
    for (const item of this.data) {
      try {
        if (ArtAlbum.fromJson(item).id === album.id) return groupArtists(item);
      } catch (e) {
        logger.warn('raw album not read', e);
      }
    }
    return [];
  }

  jump(ctx: AppContext, album: ArtAlbum): Promise<unknown> {
    return ctx.nav.open('/artAlbumDetail', { info: album.toPlain(), artists: this.artistsOf(album) });
  }
}
