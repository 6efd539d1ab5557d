import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadFile } from '@/api/oss';
import { Art } from '@/models/art';
import { FakeImagePicker } from '@/platform/image_picker/fake';
import { ImagePickerError } from '@/platform/image_picker/types';
import type { Nav } from '@/router/nav_types';
import { fitPicture } from '@/utils/frame_geometry';
import type { DecodedImage, DecodeTarget } from '@/utils/image_cache';
import type { RenderArea, RenderModel } from '@/utils/my_painter';
import { FakeUi } from '@/utils/ui_fake';
import type { AppContext } from './context';
import {
  ControlMainController,
  PICK_DENIED_TEXT,
  type ControlMainDeps,
  type StudioApi,
} from './control_main_controller';
import { artJson, settle } from './test_support';

const mainConfigs = [
  { id: 1, listorder: 0, name: '画框', pid: 0, children: [{ id: 101, listorder: 0, name: '实木', pid: 1 }] },
  {
    id: 2,
    listorder: 0,
    name: '卡纸',
    pid: 0,
    children: [
      { id: 201, listorder: 0, name: '样式', pid: 2 },
      { id: 202, listorder: 0, name: '颜色', pid: 2 },
      { id: 203, listorder: 0, name: '线条', pid: 2 },
    ],
  },
  {
    id: 3,
    listorder: 0,
    name: '场景',
    pid: 0,
    children: [
      { id: 301, listorder: 0, name: '我的', pid: 3 },
      { id: 302, listorder: 0, name: '客厅', pid: 3 },
    ],
  },
  { id: 4, listorder: 0, name: '背景', pid: 0, children: [{ id: 401, listorder: 0, name: '纯色', pid: 4 }] },
];

function frameJson(id: number, t = 60, inner = 10): Record<string, unknown> {
  const f: Record<string, unknown> = {
    id,
    listorder: 0,
    type: 1,
    imgUrl: `f${id}/thumb.png`,
    url_prefix: 'http://oss/',
  };
  for (const c of ['leftUp', 'rightUp', 'leftDown', 'rightDown']) {
    f[`${c}Width`] = t;
    f[`${c}Height`] = t;
    f[`${c}Img`] = `f${id}/${c}.png`;
  }
  Object.assign(f, {
    downHeight: t,
    downImg: `f${id}/down.png`,
    upHeight: t,
    upImg: `f${id}/up.png`,
    leftImg: `f${id}/left.png`,
    leftWidth: t,
    rightImg: `f${id}/right.png`,
    rightWidth: t,
    upInHeight: inner,
    downInHeight: inner,
    leftInWidth: inner,
    rightInWidth: inner,
  });
  return f;
}

const mat = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  img_url: '',
  type: 1,
  listorder: 0,
  ratio: 0,
  color: '',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  is_show: 1,
  url_prefix: 'http://oss/',
  ...over,
});

const scene = (id: number) => ({
  id,
  listorder: 0,
  type: 1,
  img_url: `s${id}.jpg`,
  position_x: 0,
  position_y: 0,
  position_width: 0,
  position_height: 0,
  is_show: 1,
  url_prefix: 'http://oss/',
});

const uploadConfigJson = { policy: 'p', signature: 's', security_token: 't', expiration: 'e', accessKeyId: 'k' };

interface Call {
  op: string;
  id?: number;
  params: Record<string, unknown>;
  ok(data: unknown): void;
}

class FakeStudioApi implements StudioApi {
  readonly calls: Call[] = [];
  /** Answered at once when set, else left pending. */
  auto: Partial<Record<string, unknown>> = {};

