import { describe, expect, it, vi } from 'vitest';
import {
  ControlController,
  PACK_FAILED,
  SHARE_FAILED,
  STORAGE_FULL,
  type SchemeCard,
  type SchemeTypeAnswer,
  type SchemeTypeQuestion,
} from './control_controller';
import { flush, ManualApi, paged, testContext } from './library_test_support';
import { NETWORK_ERROR_TEXT } from '@/http/base_api';
import { memoryPackStore } from '@/utils/offline_pack';

const schemeJson = (id: number, materials: number[] = []) => ({
  id,
  user_id: 34,
  listorder: 0,
  name: `方案${id}`,
  materials: materials.map((m) => ({
    id: m * 10,
    user_id: 34,
    scheme_id: id,
    art_id: 1,
    material_id: m,
    material_url: `http://oss/m${m}.jpg`,
    title: '客厅方案',
  })),
});

/** A scheme-type dialog the test answers: each question waits in `answers` for its answer. */
function typeAnswer() {
  const answers: ((a: SchemeTypeAnswer | null) => void)[] = [];
  const ask = (_q: SchemeTypeQuestion) =>
    new Promise<SchemeTypeAnswer | null>((resolve) => {
      answers.push(resolve);
    });
  return { ask, answers };
}

function make(
  opts: {
    stored?: Record<string, string>;
    token?: string;
    groupId?: number;
    fail?: (u: string) => boolean | Error;
    packs?: ReturnType<typeof memoryPackStore>;
    picture?: () => Promise<Uint8Array>;
    share?: () => Promise<void>;
  } = {},
) {
  const api = new ManualApi();
  const shared: SchemeCard[] = [];
  const packs = opts.packs ?? memoryPackStore(opts.fail);
  const stored = opts.stored ?? {};
  const c = new ControlController({
    api: () => api.ops() as never,
    cache: { get: async (k) => stored[k] ?? null },
    auth: { token: opts.token ?? 'tok', user: { id: 34, groupId: opts.groupId ?? 8 } },
    picture: opts.picture ?? (async () => new Uint8Array([1])),
    share: async (card) => {
      await opts.share?.();
      shared.push(card);
    },
    webHost: 'https://web.example/',
    imageUrl: (url, w) => `${url}?w=${w}`,
    cellUrl: (url) => `${url}?cell`,
    packs,
  });
  c.onInit();
  return { api, c, shared, packs, ...testContext() };
}

async function loaded(m: ReturnType<typeof make>, schemes: unknown[]) {
  void m.c.getList(m.ctx);
  m.api.last('scheme').succeed(paged(schemes, schemes.length));
  await flush();
}

