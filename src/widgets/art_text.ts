// Texts of the artwork blocks, shared by the waterfall cells, the detail page and the compact card.
import type { Art } from '@/models/art';
import { Global } from '@/utils/global';

/** A logged-in user of the designer group (8) sees the agent's commission instead of the regular price. */
export function isDesigner(auth: { token: string; user: { groupId: number } }): boolean {
  return auth.token !== '' && auth.user.groupId === 8;
}

export const yuan = (amount: number): string => `¥${Global.formatDouble(amount)}元`;

export const sizeLine = (art: Art): string => `${art.typeName}/${art.sizeW}x${art.sizeH}cm`;

export const commissionText = (art: Art): string => `    佣金: ${yuan(art.percentage)}`;

export function typeLine(art: Art): string {
  return `类型：${art.typeName}${art.material !== null ? `[${art.material}]` : ''}`;
}
