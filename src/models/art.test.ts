import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { Ad } from './ad';
import { Art } from './art';
import { ArtMust } from './art_must';
import { ArtPic } from './art_pic';
import { Children, ConfigList } from './config_list';
import { FormatError } from './format_error';

const pic = { id: 7, art_id: 3, type: 0, frame_id: 0, cardboard_id: 0, url: 'art/3.jpg', title: null, listorder: 1 };
const art = {
  id: 3,
  title: '春山',
  type: 12,
  type_name: '国画',
  video_url: '',
  size_w: 68,
  size_h: 136,
  general_price: 100000,
  recommend_price: 1999,
  percentage: 1000,
  create_date: '2023-02-04',
  description: '款识',
  content: '<p>解读</p>',
  sale_tags: ['新品'],
  material: '宣纸',
  thumb: pic,
};
const ad = { id: 1, type: 12, listorder: 0, title: 't', url: 'a.jpg', value: '/artist', is_show: 1 };
const node = { id: 5, listorder: 1, name: '尺寸', pid: 0, children: [{ id: 6, listorder: 0, name: '小', pid: 5 }] };

function without(o: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...o };
  delete copy[key];
  return copy;
}

type Reader = (json: Record<string, unknown>) => unknown;
const fromMap: Reader = (j) => Art.fromMap(j);