describe('ControlController', () => {
  it('offers the stored scheme types and "其他"; "暂无" while none are stored', async () => {
    const stored = { frame_configs: JSON.stringify([{ id: 1, listorder: 0, name: '客厅方案', pid: 0, children: [] }]) };
    const m = make({ stored });
    await flush();
    expect(m.c.schemeTypeNames).toEqual(['客厅方案', '其他']);
    const none = make();
    await flush();
    expect(none.c.schemeTypeNames).toEqual(['暂无']);
  });

  it.each([
    ['', '请输入方案名称'],
    ['   ', '请输入方案名称'],
    ['长'.repeat(51), '方案名称不能超过50个字'],
  ])('refuses the name %j in the dialog without sending', async (name, refusal) => {
    const m = make();
    m.c.openAddDialog();
    m.c.nameInput = name;
    await m.c.addScheme(m.ctx);
    expect(m.c.nameError).toBe(refusal);
    expect(m.api.calls.filter((x) => x.op === 'addScheme')).toHaveLength(0);
  });

  it('sends one creation for a double tap, then closes the dialog and reloads page 1', async () => {
    const m = make();
    m.c.openAddDialog();
    m.c.nameInput = ' 新家 ';
    const first = m.c.addScheme(m.ctx);
    void m.c.addScheme(m.ctx);
    expect(m.api.calls.filter((x) => x.op === 'addScheme').map((x) => x.params)).toEqual([{ name: '新家' }]);
    m.api.last('addScheme').succeed({ msg: '创建成功' });
    await flush();
    expect(m.ui.lastToast).toBe('创建成功');
    expect(m.c.dialogOpen).toBe(false);
    expect(m.c.nameInput).toBe('');
    expect(m.api.last('scheme').params).toEqual({ page: 1 });
    m.api.last('scheme').succeed(paged([schemeJson(1)], 1));
    await first;
  });

  it('shows a refusal in the dialog and sends again on the next 确认; a lost login goes to the standard handling', async () => {
    const m = make();
    m.c.openAddDialog();
    m.c.nameInput = '新家';
    void m.c.addScheme(m.ctx);
    m.api.last('addScheme').fail({ code: 400, message: '方案名称已存在' });
    await flush();
    expect(m.c.nameError).toBe('方案名称已存在');
    expect(m.c.dialogOpen).toBe(true);
    expect(m.c.isSubmitting).toBe(false);
    void m.c.addScheme(m.ctx);
    m.api.last('addScheme').fail({ code: 401, message: '请登录' });
    await flush();
    expect(m.api.calls.filter((x) => x.op === 'addScheme')).toHaveLength(2);
    expect(m.api.failures).toEqual([{ code: 401, message: '请登录' }]);
  });

  it.each([
    [8, '/pages/scheme/scheme?scheme_id=12&designer_id=34'],
    [6, '/pages/scheme/scheme?scheme_id=12'],
  ])('group %i shares the path %s with the fallback page and the stored edition', async (groupId, path) => {
    const m = make({ groupId, stored: { app_update: JSON.stringify(appUpdate(0)) } });
    await loaded(m, [schemeJson(12, [3, 4])]);
    await m.c.share(m.ctx, 0);
    expect(m.shared).toEqual([
      {
        title: '方案12',
        pictureUrl: 'http://oss/m3.jpg?w=200',
        webpageUrl: 'https://web.example/mini_program.html?scheme_id=12',
        path,
        flag: 0,
      },
    ]);
    expect(m.ui.loadingDepth).toBe(0);
  });

  it.each([
    ['', 0, '请先登录'],
    ['tok', 5, '方案不存在'],
    ['tok', 1, '方案里必须存在素材'],
  ])('refuses a share (token %j, scheme %i) with %s', async (token, index, refusal) => {
    const m = make({ token });
    await loaded(m, [schemeJson(1, [1]), schemeJson(2)]);
    await m.c.share(m.ctx, index);
    expect(m.ui.lastToast).toBe(refusal);
    expect(m.shared).toEqual([]);
    expect(m.ui.loadingDepth).toBe(0);
  });

  it.each([
    ['a named type', 0, '', '客厅方案'],
    ['其他 with a typed title', 1, ' 主卧 ', '主卧'],
    ['其他 with nothing typed', 1, '', '其他'],
    ['a named type with a typed title', 0, '主卧', '主卧'],
  ])('adds the selected materials under %s', async (_what, chosen, typed, title) => {
    const stored = { frame_configs: JSON.stringify([{ id: 1, listorder: 0, name: '客厅方案', pid: 0, children: [] }]) };
    const m = make({ stored });
    await flush();
    await loaded(m, [schemeJson(7)]);
    const materials = [{ id: 3 }, { id: 1 }];
    const asked: SchemeTypeQuestion[] = [];
    const adding = m.c.showAction(m.ctx, 7, materials, async (q) => (asked.push(q), { chosen, typed }));
    await flush();
    // One dialog: the types, then the text field the message promises.
    expect(asked).toEqual([
      {
        title: '请选择素材归属方案类型',
        message: '选择素材所属方案的类型，如果不存在，则选择其他，并在下方直接输入。',
        options: ['客厅方案', '其他'],
        selected: 0,
        hint: '如果以上方案类型没有，则选择其他，并输入',
      },
    ]);
    expect(m.api.last('addMaterialToFrame').params).toEqual({ materials, scheme_id: 7, title });
    m.api.last('addMaterialToFrame').succeed({ msg: '添加成功' });
    await flush();
    m.api.last('scheme').succeed(paged([schemeJson(7, [3, 1])], 1));
    expect(await adding).toBe(true);
    expect(m.ui.lastToast).toBe('添加成功');
  });

  it('asks for materials first', async () => {
    const m = make();
    const ask = vi.fn(async () => null);
    expect(await m.c.showAction(m.ctx, 0, [], ask)).toBe(false);
    expect(m.ui.lastToast).toBe('请先选择素材');
    expect(ask).not.toHaveBeenCalled();
  });

  it('removes a material entry after the backend did; a failure keeps it', async () => {
    const m = make();
    await loaded(m, [schemeJson(7, [3, 4])]);
    const failed = m.c.deleteMaterial(7, 30, m.ctx);
    m.api.last('deleteMaterialToFrame').fail();
    expect(await failed).toBe(false);
    expect(m.c.schemes[0]?.materials).toHaveLength(2);
    const ok = m.c.deleteMaterial(7, 40, m.ctx);
    expect(m.api.last('deleteMaterialToFrame').params).toEqual({ scheme_id: 7, id: 40 });
    m.api.last('deleteMaterialToFrame').succeed();
    expect(await ok).toBe(true);
    expect(m.c.schemes[0]?.materials.map((x) => x.materialId)).toEqual([3]);
    expect(await m.c.deleteMaterial(4, 30, m.ctx)).toBe(false);
    expect(m.ui.lastToast).toBe('删除失败');
  });

  it('deletes a scheme after the confirmation, and its offline pack with it', async () => {
    const m = make();
    await loaded(m, [schemeJson(7, [3]), schemeJson(8)]);
    await m.c.savePack(0, m.ctx);
    m.c.confirmDelete(0, m.ctx);
    expect(m.ui.lastDialog?.options.message).toBe('您确定要删除<方案7>的方案吗？');
    m.ui.lastDialog?.press('确定');
    m.api.last('deleteScheme').succeed();
    await flush();
    expect(m.c.schemes.map((s) => s.id)).toEqual([8]);
    expect(m.packs.packs.size).toBe(0);
    expect(m.c.packStates[7]).toBeUndefined();
  });

  it('keeps a pack of every cell picture and original, with progress; a failed picture keeps nothing', async () => {
    const m = make({ fail: (u) => u.includes('m4.jpg?cell') });
    await loaded(m, [schemeJson(7, [3]), schemeJson(8, [3, 4])]);
    const seen: string[] = [];
    const saving = m.c.savePack(0, m.ctx);
    seen.push(JSON.stringify(m.c.packStates[7]));
    await saving;
    expect(seen[0]).toBe(JSON.stringify({ kind: 'saving', done: 0, total: 2 }));
    expect(m.packs.packs.get('7')).toEqual(['http://oss/m3.jpg?cell', 'http://oss/m3.jpg']);
    expect(m.c.packOf(0)).toBe('saved');
    // A material added later is not in the pack: it is stale until saved again.
    m.c.schemes[0]?.materials.push(m.c.schemes[1]!.materials[1]!);
    expect(m.c.packOf(0)).toBe('stale');
    m.c.schemes[0]?.materials.pop();

    await m.c.savePack(1, m.ctx);
    expect(m.c.packStates[8]).toBeUndefined();
    expect(m.packs.packs.has('8')).toBe(false);
    expect(m.ui.lastToast).toBe(PACK_FAILED);

    await m.c.dropPack(7);
    expect(m.packs.packs.size).toBe(0);
  });
});