  private record(op: string, id: number | undefined, params: Record<string, unknown>, success: (d: unknown) => void) {
    return new Promise<void>((done) => {
      const call: Call = { op, id, params: { ...params }, ok: (d) => (success(d), done()) };
      this.calls.push(call);
      if (op in this.auto) call.ok(this.auto[op]);
    });
  }
  getFrames(id: number, q: Record<string, unknown>, s: (d: unknown) => void) {
    return this.record('getFrames', id, q, s);
  }
  getCardBoards(id: number, q: Record<string, unknown>, s: (d: unknown) => void) {
    return this.record('getCardBoards', id, q, s);
  }
  getSceneBackgrounds(id: number, q: Record<string, unknown>, s: (d: unknown) => void) {
    return this.record('getSceneBackgrounds', id, q, s);
  }
  getUploadConfig(s: (d: unknown) => void) {
    return this.record('getUploadConfig', undefined, {}, s);
  }
  addMaterial(b: Record<string, unknown>, s: (d: unknown) => void) {
    return this.record('addMaterial', undefined, b, s);
  }
  addScene(b: Record<string, unknown>, s: (d: unknown) => void) {
    return this.record('addScene', undefined, b, s);
  }
  of(op: string): Call[] {
    return this.calls.filter((c) => c.op === op);
  }
}

/** Decodes instantly (or when released) at the sizes a 1000 x 2000 picture and any piece would give. */
class FakeImages {
  readonly asked: string[] = [];
  hold = false;
  failing = new Set<string>();
  private held: { url: string; go: () => void }[] = [];

  decode(url: string, t: DecodeTarget): Promise<DecodedImage> {
    this.asked.push(`${url} ${t.width ?? ''}x${t.height ?? ''}`);
    const natural = { width: 1000, height: 1000 };
    const size =
      t.width !== undefined && t.height !== undefined
        ? { width: t.width, height: t.height }
        : t.width !== undefined
          ? fitPicture(natural, t.width, Infinity)
          : { width: t.height!, height: t.height! };
    const image: DecodedImage = { source: { url } as unknown as CanvasImageSource, ...size, pixels: 1 };
    const run = () => (this.failing.has(url) ? Promise.reject(new Error('404')) : Promise.resolve(image));
    if (!this.hold) return run();
    return new Promise((resolve, reject) => this.held.push({ url, go: () => void run().then(resolve, reject) }));
  }

  /** Let the newest held decode go. */
  releaseNewest(): void {
    this.held.pop()?.go();
  }

  /** Let every held decode whose address matches go, also those asked meanwhile. */
  async releaseAll(match: (url: string) => boolean): Promise<void> {
    for (;;) {
      const i = this.held.findIndex((h) => match(h.url));
      if (i < 0) return;
      this.held.splice(i, 1)[0]!.go();
      await settle();
    }
  }
}

class FakeUploader {
  readonly uploads: { file: UploadFile; folder: string }[] = [];
  results: string[] = [];
  async upload(file: UploadFile, folder: string): Promise<string> {
    this.uploads.push({ file, folder });
    return this.results.shift() ?? `${folder}/2/2024312/abc.png`;
  }
}

function setup(opts: { args?: Record<string, unknown>; token?: string; configs?: string | null } = {}) {
  const ui = new FakeUi();
  const api = new FakeStudioApi();
  const images = new FakeImages();
  const picker = new FakeImagePicker();
  const uploader = new FakeUploader();
  const rendered: RenderArea[] = [];
  const logins: number[] = [];
  const back = vi.fn();
  const ctx: AppContext = { ui, nav: { back } as unknown as Nav, mounted: true };
  const stored = opts.configs === undefined ? JSON.stringify(mainConfigs) : opts.configs;
  const deps: ControlMainDeps = {
    api: () => api,
    cache: { get: async () => stored },
    auth: { token: opts.token ?? 'tok', user: { id: 2 } },
    images,
    picker,
    uploader,
    render: async (_m: RenderModel, area) => {
      rendered.push(area);
      return new Blob(['png']);
    },
    offerLogin: () => logins.push(1),
    canvasSize: { width: 375, height: 550 },
    pictureRequestWidth: 375,
    pixelRatio: 3,
    sampleArt: () => Art.fromJson(artJson(14)),
    tempPath: 'saveOk.png',
  };
  const c = new ControlMainController(deps, ctx, opts.args ?? artJson(7));
  return { c, ui, api, images, picker, uploader, rendered, logins, back };
}