describe('artwork and configuration readers', () => {
  // [case, reader, input, key the FormatError names, or null when the read succeeds]
  const cases: [string, Reader, Record<string, unknown>, string | null][] = [
    ['artwork', Art.fromJson, art, null],
    [
      'artwork without content, sale_tags, material',
      Art.fromJson,
      without(without(without(art, 'content'), 'sale_tags'), 'material'),
      null,
    ],
    ['artwork without title', Art.fromJson, without(art, 'title'), 'title'],
    ['artwork with numeric-text price', Art.fromJson, { ...art, general_price: '100' }, 'general_price'],
    ['artwork with null price', Art.fromJson, { ...art, percentage: null }, 'percentage'],
    ['artwork with fractional size', Art.fromJson, { ...art, size_w: 12.5 }, 'size_w'],
    ['artwork with boolean id', Art.fromJson, { ...art, id: true }, 'id'],
    ['artwork with id as text', Art.fromJson, { ...art, id: '3' }, 'id'],
    ['artwork with numeric material', Art.fromJson, { ...art, material: 5 }, 'material'],
    ['artwork with numeric content', Art.fromJson, { ...art, content: 5 }, 'content'],
    ['fromJson: sale_tags ""', Art.fromJson, { ...art, sale_tags: '' }, 'sale_tags'],
    ['fromMap: sale_tags ""', fromMap, { ...art, sale_tags: '' }, null],
    ['fromMap: sale_tags a number', fromMap, { ...art, sale_tags: 1 }, 'sale_tags'],
    ['fromJson: thumb null', Art.fromJson, { ...art, thumb: null }, null],
    ['fromJson: thumb a number', Art.fromJson, { ...art, thumb: 4 }, null],
    ['fromMap: thumb null', fromMap, { ...art, thumb: null }, 'thumb'],
    ['fromMap: thumb absent', fromMap, without(art, 'thumb'), 'thumb'],
    ['fromMap: thumb an ArtPic', fromMap, { ...art, thumb: ArtPic.fromJson(pic) }, 'thumb'],
    ['thumb without url', Art.fromJson, { ...art, thumb: without(pic, 'url') }, 'url'],
    ['picture', ArtPic.fromJson, pic, null],
    ['picture without title', ArtPic.fromJson, without(pic, 'title'), null],
    ['picture with numeric title', ArtPic.fromJson, { ...pic, title: 1 }, 'title'],
    ['picture without listorder', ArtPic.fromJson, without(pic, 'listorder'), 'listorder'],
    ['notice', ArtMust.fromJson, { id: 1, title: '须知', content: '<p>x</p>' }, null],
    ['notice with null content', ArtMust.fromJson, { id: 1, title: '须知', content: null }, 'content'],
    ['ad with floating numbers', Ad.fromJson, { ...ad, type: 12.0, id: 1.5 }, null],
    ['ad with slot as text', Ad.fromJson, { ...ad, type: '12' }, 'type'],
    ['ad without value', Ad.fromJson, without(ad, 'value'), 'value'],
    ['config node', ConfigList.fromJson, node, null],
    ['config node with null children', ConfigList.fromJson, { ...node, children: null }, null],
    ['config node with children an object', ConfigList.fromJson, { ...node, children: {} }, 'children'],
    [
      'config node with a broken child',
      ConfigList.fromJson,
      { ...node, children: [{ id: 6, listorder: 0, pid: 5 }] },
      'children[0].name',
    ],
    ['config node with pid as text', ConfigList.fromJson, { ...node, pid: '0' }, 'pid'],
    ['config child', Children.fromJson, { id: 6, listorder: 0, name: '小', pid: 5 }, null],
  ];

  it.each(cases)('%s', (_name, read, input, key) => {
    if (key === null) {
      expect(() => read(input)).not.toThrow();
      return;
    }
    let error: unknown;
    try {
      read(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).key).toBe(key);
    expect((error as FormatError).message).toContain(key.replace(/.*\./, ''));
  });

  it.each([null, [], 'x', 3, new ArtPic()])('refuses %j as the artwork value itself', (v) => {
    expect(() => Art.fromJson(v)).toThrow(FormatError);
  });

  it('reads money as yuan and the rest as delivered', () => {
    const a = Art.fromJson(art);
    expect([a.generalPrice, a.recommendPrice, a.percentage]).toEqual([1000.0, 19.99, 10.0]);
    expect(a.thumb).toBeInstanceOf(ArtPic);
    expect(a.thumb.url).toBe('art/3.jpg');
    expect(a.typeName).toBe('国画');
    expect(a.material).toBe('宣纸');
  });

  it('fills the tolerant keys of fromJson', () => {
    const a = Art.fromJson(without(without(without(art, 'content'), 'sale_tags'), 'material'));
    expect(a.content).toBe('');
    expect(a.saleTags).toBeNull();
    expect(a.material).toBeNull();
    expect(Art.fromJson({ ...art, sale_tags: null, content: null }).saleTags).toBeNull();
  });

  it('fromMap keeps an empty tag list for "", null and absent sale_tags', () => {
    for (const input of [{ ...art, sale_tags: '' }, { ...art, sale_tags: null }, without(art, 'sale_tags')]) {
      expect(Art.fromMap(input).saleTags).toEqual([]);
    }
  });

  it.each([
    ['fromJson, thumb ""', () => Art.fromJson({ ...art, thumb: '' })],
    ['fromMap, thumb ""', () => Art.fromMap({ ...art, thumb: '' })],
    ['fromJson, thumb null', () => Art.fromJson({ ...art, thumb: null })],
    ['fromJson, thumb absent', () => Art.fromJson(without(art, 'thumb'))],
  ])('%s gives the default picture', (_name, read) => {
    const t = read().thumb;
    expect(t.url).toBe(settings.defaultImageUrl);
    expect([t.id, t.artId, t.type, t.cardboardId, t.frameId, t.listorder, t.title]).toEqual([0, 0, 0, 0, 0, 0, null]);
  });

  it('writes keys in order, money back in hundredths and the picture object under thumb', () => {
    const a = Art.fromJson(art);
    const out = a.toJson();
    expect(Object.keys(out)).toEqual([
      'id',
      'title',
      'material',
      'type',
      'type_name',
      'video_url',
      'size_w',
      'size_h',
      'general_price',
      'recommend_price',
      'percentage',
      'create_date',
      'description',
      'content',
      'sale_tags',
      'thumb',
    ]);
    expect(out.general_price).toBe(100000);
    expect(out.percentage).toBe(1000);
    expect(out.recommend_price).toBe(1998.9999999999998);
    expect(out.thumb).toBe(a.thumb);
    expect(Object.keys(a.thumb.toJson())).toEqual([
      'id',
      'art_id',
      'type',
      'frame_id',
      'cardboard_id',
      'url',
      'title',
      'listorder',
    ]);
  });

  it('round-trips through the map with the picture object, through JSON text and through toPlain', () => {
    const a = Art.fromJson({ ...art, sale_tags: null, material: null });
    const viaMap = Art.fromJson(a.toJson());
    const viaText = Art.fromJson(JSON.parse(JSON.stringify(a.toJson())));
    const viaClone = Art.fromJson(structuredClone(a.toPlain()));
    for (const b of [viaMap, viaText, viaClone]) {
      expect(b).toEqual(a);
      expect(b.recommendPrice).toBe(19.99);
      expect(b.saleTags).toBeNull();
      expect(b.material).toBeNull();
    }
    expect(viaMap.thumb).toBe(a.thumb);
  });

  it('a structured clone of the raw map loses the picture keys, which is why screens pass toPlain()', () => {
    expect(() => Art.fromJson(structuredClone(Art.fromJson(art).toJson()))).toThrow(/art_id/);
  });

  it('makes placeholders with null material and tags', () => {
    const a = new Art();
    expect([a.id, a.type, a.title, a.sizeW, a.generalPrice, a.material, a.saleTags]).toEqual([
      0,
      0,
      '',
      0,
      0,
      null,
      null,
    ]);
    expect(a.thumb.url).toBe(settings.defaultImageUrl);
    const blank = new ArtPic();
    expect(new Art(blank).thumb).toBe(blank);
    expect(blank.url).toBe('');
  });

  it('round-trips the notice, the ad and the configuration tree through JSON text', () => {
    const must = ArtMust.fromJson({ id: 1, title: '须知', content: '<p>x</p>' });
    expect(ArtMust.fromJson(JSON.parse(JSON.stringify(must.toJson())))).toEqual(must);
    expect(ArtMust.loading()).toMatchObject({ id: 0, title: '', content: 'loading' });

    const a = Ad.fromJson(ad);
    expect(Object.keys(a.toJson())).toEqual(['id', 'type', 'listorder', 'title', 'url', 'value', 'is_show']);
    expect(Ad.fromJson(JSON.parse(JSON.stringify(a.toJson())))).toEqual(a);

    const tree = [node, { ...node, id: 9, children: undefined }].map(ConfigList.fromJson);
    expect(tree[1].children).toEqual([]);
    const back = (JSON.parse(JSON.stringify(tree.map((c) => c.toJson()))) as unknown[]).map(ConfigList.fromJson);
    expect(back).toEqual(tree);
    expect(Object.keys(tree[0].toJson())).toEqual(['id', 'listorder', 'name', 'pid', 'children']);
  });

  it('names the catch-all node "其他"', () => {
    const kids = [Children.fromJson({ id: 6, listorder: 0, name: '小', pid: 5 })];
    expect(ConfigList.other(kids)).toMatchObject({ id: 0, listorder: 0, pid: 0, name: '其他', children: kids });
  });
});