describe('ControlController acts on what the user chose', () => {
  // Scheme 7 is chosen; a refresh then puts a new scheme 9 on top, where scheme 7 was.
  const refreshed = [schemeJson(9, [5]), schemeJson(7, [3, 4]), schemeJson(8, [6])];
  it.each<[string, (m: ReturnType<typeof make>) => Promise<() => void>, string, Record<string, unknown>]>([
    [
      'deleting a scheme',
      async (m) => {
        m.c.confirmDelete(0, m.ctx);
        return () => m.ui.lastDialog?.press('确定');
      },
      'deleteScheme',
      { id: 7 },
    ],
    [
      'removing a material',
      async (m) => {
        const entry = m.c.schemes[0]!.materials[1]!.id;
        return () => void m.c.deleteMaterial(7, entry, m.ctx);
      },
      'deleteMaterialToFrame',
      { scheme_id: 7, id: 40 },
    ],
    [
      'adding materials',
      async (m) => {
        const answer = typeAnswer();
        const adding = m.c.showAction(m.ctx, 7, [{ id: 5 }], answer.ask);
        await flush();
        return () => {
          answer.answers.at(-1)?.({ chosen: 0, typed: '' });
          void adding;
        };
      },
      'addMaterialToFrame',
      { scheme_id: 7, materials: [{ id: 5 }], title: '暂无' },
    ],
  ])('%s after a refresh acts on the scheme that was chosen', async (_what, start, op, params) => {
    const m = make();
    await loaded(m, [schemeJson(7, [3, 4]), schemeJson(8, [6])]);
    const confirm = await start(m);
    await loaded(m, refreshed);
    confirm();
    await flush();
    expect(m.api.last(op).params).toEqual(params);
    m.api.last(op).succeed({ msg: '添加成功' });
    await flush();
    if (op === 'deleteScheme') expect(m.c.schemes.map((s) => s.id)).toEqual([9, 8]);
    if (op === 'deleteMaterialToFrame') expect(m.c.schemes.map((s) => s.materials.length)).toEqual([1, 1, 1]);
  });

  it('a double tap on 确认 in the material picker submits once', async () => {
    const m = make();
    await loaded(m, [schemeJson(7)]);
    const answer = typeAnswer();
    const first = m.c.showAction(m.ctx, 7, [{ id: 3 }], answer.ask);
    const second = m.c.showAction(m.ctx, 7, [{ id: 3 }], answer.ask);
    await flush();
    expect(answer.answers).toHaveLength(1);
    answer.answers[0]?.({ chosen: 0, typed: '' });
    await flush();
    m.api.last('addMaterialToFrame').succeed({ msg: '添加成功' });
    await flush();
    m.api.last('scheme').succeed(paged([schemeJson(7, [3])], 1));
    expect([await first, await second]).toEqual([true, false]);
    expect(m.api.calls.filter((x) => x.op === 'addMaterialToFrame')).toHaveLength(1);
    // The next submission goes through.
    void m.c.showAction(m.ctx, 7, [{ id: 4 }], answer.ask);
    await flush();
    expect(answer.answers).toHaveLength(2);
  });

  it.each<[string, Parameters<typeof make>[0], string]>([
    ['the picture cannot be fetched', { picture: () => Promise.reject(new Error('offline')) }, '分享图片加载失败'],
    ['WeChat refuses', { share: () => Promise.reject(new Error('not installed')) }, SHARE_FAILED],
  ])('a share that fails because %s says so', async (_why, opts, toast) => {
    const m = make(opts);
    await loaded(m, [schemeJson(12, [3])]);
    await m.c.share(m.ctx, 0);
    expect(m.ui.lastToast).toBe(toast);
    expect(m.shared).toEqual([]);
    expect(m.ui.loadingDepth).toBe(0);
  });
});