/** Start, read the configuration and answer the first frame list. */
async function started(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  s.c.onInit();
  await settle();
  s.api.of('getFrames')[0]?.ok({ list: [frameJson(1), frameJson(2), frameJson(9, 200, 0)] });
  await settle();
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ControlMainController start', () => {
  it('reads the artwork, the groups and the first category, and decodes the picture to the canvas width', async () => {
    const { c, api, images } = await started();
    expect(c.art.id).toBe(7);
    expect(c.firstTitles).toEqual(['画框', '卡纸', '场景', '背景']);
    expect(c.secondTitles).toEqual(['实木']);
    expect(api.of('getFrames')[0]?.id).toBe(101);
    expect(c.thirdCount).toBe(3);
    expect(images.asked).toEqual(['http://img/7.jpg?x-oss-process=image/resize,w_375 375x']);
    expect(c.baseSize).toEqual({ width: 375, height: 375 });
  });

  it('shows the sample artwork without arguments', async () => {
    const { c } = await started({ args: {} });
    expect(c.art.id).toBe(14);
  });

  it.each([
    ['empty', ''],
    ['absent', null],
  ])('shows the configuration dialog when "main_configs" is %s', async (_n, configs) => {
    const { c, ui, api } = await started({ configs });
    expect(ui.lastDialog?.options.message).toBe(' 配置错误，请重新进入');
    expect(ui.lastDialog?.title).toBe('提示');
    expect(c.firstTitles).toEqual([]);
    expect(api.of('getFrames')).toHaveLength(0);
  });

  it('asks for the credentials once, a second after start, and only with a login', async () => {
    const { api } = await started();
    expect(api.of('getUploadConfig')).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(api.of('getUploadConfig')).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    expect(api.of('getUploadConfig')).toHaveLength(1);

    const loggedOut = await started({ token: '' });
    vi.advanceTimersByTime(1000);
    expect(loggedOut.api.of('getUploadConfig')).toHaveLength(0);
  });
});

