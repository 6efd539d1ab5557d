// One album: its works grouped by artist, as its arguments carried them; it makes no request of its own.
import { ArtAlbum } from '@/models/art_album';
import type { Art } from '@/models/art';
import { ArtistModel } from '@/models/artist';
import type { RouteArgs } from '@/utils/app_context';
import { logger } from '@/utils/logger';

export interface ArtAlbumDetailDeps {
  args: RouteArgs;
  /** Leaves the page. */
  back(): void;
}

/** One group of the album and the artist of its position (none: "艺术家为空"). */
export interface AlbumGroup {
  arts: Art[];
  artist: ArtistModel | null;
}

export class ArtAlbumDetailController {
  artAlbum = new ArtAlbum();
  /** Position i holds the artist of group i; null where the group has none. */
  artists: (ArtistModel | null)[] = [];

  constructor(private readonly deps: ArtAlbumDetailDeps) {}

  onInit(): void {
    const { info, artists } = this.deps.args;
    try {
      if (info === undefined || !Array.isArray(artists)) throw new TypeError('no "info" or "artists"');
      this.artAlbum = ArtAlbum.fromJson(info);
    } catch (e) {
      logger.warn('album arguments not read; leaving', e);
      this.deps.back();
      return;
    }
    this.artists = artists.map((a: unknown) => {
      if (a === null) return null;
      try {
        return ArtistModel.fromJson(a);
      } catch (e) {
        logger.warn('album artist not read', e);
        return null;
      }
    });
  }

  get groups(): AlbumGroup[] {
    return this.artAlbum.arts.map((arts, i) => ({ arts, artist: this.artists[i] ?? null }));
  }
}
