import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupArtists } from './art_album_controller';
import { ArtAlbumDetailController } from './art_album_detail_controller';
import { artJson } from './test_support';
import { setLogSink } from '@/utils/logger';

beforeAll(() => setLogSink(() => {}));
afterAll(() => setLogSink(null));

const artist = (id: number) => ({
  id,
  first_char: 'A',
  birthday: '',
  name: `艺术家${id}`,
  avatar: '',
  video_url: '',
  description: '',
  recommend_text: '',
  content: '',
  import_person: '',
  import_crowd: '',
  collect: '',
});
const info = {
  id: 1,
  listorder: 0,
  title: '合辑',
  desc: '',
  thumb: '',
  is_show: 1,
  arts: [[artJson(1)], [artJson(2)], [artJson(3)]],
};

function open(args: Record<string, unknown>) {
  let left = 0;
  const c = new ArtAlbumDetailController({ args, back: () => left++ });
  c.onInit();
  return { c, left: () => left };
}

describe('album page', () => {
  it('gives each group the artist of its position; a missing or unreadable one shows as none', () => {
    const { c, left } = open({ info, artists: [artist(7), { id: 'x' }] });
    expect(left()).toBe(0);
    expect(c.groups.map((g) => [g.arts.map((a) => a.id), g.artist?.name ?? null])).toEqual([
      [[1], '艺术家7'],
      [[2], null],
      [[3], null],
    ]);
  });

  it.each([
    ['no arguments', {}],
    ['no artists', { info }],
    ['no info', { artists: [] }],
    ['an unreadable album', { info: { id: 1 }, artists: [] }],
  ])('%s: the page leaves at once', (_name, args) => {
    expect(open(args).left()).toBe(1);
  });
});

describe('groupArtists', () => {
  it('takes the first work’s artist of every group, and none for a group without works', () => {
    const raw = {
      ...info,
      arts: [
        [
          { ...artJson(1), artist: artist(7) },
          { ...artJson(5), artist: artist(9) },
        ],
        [],
        [artJson(3)],
      ],
    };
    expect(groupArtists(raw).map((a) => a?.id ?? null)).toEqual([7, null, null]);
  });
});