describe('ControlMainController selection', () => {
  it('decodes the picture narrower for a frame and cuts the eight pieces for it', async () => {
    const { c, images } = await started();
    images.asked.length = 0;
    c.thirdSelect(0);
    await settle();
    expect(images.asked[0]).toBe('http://img/7.jpg?x-oss-process=image/resize,w_375 325x');
    expect(images.asked.slice(1)).toEqual([
      'http://oss/f1/right.png 30x320',
      'http://oss/f1/left.png 30x320',
      'http://oss/f1/up.png 320x30',
      'http://oss/f1/down.png 320x30',
      'http://oss/f1/leftUp.png 30x30',
      'http://oss/f1/leftDown.png 30x30',
      'http://oss/f1/rightUp.png 30x30',
      'http://oss/f1/rightDown.png 30x30',
    ]);
    expect([...c.frameImages.keys()]).toEqual([
      'right',
      'left',
      'top',
      'bottom',
      'leftTop',
      'leftBottom',
      'rightTop',
      'rightBottom',
    ]);
    expect(c.paintedFrame?.id).toBe(1);
    expect(c.frameToggle).toBe(true);
    expect(c.tabSelectStatus).toEqual({ frame: [0, 0] });
  });

  it('removes a frame too thick for the picture and says so', async () => {
    const { c, ui } = await started();
    c.thirdSelect(2);
    await settle();
    expect(c.tabSelectStatus.frame).toBeUndefined();
    expect(c.frameImages.size).toBe(0);
    expect(c.mainImage?.width).toBe(375);
    expect(ui.lastToast).toBe('画框过宽，放不下这幅作品');
  });

  it('keeps the newer choice when an older load finishes last', async () => {
    const { c, images } = await started();
    images.hold = true;
    c.thirdSelect(0);
    c.thirdSelect(1);
    await settle();
    // The newer choice's picture and pieces arrive first, the older choice's after them.
    images.releaseNewest();
    await settle();
    await images.releaseAll((a) => a.includes('/f2/'));
    expect(c.paintedFrame?.id).toBe(2);
    await images.releaseAll(() => true);
    expect(c.paintedFrame?.id).toBe(2);
    const urls = [...c.frameImages.values()].map((p) => (p.source as unknown as { url: string }).url);
    expect(urls.every((u) => u.includes('/f2/'))).toBe(true);
  });

  it('asks for a frame before a mat', async () => {
    const { c, ui, api } = await started();
    c.firstSelect(1);
    api.of('getCardBoards')[0]?.ok({ list: [mat(1, { ratio: 0.1 })] });
    c.thirdSelect(0);
    expect(ui.lastToast).toBe('请先选择画框');
    expect(c.tabSelectStatus.cardboard).toBeUndefined();
  });

  it('applies a mat style, colours and a line; cancel in the line colours removes the whole mat', async () => {
    const { c, api, images } = await started();
    c.thirdSelect(0);
    await settle();
    c.firstSelect(1);
    api.of('getCardBoards')[0]?.ok({ list: [mat(1, { ratio: 0.1 })] });
    images.asked.length = 0;
    c.thirdSelect(0);
    await settle();
    // The base width 375 less the frame's 50 and the mat's 2 x 37.5.
    expect(images.asked[0]).toMatch(/ 250x$/);
    expect(c.matSize).toEqual({ width: 75, height: 75 });
    expect(images.asked[1]).toBe('http://oss/f1/right.png 30x320');

    c.secondSelect(1);
    api.of('getCardBoards')[1]?.ok({ list: [mat(10, { color: '#f5f0e6' })] });
    c.thirdSelect(0);
    expect(c.matColor).toBe('#F5F0E6');
    c.secondSelect(2);
    api.of('getCardBoards')[2]?.ok({ list: [mat(20, { color: '000000' })] });
    c.thirdSelect(0);
    expect(c.lineColor).toBe('#000000');
    c.thirdSelect(-1);
    await settle();
    expect(c.lineColor).toBe('#FFFFFF');
    expect(c.matSize).toEqual({ width: 0, height: 0 });
    expect(c.tabSelectStatus.cardboard).toBeUndefined();
    expect(c.mainImage?.width).toBe(375);
  });

  it('restores the frame tab from what it remembered', async () => {
    const { c } = await started();
    c.thirdSelect(1);
    c.firstSelect(3);
    expect([c.secondIndex, c.thirdIndex]).toEqual([0, -1]);
    c.firstSelect(0);
    expect([c.secondIndex, c.thirdIndex]).toEqual([0, 1]);
  });

  it.each([
    ['scene tab, category change clears scene and background', 2, 'second', 1, { scene: [1, -1], background: [1, -1] }],
    ['scene tab, the upload tile is stored as none', 2, 'third', 0, { scene: [0, -1] }],
    ['background tab, an item keeps the scene', 3, 'third', 1, { background: [0, 1] }],
    ['background tab, none clears the scene too', 3, 'third', -1, {}],
  ] as const)('remembers: %s', async (_n, tab, level, i, expected) => {
    const { c, api } = await started();
    c.firstSelect(tab);
    const list = tab === 2 ? { list: { data: [scene(1), scene(2)] } } : { list: [scene(1), scene(2)] };
    api.of('getSceneBackgrounds').at(-1)?.ok(list);
    if (level === 'second') c.secondSelect(i);
    else c.thirdSelect(i);
    expect(c.tabSelectStatus).toEqual(expected);
  });

  it('puts the upload tile before the own scenes, asked with "my_scenc"', async () => {
    const { c, api } = await started();
    c.firstSelect(2);
    const call = api.of('getSceneBackgrounds')[0]!;
    expect([call.id, call.params.my_scenc]).toEqual([301, true]);
    call.ok({ list: { data: [scene(5)] } });
    expect(c.sceneList.map((s) => s.id)).toEqual([0, 5]);
    expect(c.thirdCount).toBe(2);
  });

  it('ignores a list answer that a newer list request overtook', async () => {
    const { c, api } = await started();
    c.firstSelect(1);
    c.firstSelect(0);
    api.of('getCardBoards')[0]?.ok({ list: [mat(1), mat(2)] });
    expect(c.thirdCount).toBe(3);
    api
      .of('getFrames')
      .at(-1)
      ?.ok({ list: [frameJson(1)] });
    expect(c.thirdCount).toBe(1);
  });

  it('keeps the items read before an unreadable one and leaves the count', async () => {
    const { c, api } = await started();
    c.firstSelect(1);
    api.of('getCardBoards')[0]?.ok({ list: [mat(1), { id: 'x' }, mat(3)] });
    expect(c.cardBoardList.map((m) => m.id)).toEqual([1]);
    expect(c.thirdCount).toBe(3);
  });
});

