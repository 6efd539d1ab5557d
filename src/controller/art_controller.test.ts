import { describe, expect, it } from 'vitest';
import { ArtController } from './art_controller';
import { FakeApi, memoryCache, pageJson, settle } from './test_support';

const groups = JSON.stringify([
  {
    id: 1,
    listorder: 0,
    name: '类型',
    pid: 0,
    children: [
      { id: 11, listorder: 0, name: '国画', pid: 1 },
      { id: 12, listorder: 1, name: '油画', pid: 1 },
    ],
  },
  { id: 2, listorder: 1, name: '题材', pid: 0, children: [{ id: 21, listorder: 0, name: '山水', pid: 2 }] },
  { id: 4, listorder: 2, name: '尺寸', pid: 0, children: [] },
]);

async function made() {
  const api = new FakeApi();
  const { cache } = memoryCache({ art_type_configs: groups });
  const c = new ArtController({ api: () => api, cache, configuration: () => Promise.resolve() });
  c.onInit();
  await settle();
  const group = (name: string) => c.filterGroups.find((g) => g.name === name)!;
  return { api, c, group };
}

describe('ArtController filter groups', () => {
  it.each([
    ['stored', { art_type_configs: groups }, null, 0, ['类型', '题材', '尺寸']],
    ['missing: fetched, then read', {}, groups, 1, ['类型', '题材', '尺寸']],
    ['missing and the fetch fails', {}, null, 1, []],
  ])('the configuration %s', async (_n, initial, fetched, fetches, names) => {
    const { cache } = memoryCache(initial);
    let asked = 0;
    const configuration = async () => {
      asked++;
      if (fetched !== null) await cache.set('art_type_configs', fetched);
    };
    const c = new ArtController({ api: () => new FakeApi(), cache, configuration });
    c.onInit();
    await settle();
    expect(c.filterGroups.map((g) => g.name)).toEqual(names);
    expect(asked).toBe(fetches);
  });
});

describe('ArtController paging', () => {
  it('ignores the late answer of a superseded choice', async () => {
    const { api, c, group } = await made();
    c.choose(undefined, group('类型'), 2);
    const oil = api.last();
    c.choose(undefined, group('类型'), 1);
    const ink = api.last();
    expect([oil.params.filter, ink.params.filter]).toEqual(['{"1":12}', '{"1":11}']);
    ink.succeed(pageJson([1, 2], 2, 1));
    await settle();
    oil.succeed(pageJson([14, 15], 2, 1));
    await settle();
    expect(c.list.map((a) => a.id)).toEqual([1, 2]);
  });

  it('asks the next page of the query in progress, not of fields typed since', async () => {
    const { api, c, group } = await made();
    c.search(undefined, '山');
    c.choose(undefined, group('题材'), 1);
    api.last().succeed(pageJson([1, 3], 12, 1));
    await settle();
    c.typeSize(group('尺寸'), '40', '');
    c.getArt(undefined);
    expect(api.last().params).toEqual({ page: 2, artist_id: 0, type_id: 0, title: '山', filter: '{"2":21}' });
  });

  it('after "success" from a detail page the list goes on where it was, not over from page 1', async () => {
    const { api, c } = await made();
    c.requestFirstPage(undefined);
    api.last().succeed(pageJson([1, 2], 4, 1, 2));
    await settle();
    const nav = { open: async () => 'success' } as never;
    await c.goArtInfo({ ui: undefined as never, nav, mounted: true }, c.list[0]!);
    c.getArt(undefined);
    expect(api.last().params.page).toBe(2);
    api.last().succeed(pageJson([3, 4], 4, 2, 2));
    await settle();
    expect(c.list.map((a) => a.id)).toEqual([1, 2, 3, 4]);
  });
});
