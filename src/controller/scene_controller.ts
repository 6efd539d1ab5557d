// My scenes: the room photos the user uploaded in the studio.
import type { AppContext } from '@/utils/app_context';
import { PictureLibrary, type PictureLibraryDeps } from './picture_library';
import { SceneBackground } from '@/models/scene_background';

type Handler = (data: unknown) => void;
type Params = Record<string, unknown>;

export interface SceneApi {
  getScene(query: Params, success: Handler): Promise<void>;
  deleteScene(body: Params, success: Handler): Promise<void>;
}

export interface SceneDeps extends PictureLibraryDeps {
  api(ctx: AppContext): SceneApi;
}

export class SceneController extends PictureLibrary<SceneBackground> {
  constructor(deps: SceneDeps) {
    super(
      {
        list: (ctx, query, ok) => deps.api(ctx).getScene(query, ok),
        remove: (ctx, body, ok) => deps.api(ctx).deleteScene(body, ok),
        read: (json) => SceneBackground.fromJson(json),
        id: (s) => s.id,
        address: (s) => s.urlPrefix + s.imgUrl,
      },
      deps,
    );
  }

  getList(ctx: AppContext): Promise<void> {
    return this.refresh(ctx);
  }

  deleteScene(index: number, ctx: AppContext): Promise<boolean> {
    return this.confirmDelete(index, ctx);
  }
}