describe('ControlMainController saving', () => {
  async function ready(opts: Parameters<typeof setup>[0] = {}) {
    const s = await started(opts);
    vi.advanceTimersByTime(1000);
    s.api.of('getUploadConfig')[0]?.ok(uploadConfigJson);
    return s;
  }

  it('renders, uploads to the material folder and records the material with the chosen ids', async () => {
    const { c, api, ui, uploader, rendered } = await ready();
    c.thirdSelect(0);
    await settle();
    const saving = c.saveOK();
    await settle();
    expect(rendered).toEqual(['inner']);
    expect(uploader.uploads[0]?.folder).toBe('uploads/users/material');
    expect(uploader.uploads[0]?.file.path).toBe('saveOk.png');
    const add = api.of('addMaterial')[0]!;
    expect(add.params).toEqual({
      art_id: 7,
      source_url: 'http://img/7.jpg',
      last_url: 'uploads/users/material/2/2024312/abc.png',
      cardboard_id: 0,
      frame_id: 1,
      type: 'material',
    });
    expect(ui.toastTexts).not.toContain('已保存到素材库');
    add.ok(null);
    await saving;
    expect(ui.lastToast).toBe('已保存到素材库');
  });

  it('renders the outer area only for a scene past the first of its category', async () => {
    const { c, api } = await ready();
    c.firstSelect(2);
    c.secondSelect(1);
    api
      .of('getSceneBackgrounds')
      .at(-1)
      ?.ok({ list: [scene(1), scene(2)] });
    c.thirdSelect(0);
    expect(c.saveArea).toBe('inner');
    c.thirdSelect(1);
    expect(c.saveArea).toBe('outer');
    expect(c.sceneShown).toBe(true);
  });

  it('says so and records nothing when the upload fails, and saves on the next press', async () => {
    const { c, api, ui, uploader } = await ready();
    uploader.results = ['HTTP 403 AccessDenied'];
    await c.saveOK();
    expect(ui.lastToast).toBe('保存失败：403，请稍后重试');
    expect(ui.loadingDepth).toBe(0);
    expect(api.of('addMaterial')).toHaveLength(0);
    expect(c.saving).toBe(false);
    // Fresh credentials for the next press, in case these ran out.
    expect(api.of('getUploadConfig')).toHaveLength(2);
    void c.saveOK();
    await settle();
    expect(api.of('addMaterial')).toHaveLength(1);
  });

  it('closes the overlay and says so when rendering throws', async () => {
    const s = await ready();
    (s.c as unknown as { deps: ControlMainDeps }).deps.render = () => Promise.reject(new Error('no canvas'));
    await s.c.saveOK();
    expect(s.ui.lastToast).toBe('保存失败，请重试');
    expect(s.ui.loadingDepth).toBe(0);
  });

  it('does not upload before the credentials arrived and asks for them again', async () => {
    const { c, api, ui, uploader } = await started();
    await c.saveOK();
    expect(uploader.uploads).toHaveLength(0);
    expect(ui.loadingDepth).toBe(0);
    expect(ui.lastToast).toBe('上传凭证获取中，请稍后再试');
    expect(api.of('getUploadConfig')).toHaveLength(1);
  });

  it('offers the login when logged out', async () => {
    const { c, logins, uploader } = await ready({ token: '' });
    await c.saveOK();
    expect(logins).toEqual([1]);
    expect(uploader.uploads).toHaveLength(0);
  });
});