describe('ControlController without a network', () => {
  async function keptBefore(packs: ReturnType<typeof memoryPackStore>) {
    const m = make({ packs });
    await loaded(m, [schemeJson(9), schemeJson(8, [4, 5]), schemeJson(7, [3])]);
    await m.c.savePack(2, m.ctx);
    await m.c.savePack(1, m.ctx);
  }

  it('after a restart shows the kept schemes while the list cannot load, and the list once it can', async () => {
    const packs = memoryPackStore();
    await keptBefore(packs);
    const m = make({ packs });
    await flush();
    void m.c.getList(m.ctx);
    m.api.last('scheme').fail();
    await flush();
    expect(m.c.offline).toBe(true);
    expect(m.c.schemes.map((s) => [s.name, s.materials.map((x) => x.materialUrl)])).toEqual([
      ['方案8', ['http://oss/m4.jpg', 'http://oss/m5.jpg']],
      ['方案7', ['http://oss/m3.jpg']],
    ]);
    expect(m.c.packOf(0)).toBe('saved');
    void m.c.retry();
    m.api.last('scheme').succeed(paged([schemeJson(10), schemeJson(8, [4, 5])], 2));
    await flush();
    expect(m.c.offline).toBe(false);
    expect(m.c.schemes.map((s) => s.id)).toEqual([10, 8]);
  });

  it('without kept schemes a failed list stays a failed list; logging out forgets the kept ones', async () => {
    const m = make();
    void m.c.getList(m.ctx);
    m.api.last('scheme').fail();
    await flush();
    expect([m.c.offline, m.c.pages.failed]).toEqual([false, true]);

    const packs = memoryPackStore();
    await keptBefore(packs);
    const k = make({ packs });
    await flush();
    k.c.signedOut();
    void k.c.getList(k.ctx);
    k.api.last('scheme').fail();
    await flush();
    expect([k.c.offline, k.c.schemes, k.c.packStates]).toEqual([false, [], {}]);
  });

  it.each([
    // The note says it; a toast "网络错误，请退出重新打开" beside it would only repeat it, wrongly.
    ['kept schemes, no network', true, NETWORK_ERROR_TEXT, []],
    ['nothing kept, no network', false, NETWORK_ERROR_TEXT, [NETWORK_ERROR_TEXT]],
    ['kept schemes, the backend refuses', true, { code: 500, msg: '服务器忙' }, [{ code: 500, msg: '服务器忙' }]],
  ])('%s: the failure goes to the standard handling only when no note says it', async (_n, kept, value, told) => {
    const packs = memoryPackStore();
    if (kept) await keptBefore(packs);
    const m = make({ packs });
    void m.c.getList(m.ctx);
    m.api.last('scheme').fail(value);
    await flush();
    expect(m.c.offline).toBe(kept);
    expect(m.api.failures).toEqual(told);
  });

  it('a kept pack is the scheme its cache is named after, whatever its data says', async () => {
    const packs = memoryPackStore();
    await keptBefore(packs);
    // Pack 7's data edited to name another user's scheme 99.
    packs.metas.set('7', { ...schemeJson(99, [6]), user_id: 5 });
    const m = make({ packs });
    void m.c.getList(m.ctx);
    m.api.last('scheme').fail(NETWORK_ERROR_TEXT);
    await flush();
    expect(m.c.schemes.map((s) => s.id)).toEqual([8]);
  });

  it('a pack still being saved when the user logs out is not kept', async () => {
    let release = () => {};
    const gate = new Promise<void>((done) => (release = done));
    const packs = memoryPackStore(undefined, () => gate);
    const m = make({ packs });
    await loaded(m, [schemeJson(7, [3])]);
    const saving = m.c.savePack(0, m.ctx);
    m.c.signedOut();
    release();
    await saving;
    await flush();
    expect([packs.packs.size, m.c.keptSchemes, m.c.packStates]).toEqual([0, [], {}]);
  });

  it.each<[string, Error, string]>([
    ['reception is lost', new TypeError('Failed to fetch'), PACK_FAILED],
    ['the storage is full', new DOMException('quota', 'QuotaExceededError'), STORAGE_FULL],
  ])('an update that fails because %s keeps the pack kept before', async (_why, error, toast) => {
    let failing = false;
    const m = make({ fail: (u) => failing && u.includes('m4') && error });
    await loaded(m, [schemeJson(7, [3])]);
    await m.c.savePack(0, m.ctx);
    await loaded(m, [schemeJson(7, [3, 4])]);
    expect(m.c.packOf(0)).toBe('stale');
    failing = true;
    await m.c.savePack(0, m.ctx);
    expect(m.ui.lastToast).toBe(toast);
    expect(m.c.packOf(0)).toBe('stale');
    expect(m.packs.packs.get('7')).toEqual(['http://oss/m3.jpg?cell', 'http://oss/m3.jpg']);
  });
});

function appUpdate(share: number) {
  return {
    id: 1,
    forced_upgrade: 0,
    share_miniprogram: share,
    desc: '',
    apk_name: '',
    version_name: '',
    apk_url: '',
    ios_url: '',
  };
}
