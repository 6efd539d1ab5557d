// "客户订单": the orders of the user's customers, page by page, with their works and the user's commission.
import type { Api } from '@/api/api';
import { CustomOrderModel } from '@/models/custom_order';
import { asObject, type JsonObject } from '@/models/json_read';
import { Global } from '@/utils/global';
import type { AppContext } from '@/utils/app_context';
import { PagedList, readPaged } from './paged_list';
import { viaSuccess } from './via_success';

export interface CustomOrderDeps {
  api: (ctx: AppContext) => Pick<Api, 'customOrder'>;
}

const KEY = 'orders';

/** The backend's order carries its works as `shops[].art`; the order record reads them from `arts`. */
export function rewriteShops(element: unknown): JsonObject {
  const order = { ...asObject(element, 'order') };
  const shops = order.shops;
  if (shops !== undefined && shops !== null) {
    if (!Array.isArray(shops)) throw new TypeError('"shops" is not an array');
    order.arts = shops.map((shop, i) => asObject(asObject(shop, `shops[${i}]`).art, `shops[${i}].art`));
  }
  delete order.shops;
  return order;
}

/** An amount in hundredths of a yuan as yuan text (1250 → "12.5", 1200 → "12.0"). */
export function yuanText(hundredths: number): string {
  return Global.formatDouble(hundredths / 100);
}

export class CustomOrderController {
  readonly list = new PagedList<CustomOrderModel>({
    id: (item) => item.id,
    read: (data) => readPaged(data, (el) => CustomOrderModel.fromJson(rewriteShops(el))),
  });

  constructor(private readonly deps: CustomOrderDeps) {}

  /** The page has left the stack: a late answer is ignored. */
  dispose(): void {
    this.list.reset();
  }

  get orders(): CustomOrderModel[] {
    return this.list.items;
  }

  getList(ctx: AppContext): Promise<void> {
    return this.list.first(KEY, this.fetch(ctx));
  }

  loadMore(ctx: AppContext): Promise<void> {
    return this.list.next(KEY, this.fetch(ctx));
  }

  private fetch(ctx: AppContext) {
    return (page: number) => viaSuccess((ok) => this.deps.api(ctx).customOrder({ page }, ok));
  }
}
