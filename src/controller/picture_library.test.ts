import { describe, expect, it } from 'vitest';
import { MaterialController } from './material_controller';
import { SceneController } from './scene_controller';
import { flush, ManualApi, materialJson, paged, sceneJson, testContext } from './library_test_support';

function material() {
  const api = new ManualApi();
  const downloads: string[] = [];
  const c = new MaterialController({
    api: () => api.ops() as never,
    download: async (url) => void downloads.push(url),
  });
  return { api, c, downloads, ...testContext() };
}

describe('MaterialController', () => {
  it('keeps the selection in the order tapped; a second tap unselects', async () => {
    const { api, c, ctx } = material();
    void c.getList(ctx);
    api.last('getMaterial').succeed(paged([1, 2, 3, 4].map(materialJson), 4));
    await flush();
    for (const i of [3, 1, 3, 0]) c.toggle(i);
    expect(c.selectedPositions).toEqual([1, 0]);
    expect(c.getSelectMaterials().map((m) => m.id)).toEqual([2, 1]);
    expect(Object.keys(c.getSelectMaterials()[0] ?? {})).toEqual(['id', 'art_id', 'user_id', 'source_url', 'last_url']);
  });

  it('follows the selected pictures, not their places, when a refresh reorders the list', async () => {
    const { api, c, ctx } = material();
    void c.getList(ctx);
    api.last().succeed(paged([1, 2].map(materialJson), 2));
    await flush();
    c.toggle(0);
    c.toggle(1);
    void c.getList(ctx);
    // Material 2 has gone elsewhere; a new one came at the top.
    api.last().succeed(paged([9, 1].map(materialJson), 2));
    await flush();
    expect(c.getSelectMaterials().map((m) => m.id)).toEqual([1]);
    expect(c.selectedPositions).toEqual([1]);
  });

  it('deletes after the confirmation; the picture leaves at once and a page answered earlier does not bring it back', async () => {
    const { api, c, ctx, ui } = material();
    void c.getList(ctx);
    api.last().succeed(paged([1, 2].map(materialJson), 2));
    await flush();
    void c.getList(ctx); // a refresh in flight while the picture is deleted
    const deleted = c.deleteMaterial(0, ctx);
    expect(ui.lastDialog?.options.message).toBe('您确定要删除这张图片吗？');
    ui.lastDialog?.press('确定');
    api.last('deleteMaterial').succeed({ msg: '删除成功' });
    expect(await deleted).toBe(true);
    expect(api.last('deleteMaterial').params).toEqual({ id: 1 });
    expect(c.list.map((m) => m.id)).toEqual([2]);
    expect(ui.lastToast).toBe('删除成功');
    api.last('getMaterial').succeed(paged([1, 2].map(materialJson), 2));
    await flush();
    expect(c.list.map((m) => m.id)).toEqual([2]);
  });

  it('a failed delete keeps the list; cancel sends nothing; a position not in the list is refused', async () => {
    const { api, c, ctx, ui } = material();
    void c.getList(ctx);
    api.last().succeed(paged([1].map(materialJson), 1));
    await flush();
    const failed = c.deleteMaterial(0, ctx);
    ui.lastDialog?.press('确定');
    api.last('deleteMaterial').fail();
    expect(await failed).toBe(false);
    expect(c.list).toHaveLength(1);

    const cancelled = c.deleteMaterial(0, ctx);
    ui.lastDialog?.press('取消');
    expect(await cancelled).toBe(false);
    expect(api.calls.filter((x) => x.op === 'deleteMaterial')).toHaveLength(1);

    expect(await c.remove(5, ctx)).toBe(false);
    expect(ui.lastToast).toBe('删除失败');
  });

  it('downloads the full picture', async () => {
    const { api, c, ctx, downloads } = material();
    void c.getList(ctx);
    api.last().succeed(paged([3].map(materialJson), 1));
    await flush();
    await c.download(0, ctx);
    expect(downloads).toEqual(['http://oss/m3.jpg']);
  });
});

describe('SceneController', () => {
  it('a failed refresh keeps the scenes it had', async () => {
    const api = new ManualApi();
    const c = new SceneController({ api: () => api.ops() as never, download: async () => {} });
    const { ctx } = testContext();
    void c.getList(ctx);
    api.last('getScene').succeed(paged([1, 2].map(sceneJson), 2));
    await flush();
    void c.getList(ctx);
    api.last('getScene').fail();
    await flush();
    expect(c.list.map((s) => s.id)).toEqual([1, 2]);
    expect(c.addresses()).toEqual(['http://oss/s1.jpg', 'http://oss/s2.jpg']);
  });
});
