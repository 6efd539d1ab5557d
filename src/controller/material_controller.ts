// The material library: the compositions the user saved, and the selection the workbench adds to a scheme.
import type { AppContext } from '@/utils/app_context';
import { PictureLibrary, type PictureLibraryDeps } from './picture_library';
import type { JsonObject } from '@/models/json_read';
import { MaterialModel } from '@/models/material_model';

type Handler = (data: unknown) => void;
type Params = Record<string, unknown>;

export interface MaterialApi {
  getMaterial(query: Params, success: Handler): Promise<void>;
  deleteMaterial(body: Params, success: Handler): Promise<void>;
}

export interface MaterialDeps extends PictureLibraryDeps {
  api(ctx: AppContext): MaterialApi;
}

export class MaterialController extends PictureLibrary<MaterialModel> {
  constructor(deps: MaterialDeps) {
    super(
      {
        list: (ctx, query, ok) => deps.api(ctx).getMaterial(query, ok),
        remove: (ctx, body, ok) => deps.api(ctx).deleteMaterial(body, ok),
        read: (json) => MaterialModel.fromJson(json),
        id: (m) => m.id,
        address: (m) => m.lastUrl,
      },
      deps,
    );
  }

  getList(ctx: AppContext): Promise<void> {
    return this.refresh(ctx);
  }

  deleteMaterial(index: number, ctx: AppContext): Promise<boolean> {
    return this.confirmDelete(index, ctx);
  }

  /** The selected materials as their JSON objects, in the order selected; pictures no longer listed are skipped. */
  getSelectMaterials(): JsonObject[] {
    return this.selectedItems().map((m) => m.toJson());
  }
}
