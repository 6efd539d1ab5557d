/*
 * Pins down how the artist, article, album, topic and order readers treat good and malformed
 * input, and what their writers give back. Valid fixtures at the top are shared by the tests,
 * which spread or copy them to change one key at a time. A table checks that a bad value is
 * reported under its exact key path. The later tests cover defaults, key order and the trip
 * through `toJson`, `toPlain` and a structured clone.
 */
import { describe, expect, it } from 'vitest';
import { Art } from './art';
import { ArtAlbum } from './art_album';
import { ArtistModel } from './artist';
import { ArtistArticle } from './artist_article';
import { Children } from './config_list';
import { CustomOrderModel } from './custom_order';
import { FormatError } from './format_error';
import { Special } from './special';

/**
 * A complete picture map; `work` spreads it and replaces `art_id`, so a work's picture points back
 * to that work.
 */
const pic = { id: 7, art_id: 3, type: 0, frame_id: 0, cardboard_id: 0, url: 'art/3.jpg', title: '主图', listorder: 1 };
/**
 * Builds a work without `content`, `material` and `sale_tags`, so each successful read also shows
 * that these three may be absent. Prices are in hundredths: 1999 reads as 19.99.
 */
const work = (id: number) => ({
  id,
  title: `作品${id}`,
  type: 12,
  type_name: '国画',
  video_url: '',
  size_w: 50,
  size_h: 70,
  general_price: 1999,
  recommend_price: 1500,
  percentage: 300,
  create_date: '2023-02-04',
  description: '',
  thumb: { ...pic, art_id: id },
});
const type = { id: 12, listorder: 0, name: '国画', pid: 1 };
const artist = {
  id: 21,
  first_char: 'Z',
  birthday: '1960',
  name: '张三',
  avatar: 'a/21.jpg',
  video_url: '',
  banner: 'b/21.jpg',
  description: '画家',
  recommend_text: '推荐',
  content: '<p>简介</p>',
  import_person: '<p>展览</p>',
  import_crowd: '',
  collect: '<p>收藏</p>',
  arts: [work(1), work(2)],
  types: [type],
};
const article = {
  id: 1,
  artist_id: 21,
  thumb: 't.jpg',
  title: '访谈',
  desc: '',
  author: '记者',
  url: '',
  content: '<p>正文</p>',
  is_show: 1,
  created_at: '2024-05-06 10:00:00',
  updated_at: '2024-05-06 10:00:00',
};
/**
 * `art_ids` mixes text and a number on purpose, so that the conversion to text can be seen. The
 * two groups differ in length, which would expose a reader that flattened them.
 */
const album = {
  id: 4,
  listorder: 0,
  title: '合辑',
  desc: '说明',
  thumb: 'c.jpg',
  is_show: 1,
  art_ids: ['1', 2],
  arts: [[work(1), work(2)], [work(3)]],
};
const special = { id: 8, listorder: 0, title: '专题', desc: '', thumb: 's.jpg', url: '', is_show: 1 };
const order = {
  id: 30,
  amount: 1250,
  status: 4,
  status_name: '已完成',
  created_at: '2024-06-01 12:00:00',
  arts: [work(1)],
};

/**
 * Deletes from a shallow copy, so the shared fixture keeps its key for the next test. Calls can be
 * nested to drop two keys.
 */
function without(o: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...o };
  delete copy[key];
  return copy;
}

type Reader = (json: unknown) => unknown;

