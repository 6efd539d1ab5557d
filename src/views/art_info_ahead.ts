// The one holder of the detail request that a tap sends ahead of the detail page: the navigator's hook sends it
// (App.vue), the page takes it (ArtInfo.vue).
import { Api } from '@/api/api';
import { ArtInfoAhead } from '@/controller/art_info_ahead';
import { Auth } from '@/utils/auth';

export const artInfoAhead = new ArtInfoAhead({
  getArtInfo: (id, success, failure) => new Api().getArtInfo(id, success, failure),
  token: () => Auth.token,
  now: () => Date.now(),
});