describe('ControlMainController scene photos', () => {
  async function onOwnScenes() {
    const s = await started();
    vi.advanceTimersByTime(1000);
    s.api.of('getUploadConfig')[0]?.ok(uploadConfigJson);
    s.c.firstSelect(2);
    s.api.of('getSceneBackgrounds')[0]?.ok({ list: { data: [scene(5)] } });
    return s;
  }

  it('uploads a picked photo to the scene folder, records it and reloads the own scenes', async () => {
    const s = await onOwnScenes();
    s.picker.answers.push({ path: 'room.jpg', bytes: new Blob(['x']) });
    s.uploader.results = ['uploads/users/scene/2/2024312/r.jpg'];
    s.c.thirdSelect(0);
    expect(s.ui.loading).toEqual(['上传中...']);
    await settle();
    expect(s.uploader.uploads[0]?.folder).toBe('uploads/users/scene');
    expect(s.ui.loadingDepth).toBe(0);
    expect(s.api.of('addScene')[0]?.params).toEqual({
      last_url: 'uploads/users/scene/2/2024312/r.jpg',
      type: 'scene',
      type_id: 301,
    });
    s.api.of('addScene')[0]?.ok(null);
    expect(s.api.of('getSceneBackgrounds')).toHaveLength(2);
    expect(s.c.isLoading).toBe(false);
  });

  it.each([
    ['a cancelled pick says nothing', new ImagePickerError('cancelled', '未选择图片'), undefined],
    [
      'a refused permission says how to allow it',
      new ImagePickerError('denied', 'User denied access'),
      PICK_DENIED_TEXT,
    ],
    ['a picture that cannot be read', new ImagePickerError('failed', '读取图片失败 (404)'), '读取图片失败，请重试'],
  ])('%s', async (_n, answer, toast) => {
    const s = await onOwnScenes();
    s.picker.answers.push(answer);
    s.c.thirdSelect(0);
    await settle();
    expect(s.ui.lastToast).toBe(toast);
    expect(s.ui.loadingDepth).toBe(0);
    expect(s.uploader.uploads).toHaveLength(0);
    expect(s.c.isLoading).toBe(false);
  });

  it('picks nothing before the credentials arrived and asks for them again', async () => {
    const s = await started();
    s.c.firstSelect(2);
    s.api.of('getSceneBackgrounds')[0]?.ok({ list: { data: [] } });
    s.c.thirdSelect(0);
    await settle();
    expect(s.picker.picks).toBe(0);
    expect(s.ui.loadingDepth).toBe(0);
    expect(s.ui.lastToast).toBe('上传凭证获取中，请稍后再试');
    expect(s.api.of('getUploadConfig')).toHaveLength(1);
    expect(s.c.isLoading).toBe(false);
  });

  it('reports a stored file that is not a picture', async () => {
    const s = await onOwnScenes();
    s.picker.answers.push({ path: 'room.heic', bytes: new Blob(['x']) });
    s.uploader.results = ['uploads/users/scene/2/2024312/r.heic'];
    s.c.thirdSelect(0);
    await settle();
    expect(s.ui.lastToast).toBe('保存失败：请选择 JPG、PNG、GIF 或 BMP 格式的图片');
    expect(s.api.of('addScene')).toHaveLength(0);
  });
});
