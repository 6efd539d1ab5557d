import { describe, expect, it } from 'vitest';
import { Art } from '@/models/art';
import { artJson } from '@/controller/test_support';
import { commissionText, isDesigner, sizeLine, typeLine, yuan } from './art_text';

const art = Art.fromJson(artJson(1, { recommend_price: 80000, percentage: 1000, general_price: 1999 }));

describe('artwork texts', () => {
  it('writes prices in yuan with a decimal point', () => {
    expect([yuan(art.recommendPrice), yuan(art.generalPrice)]).toEqual(['¥800.0元', '¥19.99元']);
    expect(commissionText(art)).toBe('    佣金: ¥10.0元');
    expect(sizeLine(art)).toBe('油画/60x80cm');
  });

  it.each([
    ['tok', 8, true],
    ['', 8, false],
    ['tok', 3, false],
  ])('token %j, group %i → designer %s', (token, groupId, designer) => {
    expect(isDesigner({ token, user: { groupId } })).toBe(designer);
  });

  it.each([
    [null, '类型：油画'],
    ['', '类型：油画[]'],
    ['布面', '类型：油画[布面]'],
  ])('material %j', (material, line) => {
    expect(typeLine(Art.fromJson(artJson(1, { material })))).toBe(line);
  });
});