describe('artist, album, topic and order readers', () => {
  // Each row holds the test name, the reader, the input and the key the error must carry; null
  // means the input must be read. Errors in list elements are reported as a path, such as
  // `arts[0].thumb`. For an album the index is that of the group, not of the work in it, so a work
  // lacking `size_h` in the first group gives `arts[0].size_h`.
  const cases: [string, Reader, Record<string, unknown>, string | null][] = [
    ['artist', ArtistModel.fromJson, artist, null],
    ['artist without banner', ArtistModel.fromJson, without(artist, 'banner'), null],
    ['artist with arts and types ""', ArtistModel.fromJson, { ...artist, arts: '', types: '' }, null],
    ['artist with arts a number', ArtistModel.fromJson, { ...artist, arts: 1 }, 'arts'],
    ['artist with a null work', ArtistModel.fromJson, { ...artist, arts: [work(1), null] }, 'arts[1]'],
    ['artist with a work as text', ArtistModel.fromJson, { ...artist, arts: ['x'] }, 'arts[0]'],
    [
      'artist with a work whose thumb is null (fromMap)',
      ArtistModel.fromJson,
      { ...artist, arts: [{ ...work(1), thumb: null }] },
      'arts[0].thumb',
    ],
    [
      'artist with a type lacking its name',
      ArtistModel.fromJson,
      { ...artist, types: [without(type, 'name')] },
      'types[0].name',
    ],
    ['artist with numeric name', ArtistModel.fromJson, { ...artist, name: 5 }, 'name'],
    ['artist without collect', ArtistModel.fromJson, without(artist, 'collect'), 'collect'],
    ['artist with id "21"', ArtistModel.fromJson, { ...artist, id: '21' }, 'id'],
    ['article', ArtistArticle.fromJson, article, null],
    ['article without title', ArtistArticle.fromJson, without(article, 'title'), 'title'],
    ['article with is_show true', ArtistArticle.fromJson, { ...article, is_show: true }, 'is_show'],
    ['album', ArtAlbum.fromJson, album, null],
    ['album without art_ids and arts', ArtAlbum.fromJson, without(without(album, 'art_ids'), 'arts'), null],
    ['album with a group that is not an array', ArtAlbum.fromJson, { ...album, arts: [work(1)] }, 'arts[0]'],
    ['album with art_ids a text', ArtAlbum.fromJson, { ...album, art_ids: '1,2' }, 'art_ids'],
    [
      'album with a broken work',
      ArtAlbum.fromJson,
      { ...album, arts: [[without(work(1), 'size_h')]] },
      'arts[0].size_h',
    ],
    ['topic', Special.fromJson, special, null],
    ['topic with null url', Special.fromJson, { ...special, url: null }, 'url'],
    ['order', CustomOrderModel.fromJson, order, null],
    ['order with null arts', CustomOrderModel.fromJson, { ...order, arts: null }, null],
    ['order with amount 12.5', CustomOrderModel.fromJson, { ...order, amount: 12.5 }, 'amount'],
    ['order with a work as a number', CustomOrderModel.fromJson, { ...order, arts: [5] }, 'arts[0]'],
    ['order without status_name', CustomOrderModel.fromJson, without(order, 'status_name'), 'status_name'],
  ];

  it.each(cases)('%s', (_name, read, input, key) => {
    if (key === null) {
      expect(() => read(input)).not.toThrow();
      return;
    }
    // This check must stay ahead of the `try`: if the reader threw nothing, the `catch` would not
    // run and the key would go unchecked. It also establishes the error class that the cast below
    // relies on.
    expect(() => read(input)).toThrow(FormatError);
    try {
      read(input);
    } catch (e) {
      expect((e as FormatError).key).toBe(key);
    }
  });

  // Unlike `name`, where the number 5 is an error, `banner` takes whatever is present and turns it
  // into text.
  it('reads banner in its text form', () => {
    expect(ArtistModel.fromJson({ ...artist, banner: null }).banner).toBe('');
    expect(ArtistModel.fromJson(without(artist, 'banner')).banner).toBe('');
    expect(ArtistModel.fromJson({ ...artist, banner: 5 }).banner).toBe('5');
  });

  it('reads works with fromMap and types as children; empty lists for "", null and absent', () => {
    const a = ArtistModel.fromJson(artist);
    expect(a.arts.map((w) => w.id)).toEqual([1, 2]);
    // The empty list tells the two artwork readers apart: with `sale_tags` absent `Art.fromMap`
    // gives [], while `Art.fromJson` gives null.
    expect(a.arts[0].saleTags).toEqual([]);
    expect(a.types).toEqual([Children.fromJson(type)]);
    for (const input of [
      { ...artist, arts: '', types: '' },
      { ...artist, arts: null, types: null },
      without(without(artist, 'arts'), 'types'),
    ]) {
      const b = ArtistModel.fromJson(input);
      expect([b.arts, b.types]).toEqual([[], []]);
    }
  });

  it('writes keys in order with the records themselves and reads back without them', () => {
    const a = ArtistModel.fromJson(artist);
    const out = a.toJson();
    expect(Object.keys(out)).toEqual([
      'id',
      'first_char',
      'birthday',
      'name',
      'banner',
      'video_url',
      'avatar',
      'description',
      'recommend_text',
      'content',
      'import_person',
      'import_crowd',
      'collect',
      'arts',
      'types',
    ]);
    // `toBe` compares identity: the writer hands out the artist's own array, not a copy, so
    // changing one changes the other.
    expect(out.arts).toBe(a.arts);
    // The written lists hold `Art` and `Children` instances, which the reader passes over, so both
    // lists come back empty while the other fields match.
    const back = ArtistModel.fromJson(out);
    expect(back).toEqual(Object.assign(ArtistModel.fromJson(artist), { arts: [], types: [] }));
  });

  it('toPlain survives history state and brings the works along as maps', () => {
    const a = ArtistModel.fromJson(artist);
    // A structured clone drops the class of each work, so it is no longer passed over as an `Art`,
    // and its keys are field names such as `videoUrl` where the reader needs `video_url`.
    expect(() => ArtistModel.fromJson(structuredClone(a.toJson()))).toThrow(FormatError);
    const back = ArtistModel.fromJson(structuredClone(a.toPlain()));
    expect(back.name).toBe('张三');
    // The price is divided by 100, multiplied by 100 in the writer and divided again on the second
    // read; the comparison is exact, so 19.99 has to survive all three steps.
    expect(back.arts.map((w) => w.generalPrice)).toEqual([19.99, 19.99]);
    expect(back.types).toEqual(a.types);
  });

  it('an empty artist starts from the initial values with the given lists', () => {
    const works = [new Art()];
    const a = new ArtistModel(works);
    expect(a).toMatchObject({ id: 0, name: '', banner: '', arts: works, types: [] });
  });

  it('keeps album groups through writer and reader, also across a structured clone of toPlain', () => {
    const a = ArtAlbum.fromJson(album);
    expect(a.arts.map((g) => g.map((w) => w.id))).toEqual([[1, 2], [3]]);
    expect(a.artIds).toEqual(['1', '2']);
    expect(ArtAlbum.fromJson(without(album, 'art_ids')).artIds).toEqual([]);
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'listorder',
      'title',
      'desc',
      'thumb',
      'is_show',
      'art_ids',
      'arts',
    ]);
    // Albums differ from artists here: their writer turns each work into a map, so the groups come
    // back without `toPlain`. The clone on the next line does need it, because the pictures inside
    // are still `ArtPic` objects.
    expect(ArtAlbum.fromJson(a.toJson())).toEqual(a);
    expect(ArtAlbum.fromJson(structuredClone(a.toPlain()))).toEqual(a);
  });

  // An order passes over a null work, where an artist with the same list fails at `arts[1]`.
  it('skips null works in an order and leaves arts out of an order without works', () => {
    const o = CustomOrderModel.fromJson({ ...order, arts: [work(1), null, work(2)] });
    expect(o.arts.map((w) => w.id)).toEqual([1, 2]);
    expect(Object.keys(o.toJson())).toEqual(['id', 'amount', 'status_name', 'status', 'created_at', 'arts']);
    const empty = CustomOrderModel.fromJson(without(order, 'arts'));
    expect(empty.toJson()).toEqual({
      id: 30,
      amount: 1250,
      status_name: '已完成',
      status: 4,
      created_at: '2024-06-01 12:00:00',
    });
    expect(CustomOrderModel.fromJson(o.toPlain())).toEqual(o);
  });

  // The cast gives both rows one common reader type, since the two readers return different
  // classes.
  it.each([
    ['article', ArtistArticle.fromJson, article],
    ['topic', Special.fromJson, special],
  ] as [string, (j: unknown) => { toJson(): Record<string, unknown> }, Record<string, unknown>][])(
    '%s writes its keys in table order and reads back equal',
    (_name, read, input) => {
      const r = read(input);
      expect(r.toJson()).toEqual(input);
      // `toEqual` ignores the order of keys, so the order is compared separately; the fixtures'
      // own key order is therefore part of the test.
      expect(Object.keys(r.toJson())).toEqual(Object.keys(input));
      expect(read(r.toJson())).toEqual(r);
    },
  );
});
