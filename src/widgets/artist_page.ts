// Opening an artist's page: the same action wherever an artist's portrait, name or "进入艺术家主页" is tapped.
import type { AppContext } from '@/utils/app_context';
import type { ArtistModel } from '@/models/artist';
import { Global } from '@/utils/global';
import { dw } from '@/theme/design_units';

export function openArtistPage(artist: ArtistModel, ctx: AppContext): Promise<unknown> {
  return ctx.nav.open('/artistInfo', artist.toPlain());
}

/** The portrait's picture address (100 design units wide). */
export function portraitUrl(artist: ArtistModel): string {
  return Global.getImageUrl(artist.avatar, dw(100));
}
