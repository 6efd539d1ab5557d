/*
 * Drives ControlMainController through its choices, saves, scene photos and true-size wall against
 * in-memory fakes, so that a test decides when and in which order backend answers and picture
 * decodes arrive. `setup` builds the controller with its fakes, `started` takes it to the first
 * frame list, and helpers inside some groups go on to the upload credentials, a framed picture or
 * a calibrated wall. Requests are recorded as calls that a test answers by hand, usually followed
 * by `settle` because the controller carries on in promises. The clock is faked for each test, so
 * the credentials request, due a second after start, has to be reached by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadFile } from '@/api/oss';
import { Art } from '@/models/art';
import { FakeImagePicker } from '@/platform/image_picker/fake';
import { ImagePickerError } from '@/platform/image_picker/types';
import type { Nav } from '@/utils/app_context';
import type { Point, Size } from '@/utils/frame_geometry';
import type { DecodedImage, DecodeTarget } from '@/utils/image_cache';
import type { RenderArea, RenderModel } from '@/utils/my_painter';
import { FakeUi } from '@/utils/ui_fake';
import type { AppContext } from '@/utils/app_context';
import { WallCalibrationStore } from '@/utils/wall_calibration_store';
import {
  ControlMainController,
  NO_ART_SIZE_TEXT,
  KEPT_NOT_SHOWN_TEXT,
  NO_ROOM_TEXT,
  PICK_DENIED_TEXT,
  SET_FULL_TEXT,
  type ControlMainDeps,
  type StudioApi,
} from './control_main_controller';
import { artJson, memoryCache, settle } from './test_support';

/**
 * The position of a group is the index `firstSelect` takes: 0 frames, 1 mats, 2 scenes, 3
 * backgrounds. The children are what `secondSelect` walks through, and their ids are what the list
 * requests carry, so choosing group 2 and category 1 asks for the scenes of 302. Category 301 is
 * the user's own scenes and behaves differently from the others: it has an upload tile at index 0.
 */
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

/**
 * `t` is the thickness of every side and corner, `inner` the part of each side that lies over the
 * picture, both at twice the canvas size. With the defaults a side is drawn 60 / 2 = 30 thick and
 * covers 10 / 2 = 5 of the picture, so two opposite sides take 2 x (30 - 5) = 50 from the width.
 */
function frameJson(id: number, t = 60, inner = 10): Record<string, unknown> {
  const f: Record<string, unknown> = {
    id,
    listorder: 0,
    type: 1,
    imgUrl: `f${id}/thumb.png`,
    url_prefix: 'http://oss/',
  };
  // The corner pieces are named Up and Down here, while the controller's piece map calls them Top
  // and Bottom.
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

/**
 * By default a mat has no margins, no ratio and no colour, so it takes no room; a test passes in
 * `over` just the values it is about. `ratio` gives one margin for all sides, while `left`,
 * `right`, `top` and `bottom` give them separately, both as shares of the base width.
 */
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

/**
 * The position fields are zero, which means the scene has no placement rectangle and leaves the
 * composition's scale and offset alone.
 */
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

/**
 * The expiration is not a date, and a save still goes ahead with these credentials. Tests about
 * expiry replace it with a real time.
 */
const uploadConfigJson = { policy: 'p', signature: 's', security_token: 't', expiration: 'e', accessKeyId: 'k' };

/**
 * One recorded request together with the means to answer it. `ok` first hands the data to the
 * success handler and then resolves the promise, so code awaiting the request finds the data
 * already stored.
 */
interface Call {
  op: string;
  id?: number;
  params: Record<string, unknown>;
  ok(data: unknown): void;
  /** The request failed: the standard handling ran, the success handler is not called. */
  fail(): void;
}

/**
 * Keeps requests open until a test answers them, which is what lets the tests check overtaken
 * answers, loading marks and double presses.
 */
class FakeStudioApi implements StudioApi {
  readonly calls: Call[] = [];
  /** Answered at once when set, else left pending. */
  auto: Partial<Record<string, unknown>> = {};

  /**
   * The promise never rejects: `fail` merely resolves it without calling the success handler, so a
   * caller has to notice a failure by the success handler not having run.
   */
  private record(op: string, id: number | undefined, params: Record<string, unknown>, success: (d: unknown) => void) {
    return new Promise<void>((done) => {
      // The parameters are copied one level deep, so a later change to the caller's object does
      // not alter what was recorded.
      const call: Call = { op, id, params: { ...params }, ok: (d) => (success(d), done()), fail: done };
      this.calls.push(call);
      // The test is for the key, not for a value, so an entry set to undefined also answers. The
      // answer is given before the controller's call has returned, unlike one given by hand later.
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
  /**
   * Calls stay listed in the order they were made, also after being answered: `[0]` is the first
   * of its kind and `.at(-1)` the latest. Calling `ok` again on an answered one runs its success
   * handler once more, which some tests use to swap the list shown.
   */
  of(op: string): Call[] {
    return this.calls.filter((c) => c.op === op);
  }
}

/** Decodes instantly (or when released) at the size asked; pictures are 1000 x 1250 unless told otherwise. */
class FakeImages {
  /**
   * Written as "address WIDTHxHEIGHT" in the order asked, a side that was not given being left
   * blank. Tests empty it with `length = 0` to look at the decodes of one step alone.
   */
  readonly asked: string[] = [];
  /**
   * Holds the pixel ratio of each decode at the same position as its entry in `asked`, as long as
   * `asked` has not been emptied; one asked without a ratio counts as 1.
   */
  readonly ratios: number[] = [];
  /**
   * While true, decodes wait in `held` until released. Setting it back to false does not let the
   * waiting ones go.
   */
  hold = false;
  /** Addresses whose decode fails: each as it is, or with any resize query. */
  failing = new Set<string>();
  /**
   * Looked up by the exact address asked, so an entry needs the resize query as well. This differs
   * from `failing`, which also matches the address without its query.
   */
  natural = new Map<string, Size>();
  private held: { url: string; go: () => void }[] = [];

  async naturalSize(url: string): Promise<Size> {
    return this.natural.get(url) ?? { width: 1000, height: 1250 };
  }

  decode(url: string, t: DecodeTarget, ratio?: number): Promise<DecodedImage> {
    this.asked.push(`${url} ${t.width ?? ''}x${t.height ?? ''}`);
    this.ratios.push(ratio ?? 1);
    const image: DecodedImage = {
      source: { url } as unknown as CanvasImageSource,
      width: t.width ?? 0,
      height: t.height ?? 0,
      pixels: 1,
    };
    // Whether a decode fails is settled when it is asked, not when it is released: clearing
    // `failing` afterwards does not rescue one that is still held.
    const fails = this.failing.has(url) || this.failing.has(url.split('?')[0]!);
    const run = () => (fails ? Promise.reject(new Error('404')) : Promise.resolve(image));
    if (!this.hold) return run();
    return new Promise((resolve, reject) => this.held.push({ url, go: () => void run().then(resolve, reject) }));
  }

  /** Let the newest held decode go. */
  releaseNewest(): void {
    // Taking the last one asked lets a newer choice overtake an older one that is still waiting.
    this.held.pop()?.go();
  }

  /** Let every held decode whose address matches go, also those asked meanwhile. */
  async releaseAll(match: (url: string) => boolean): Promise<void> {
    for (;;) {
      const i = this.held.findIndex((h) => match(h.url));
      if (i < 0) return;
      this.held.splice(i, 1)[0]!.go();
      // A released picture can lead the controller to ask for more, such as the frame pieces after
      // the artwork. Settling before the next search lets those be held and found too, so the loop
      // ends when no matching decode is left.
      await settle();
    }
  }
}

/**
 * Records what would be uploaded and under which policy, so that tests can tell old credentials
 * from fresh ones.
 */
class FakeUploader {
  readonly uploads: { file: UploadFile; folder: string; policy: string }[] = [];
  results: string[] = [];
  async upload(file: UploadFile, folder: string, config: { policy: string }): Promise<string> {
    this.uploads.push({ file, folder, policy: config.policy });
    // Queued results are used up first, then a picture path inside the folder is returned. A
    // failed upload is queued as plain text such as "HTTP 403 AccessDenied", since the uploader
    // reports a failure in its result instead of rejecting.
    return this.results.shift() ?? `${folder}/2/2024312/abc.png`;
  }
}

/** A frame whose every side differs: corners, thicknesses and inner parts. */
function oddFrameJson(id: number): Record<string, unknown> {
  // Unequal sides show up a mix-up that an even frame would hide. At half size the sides are 32
  // left, 24 right, 28 at the top and 20 at the bottom, and the left and top inner parts are 7 and
  // 6.
  return {
    ...frameJson(id),
    leftUpWidth: 64,
    leftUpHeight: 56,
    rightUpWidth: 48,
    rightUpHeight: 56,
    leftDownWidth: 64,
    leftDownHeight: 40,
    rightDownWidth: 48,
    rightDownHeight: 40,
    upHeight: 56,
    downHeight: 40,
    leftWidth: 64,
    rightWidth: 48,
    upInHeight: 12,
    downInHeight: 8,
    leftInWidth: 14,
    rightInWidth: 6,
  };
}

/** A mat whose four margins differ. */
const oddMat = (id: number) => mat(id, { left: 0.04, right: 0.1, top: 0.06, bottom: 0.12 });

/**
 * Builds the controller without starting it, so a test can still hold decodes or make them fail
 * before `onInit`. The fakes are returned beside it and are the very objects the controller works
 * with.
 */
function setup(
  opts: {
    args?: Record<string, unknown>;
    token?: string;
    configs?: string | null;
    now?: () => number;
    readPixels?: ControlMainDeps['readPixels'];
    calibrations?: WallCalibrationStore;
    idle?: ControlMainDeps['idle'];
  } = {},
) {
  const ui = new FakeUi();
  const api = new FakeStudioApi();
  const images = new FakeImages();
  const picker = new FakeImagePicker();
  const uploader = new FakeUploader();
  const rendered: RenderArea[] = [];
  /** Where the room's look of each rendering was read (at true size). */
  const renderedLooks: (Point | null)[] = [];
  const logins: number[] = [];
  const back = vi.fn();
  // Only `back` exists on this navigation; tests that open the artwork list add `open` to it
  // themselves.
  const ctx: AppContext = { ui, nav: { back } as unknown as Nav, mounted: true };
  // Leaving `configs` out gives the usual groups, while null has to get through as an absent
  // entry. That is why undefined is tested for here instead of using `??`, which would replace
  // null as well.
  const stored = opts.configs === undefined ? JSON.stringify(mainConfigs) : opts.configs;
  const deps: ControlMainDeps = {
    api: () => api,
    cache: { get: async () => stored },
    auth: { token: opts.token ?? 'tok', user: { id: 2 } },
    images,
    picker,
    uploader,
    // Notes the area and, at true size, the wall position the room's look was computed for, then
    // returns a small blob. No drawing is done, so saves are judged by what they asked for.
    render: async (m: RenderModel, area) => {
      rendered.push(area);
      renderedLooks.push(m.trueSizeView?.room?.centreCm ?? null);
      return new Blob(['png']);
    },
    // Each offer adds one entry, so the length of `logins` tells how often the login was offered.
    offerLogin: () => logins.push(1),
    canvasSize: { width: 375, height: 550 },
    pixelRatio: 3,
    sampleArt: () => Art.fromJson(artJson(14)),
    tempPath: 'saveOk.png',
    calibrations: opts.calibrations ?? new WallCalibrationStore(memoryCache().cache),
    now: opts.now,
    readPixels: opts.readPixels,
    idle: opts.idle,
  };
  const c = new ControlMainController(deps, ctx, opts.args ?? artJson(7));
  return { c, ui, api, images, picker, uploader, rendered, renderedLooks, logins, back };
}

/** Start, read the configuration and answer the first frame list. */
async function started(opts: Parameters<typeof setup>[0] = {}) {
  // The first settle lets the stored configuration be read, which leads to the frame request; the
  // second lets the answer take effect. The answer is optional because an empty configuration asks
  // for no frames. Frames 1 and 2 fit the picture; frame 9, at index 2, is 200 thick and does not.
  // The clock is not advanced, so no credentials have been asked for yet.
  const s = setup(opts);
  s.c.onInit();
  await settle();
  s.api.of('getFrames')[0]?.ok({ list: [frameJson(1), frameJson(2), frameJson(9, 200, 0)] });
  await settle();
  return s;
}

/** The first scene of the second category chosen and its wall calibrated as a door, at true size. */
async function calibratedDoor(c: ControlMainController, api: FakeStudioApi): Promise<void> {
  // Needs a started controller. The expectation at the end makes a failed calibration show up here
  // rather than as a puzzling result later in the test.
  c.firstSelect(2);
  c.secondSelect(1);
  api
    .of('getSceneBackgrounds')
    .at(-1)
    ?.ok({ list: [scene(1), scene(2)] });
  c.thirdSelect(0);
  await settle();
  c.trueSize.startCalibration();
  // The four handles go round the door clockwise from its top left corner. The sides are not
  // parallel, so this wall is seen at an angle.
  [
    { x: 100, y: 100 },
    { x: 250, y: 120 },
    { x: 250, y: 380 },
    { x: 100, y: 400 },
  ].forEach((p, i) => c.trueSize.moveHandle(i, p));
  c.trueSize.choosePreset('door');
  expect(await c.trueSize.confirmCalibration()).toBe(true);
}

// Has to come before any controller is built: its start sets the timer for the credentials, and
// that must land on the faked clock.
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
    // The picture is fetched at 375 x 3 = 1125 pixels wide and decoded to 375 canvas pixels; its
    // height is 375 x 1250 / 1000 = 468.75, rounded to 469.
    expect(images.asked).toEqual(['http://img/7.jpg?x-oss-process=image/resize,w_1125 375x469']);
    expect(c.baseSize).toEqual({ width: 375, height: 469 });
    expect([c.scale, c.offset]).toEqual([0.6, { x: 0, y: 0 }]);
  });

  it('shows the sample artwork without arguments', async () => {
    const { c } = await started({ args: {} });
    expect(c.art.id).toBe(14);
  });

  // An empty entry and an absent one are treated alike: no groups, no requests, and a dialog. "Ok"
  // closes that dialog without leaving the studio.
  it.each([
    ['empty', ''],
    ['absent', null],
  ])('shows the configuration dialog when "main_configs" is %s', async (_n, configs) => {
    const { c, ui, api, back } = await started({ configs });
    const dialog = ui.lastDialog!;
    expect(dialog.options.message).toBe(' 配置错误，请重新进入');
    expect(dialog.title).toBe('提示');
    expect(c.firstTitles).toEqual([]);
    expect(api.of('getFrames')).toHaveLength(0);
    dialog.press('Ok');
    expect(dialog.closed).toBe(true);
    expect(back).not.toHaveBeenCalled();
    const again = (await started({ configs })).ui.lastDialog!;
    again.press('返回');
    expect(again.closed).toBe(true);
  });

  // Without a category there is no id to ask a list for, yet the group titles have to stay usable
  // so another group can be tapped.
  it('loads nothing for a first group without categories', async () => {
    const configs = JSON.stringify([{ ...mainConfigs[0], children: [] }, ...mainConfigs.slice(1)]);
    const { c, api } = await started({ configs });
    expect(c.firstTitles).toHaveLength(4);
    expect(api.calls.filter((x) => x.op !== 'getUploadConfig')).toEqual([]);
  });

  // Leaving before the second is over has to cancel the pending credentials request, or it would
  // be sent for a studio that is gone.
  it('asks nothing more once the studio is left', async () => {
    const { c, api } = await started();
    c.dispose();
    vi.advanceTimersByTime(1000);
    expect(api.of('getUploadConfig')).toHaveLength(0);
  });

  it('asks for the credentials once, a second after start, and only with a login', async () => {
    const { api } = await started();
    expect(api.of('getUploadConfig')).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(api.of('getUploadConfig')).toHaveLength(1);
    // Ten more seconds show that the timer does not repeat.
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
    // The title's indicator shows while the choice loads.
    expect(c.isLoading).toBe(true);
    await settle();
    // The frame takes 50 of the 375, which leaves 325, and 325 x 1.25 = 406.25 gives 406. The
    // pieces follow from that picture: upright sides are 406 - 5 = 401 long and level ones 325 - 5
    // = 320, the 5 being half of the inner part of 10.
    expect(images.asked[0]).toBe('http://img/7.jpg?x-oss-process=image/resize,w_1125 325x406');
    expect(images.asked.slice(1)).toEqual([
      'http://oss/f1/right.png 30x401',
      'http://oss/f1/left.png 30x401',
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
    // What is remembered for a tab is the pair of category index and item index.
    expect(c.tabSelectStatus).toEqual({ frame: [0, 0] });
  });

  // The refusal has to undo the choice completely: the remembered entry, the pieces, the mark in
  // the row and the narrower picture all go, leaving the artwork at its full 375.
  it('removes a frame too thick for the picture and says so', async () => {
    const { c, ui } = await started();
    c.thirdSelect(2);
    await settle();
    expect(c.tabSelectStatus.frame).toBeUndefined();
    expect(c.frameImages.size).toBe(0);
    expect(c.mainImage?.width).toBe(375);
    expect(ui.lastToast).toBe('画框过宽，放不下这幅作品');
    expect(c.thirdIndex).toBe(-1);
  });

  // A mat cannot exist without a frame, so taking the frame away takes the mat with it. Going back
  // to the mats then meets the same demand for a frame as at the start.
  it('none on the frame tab removes frame and mat, and a mat then asks for a frame again', async () => {
    const { c, api, ui } = await started();
    c.thirdSelect(0);
    await settle();
    c.firstSelect(1);
    api.of('getCardBoards')[0]?.ok({ list: [oddMat(1)] });
    c.thirdSelect(0);
    await settle();
    c.firstSelect(0);
    c.thirdSelect(-1);
    await settle();
    expect(c.frameImages.size).toBe(0);
    expect(c.tabSelectStatus).toEqual({});
    expect([c.mainImage?.width, c.matSize]).toEqual([375, { width: 0, height: 0 }]);
    c.firstSelect(1);
    c.thirdSelect(0);
    expect(ui.lastToast).toBe('请先选择画框');
  });

  it('leaves out a piece of no size and draws the rest', async () => {
    const { c, api } = await started();
    // This answers the first request a second time to replace the list. A corner of width 1 comes
    // to half a canvas pixel, too little to decode, and is skipped without making the whole frame
    // fail.
    api.of('getFrames')[0]?.ok({ list: [{ ...frameJson(1), rightUpWidth: 1 }] });
    c.thirdSelect(0);
    await settle();
    expect(c.paintedFrame?.id).toBe(1);
    expect([...c.frameImages.keys()]).not.toContain('rightTop');
    expect(c.frameImages.size).toBe(7);
  });

  // Both choices wait for their pictures; the newer one is let through first and the older one,
  // with its failing piece, last. An overtaken load must neither roll back the newer choice nor
  // show its error.
  it('an older choice that fails after a newer one was drawn changes nothing', async () => {
    const { c, images, ui } = await started();
    images.hold = true;
    images.failing.add('http://oss/f1/left.png');
    c.thirdSelect(0);
    c.thirdSelect(1);
    await settle();
    images.releaseNewest();
    await settle();
    await images.releaseAll((a) => a.includes('/f2/'));
    await images.releaseAll(() => true);
    expect([c.thirdIndex, c.frame?.id, c.paintedFrame?.id]).toEqual([1, 2, 2]);
    expect(c.tabSelectStatus.frame).toEqual([0, 1]);
    expect(ui.toastTexts).not.toContain('图片加载失败，请重试');
  });

  // A failed first picture must not block the studio. The next choice decodes the artwork again at
  // the size the frame needs, so it recovers without a retry of its own.
  it('a picture that fails at start says so and the next choice draws', async () => {
    const s = setup();
    s.images.failing.add('http://img/7.jpg?x-oss-process=image/resize,w_1125');
    s.c.onInit();
    await settle();
    expect(s.ui.lastToast).toBe('图片加载失败，请重试');
    expect(s.c.mainImage).toBeNull();
    s.images.failing.clear();
    s.api.of('getFrames')[0]?.ok({ list: [frameJson(1)] });
    s.c.thirdSelect(0);
    await settle();
    expect(s.c.paintedFrame?.id).toBe(1);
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
    // The pieces are checked by address as well, because a late piece of frame 1 could slip into
    // the map while `paintedFrame` still says 2.
    const urls = [...c.frameImages.values()].map((p) => (p.source as unknown as { url: string }).url);
    expect(urls.every((u) => u.includes('/f2/'))).toBe(true);
  });

  // The refused mat must not be remembered either, or it would come back when the tab is opened
  // again.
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
    expect(images.asked[0]).toMatch(/ 250x313$/);
    expect(c.matSize).toEqual({ width: 75, height: 75 });
    // The frame runs round the mat, so its sides grow with it: the picture's 313 plus 75 of mat
    // less 5 of inner part gives 383.
    expect(images.asked[1]).toBe('http://oss/f1/right.png 30x383');

    c.secondSelect(1);
    api.of('getCardBoards')[1]?.ok({ list: [mat(10, { color: '#f5f0e6' })] });
    c.thirdSelect(0);
    // Colours are brought to one form, upper case with a leading "#", whether or not the backend
    // sent the sign: "000000" becomes "#000000" below.
    expect(c.matColor).toBe('#F5F0E6');
    c.secondSelect(2);
    api.of('getCardBoards')[2]?.ok({ list: [mat(20, { color: '000000' })] });
    c.thirdSelect(0);
    expect(c.lineColor).toBe('#000000');
    // Choosing none among the lines drops the style and its margins too and sets the line back to
    // white. With the mat gone and the frame still chosen, the width checked last is 375, the same
    // as at the start.
    c.thirdSelect(-1);
    await settle();
    expect(c.lineColor).toBe('#FFFFFF');
    expect(c.matSize).toEqual({ width: 0, height: 0 });
    expect(c.tabSelectStatus.cardboard).toBeUndefined();
    expect(c.mainImage?.width).toBe(375);
  });

  it('shows the categories of the group tapped', async () => {
    const { c } = await started();
    c.firstSelect(1);
    expect(c.secondTitles).toEqual(['样式', '颜色', '线条']);
    c.firstSelect(2);
    expect(c.secondTitles).toEqual(['我的', '客厅']);
  });

  // Visiting a tab on which nothing was chosen must not disturb what another tab remembers.
  it('restores the frame tab from what it remembered', async () => {
    const { c } = await started();
    c.thirdSelect(1);
    c.firstSelect(3);
    expect([c.secondIndex, c.thirdIndex]).toEqual([0, -1]);
    c.firstSelect(0);
    expect([c.secondIndex, c.thirdIndex]).toEqual([0, 1]);
  });

  // The rows give the tab, which level is tapped, its index and the pairs remembered afterwards,
  // where -1 means no item. Scene and background exclude each other in part: a category change
  // clears both, while choosing an item on the background tab keeps an existing scene.
  it.each([
    ['scene tab, category change clears scene and background', 2, 'second', 1, { scene: [1, -1], background: [1, -1] }],
    ['scene tab, the upload tile is stored as none', 2, 'third', 0, { scene: [0, -1] }],
    [
      'scene tab, the first scene of a category is a choice',
      2,
      'second+third',
      0,
      { scene: [1, 0], background: [1, -1] },
    ],
    ['background tab, a category change clears both', 3, 'second', 0, { scene: [0, -1], background: [0, -1] }],
    ['background tab, an item keeps the scene', 3, 'third', 1, { background: [0, 1] }],
    ['background tab, none clears the scene too', 3, 'third', -1, {}],
  ] as const satisfies readonly (readonly [string, number, 'second' | 'third' | 'second+third', number, object])[])(
    'remembers: %s',
    async (_n, tab, level, i, expected) => {
      const { c, api } = await started();
      c.firstSelect(tab);
      // The user's own scenes arrive one level deeper, as `list.data`, while scene categories and
      // backgrounds come as a plain `list`.
      const list = tab === 2 ? { list: { data: [scene(1), scene(2)] } } : { list: [scene(1), scene(2)] };
      api.of('getSceneBackgrounds').at(-1)?.ok(list);
      if (level === 'second') c.secondSelect(i);
      else if (level === 'third') c.thirdSelect(i);
      else {
        c.secondSelect(1);
        api
          .of('getSceneBackgrounds')
          .at(-1)
          ?.ok({ list: [scene(1), scene(2)] });
        c.thirdSelect(i);
      }
      expect(c.tabSelectStatus).toEqual(expected);
    },
  );

  // The upload tile is an extra entry with id 0 put before the backend's own scenes and it counts
  // as an item. Index 1 is therefore the first real scene there, but the second one in any other
  // category.
  it.each([
    ['own scenes: the upload tile first, asked with "my_scenc"', 2, 0, 301, true, 'sceneList', [0, 5, 6]],
    ['a scene category: no upload tile', 2, 1, 302, false, 'sceneList', [5, 6]],
    ['backgrounds', 3, 0, 401, false, 'backgroundList', [5, 6]],
  ] as const)('%s', async (_n, tab, category, id, mine, list, ids) => {
    const { c, api } = await started();
    c.firstSelect(tab);
    if (category > 0) c.secondSelect(category);
    const call = api.of('getSceneBackgrounds').at(-1)!;
    expect([call.id, call.params.my_scenc]).toEqual([id, mine]);
    call.ok(tab === 2 ? { list: { data: [scene(5), scene(6)] } } : { list: [scene(5), scene(6)] });
    expect(c[list].map((s) => s.id)).toEqual(ids);
    expect(c.thirdCount).toBe(ids.length);
  });

  // Index 0 means the upload tile among the own scenes but a real picture elsewhere. The rows
  // guard that difference, and the picker count shows that none of these taps opened it.
  it.each([
    ['the first scene of a category', 2, 1, 0, 'http://oss/s5.jpg'],
    ['a later scene', 2, 1, 1, 'http://oss/s6.jpg'],
    ['an own scene', 2, 0, 1, 'http://oss/s5.jpg'],
    ['the first background', 3, 0, 0, 'http://oss/s5.jpg'],
    ['a later background', 3, 0, 1, 'http://oss/s6.jpg'],
  ] as const)('shows %s behind the composition', async (_n, tab, category, item, url) => {
    const { c, api, images, picker } = await started();
    c.firstSelect(tab);
    if (category > 0) c.secondSelect(category);
    api
      .of('getSceneBackgrounds')
      .at(-1)
      ?.ok(tab === 2 ? { list: { data: [scene(5), scene(6)] } } : { list: [scene(5), scene(6)] });
    expect(c.sceneShown).toBe(false);
    c.thirdSelect(item);
    await settle();
    expect(picker.picks).toBe(0);
    expect(c.sceneShown).toBe(true);
    // The 1000 x 1250 picture covers the 375 x 550 canvas at 550 high, its aspect kept, its sides cut.
    expect(images.asked.at(-1)).toBe(`${url}?x-oss-process=image/resize,w_1080 440x550`);
    expect((c.sceneImage?.source as unknown as { url: string }).url).toBe(`${url}?x-oss-process=image/resize,w_1080`);
    // Covering takes the larger of 375 / 1000 = 0.375 and 550 / 1250 = 0.44. At 0.44 the picture
    // is 440 wide, 65 more than the canvas, so it starts at -32.5 on the left.
    expect(c.sceneFit!.scale).toBeCloseTo(0.44, 12);
    expect(c.sceneFit!.x).toBeCloseTo(-32.5, 9);
    expect(c.sceneFit!.y).toBe(0);
  });

  it('reads the shown scene’s pixels for the room’s light; unreadable ones leave the studio without', async () => {
    const read = vi.fn((_image: unknown, _fit: unknown, size: { width: number; height: number }, scale: number) => ({
      width: size.width * scale,
      height: size.height * scale,
      data: new Uint8ClampedArray(4),
    }));
    const { c, api } = await started({ readPixels: read });
    c.firstSelect(3);
    api.of('getSceneBackgrounds')[0]?.ok({ list: [scene(5), scene(6)] });
    c.thirdSelect(1);
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    // The pixels are read at twice the canvas size: 375 x 2 = 750 by 550 x 2 = 1100.
    expect(c.trueSize.scenePixels).toMatchObject({ scale: 2, pixels: { width: 750, height: 1100 } });
    read.mockImplementation(() => {
      // A browser throws this when pixels are read from a canvas holding a cross-origin picture
      // loaded without permission. The scene stays usable, and the earlier scene's pixels are
      // dropped so the light of another room is not used.
      throw new DOMException('tainted', 'SecurityError');
    });
    c.thirdSelect(0);
    await settle();
    expect(c.trueSize.scenePixels).toBeNull();
  });

  it('keeps the newer scene when an older one arrives last', async () => {
    const { c, api, images } = await started();
    c.firstSelect(3);
    api.of('getSceneBackgrounds')[0]?.ok({ list: [scene(5), scene(6)] });
    images.hold = true;
    c.thirdSelect(0);
    c.thirdSelect(1);
    images.releaseNewest();
    await settle();
    images.releaseNewest();
    await settle();
    expect((c.sceneImage?.source as unknown as { url: string }).url).toContain('s6.jpg');
  });

  // The mats are asked for first and the frames after them, so the late mat answer belongs to a
  // tab no longer shown. It must change neither the count, still 3 from the start, nor the loading
  // mark.
  it('ignores a list answer that a newer list request overtook', async () => {
    const { c, api } = await started();
    c.firstSelect(1);
    c.firstSelect(0);
    api.of('getCardBoards')[0]?.ok({ list: [mat(1), mat(2)] });
    expect(c.thirdCount).toBe(3);
    // Still waiting for the list asked last (the row says so).
    await settle();
    expect(c.listLoading).toBe(true);
    api
      .of('getFrames')
      .at(-1)
      ?.ok({ list: [frameJson(1)] });
    expect(c.thirdCount).toBe(1);
    await settle();
    expect(c.listLoading).toBe(false);
  });

  // Items are added one by one and the count is set after the last, so a bad entry in the middle
  // leaves mat 1 in the list and the count at the 3 frames shown before.
  it('keeps the items read before an unreadable one and leaves the count', async () => {
    const { c, api } = await started();
    c.firstSelect(1);
    api.of('getCardBoards')[0]?.ok({ list: [mat(1), { id: 'x' }, mat(3)] });
    expect(c.cardBoardList.map((m) => m.id)).toEqual([1]);
    expect(c.thirdCount).toBe(3);
  });
});

describe('ControlMainController saving', () => {
  // Takes a started controller on to the point where an upload can begin. Logged out, no
  // credentials are asked for, so the answer is optional.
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
    // An id of 0 means that part was not used: no mat here, but frame 1.
    expect(add.params).toEqual({
      art_id: 7,
      source_url: 'http://img/7.jpg',
      last_url: 'uploads/users/material/2/2024312/abc.png',
      cardboard_id: 0,
      frame_id: 1,
      type: 'material',
    });
    // Success is announced when the backend has recorded the material, not when the file has been
    // uploaded.
    expect(ui.toastTexts).not.toContain('已保存到素材库');
    add.ok(null);
    await saving;
    expect(ui.lastToast).toBe('已保存到素材库');
  });

  // Outside true size the first scene of a category counts as none when saving, although it is
  // shown behind the work. Index 0 gives "inner" and index 1 "outer".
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

  it('at true size, a save right after a drag renders the look of where the work now rests', async () => {
    // Idle moments that never come: only the save can bring the look there.
    const { c, api, renderedLooks } = await ready({ idle: () => undefined });
    await calibratedDoor(c, api);
    const before = c.trueSizeView!.room!.centreCm;
    c.setStartScaleLeftRight();
    c.setScaleLeftRight({ scale: 1, delta: { x: 20, y: 10 } });
    c.setonScaleEnd();
    // During and after a drag the room's look stays at the old place until an idle moment
    // recomputes it. The save has to do that itself before rendering, or the picture would carry
    // the light and shadow of the earlier position.
    expect(c.trueSizeView!.room!.centreCm).toEqual(before);
    const rest = { ...c.trueSize.centreCm };
    expect(rest).not.toEqual(before);
    void c.saveOK();
    await settle();
    expect(renderedLooks).toEqual([rest]);
    // The screen shows that look too.
    expect(c.trueSizeView!.room!.centreCm).toEqual(rest);
  });

  it('says so and records nothing when the upload fails, and saves on the next press', async () => {
    const { c, api, ui, uploader } = await ready();
    // A queued failure text is used once; the second press falls through to the normal path. That
    // press also goes ahead while the fresh credentials are still unanswered.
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
    // The dependencies are private in the controller, hence the cast; the change affects this one
    // controller, since `setup` makes a new object each time.
    (s.c as unknown as { deps: ControlMainDeps }).deps.render = () => Promise.reject(new Error('no canvas'));
    await s.c.saveOK();
    expect(s.ui.lastToast).toBe('保存失败，请重试');
    expect(s.ui.loadingDepth).toBe(0);
  });

  // The clock has not been advanced, so the single credentials request counted here comes from the
  // save itself and not from the start.
  it('does not upload before the credentials arrived and asks for them again', async () => {
    const { c, api, ui, uploader } = await started();
    await c.saveOK();
    expect(uploader.uploads).toHaveLength(0);
    expect(ui.loadingDepth).toBe(0);
    expect(ui.lastToast).toBe('上传凭证获取中，请稍后再试');
    expect(api.of('getUploadConfig')).toHaveLength(1);
  });

  // The first save is still waiting when the second press comes, and the second must not queue
  // another upload.
  it('saves once for two quick presses', async () => {
    const { c, uploader } = await ready();
    void c.saveOK();
    void c.saveOK();
    await settle();
    expect(uploader.uploads).toHaveLength(1);
  });

  // Credentials are already there, so what stops the save is the artwork that has not been
  // decoded. Without this check an empty composition could be uploaded.
  it('saves nothing before the picture is drawn', async () => {
    const s = setup();
    s.images.hold = true;
    s.c.onInit();
    await settle();
    vi.advanceTimersByTime(1000);
    s.api.of('getUploadConfig')[0]?.ok(uploadConfigJson);
    await s.c.saveOK();
    expect(s.ui.lastToast).toBe('作品图片加载中，请稍后再试');
    expect(s.uploader.uploads).toHaveLength(0);
  });

  it('offers the login when logged out', async () => {
    const { c, logins, uploader } = await ready({ token: '' });
    await c.saveOK();
    expect(logins).toEqual([1]);
    expect(uploader.uploads).toHaveLength(0);
  });
});

describe('ControlMainController scene photos', () => {
  // Ends on the own scenes with credentials at hand, so `thirdSelect(0)` reaches the picker at
  // once.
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
    // `type_id` is the id of the category the photo was added from, here 301, not its index in the
    // row.
    expect(s.api.of('addScene')[0]?.params).toEqual({
      last_url: 'uploads/users/scene/2/2024312/r.jpg',
      type: 'scene',
      type_id: 301,
    });
    s.api.of('addScene')[0]?.ok(null);
    // The answer to recording the scene is what starts the second list request; reloading sooner
    // could return a list without the new photo.
    expect(s.api.of('getSceneBackgrounds')).toHaveLength(2);
    expect(s.c.isLoading).toBe(false);
    // The upload tile is an action: it keeps its "+" rather than the chosen mark.
    expect(s.c.thirdIndex).toBe(-1);
  });

  // The error's kind decides what the user reads, not its message, which may be technical or in
  // another language. Cancelling is a choice of the user, so no toast appears.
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

  // The credentials are checked before the picker opens, so the user does not choose a photo that
  // could not be sent.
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

  // The upload itself succeeded, so the check is on the ending of the stored path. The refusal
  // keeps a file out of the scene list that could not be shown there.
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

describe('ControlMainController scenes with a placement rectangle and a calibrated wall', () => {
  // In the scene picture's pixels: on a 1500 x 1100 picture (its sides cut by 375 pixels each) this is drawn
  // at (60, 80) on the area, 255 x 200.
  const placed = (id: number) => ({
    ...scene(id),
    position_x: 120 + 375,
    position_y: 160,
    position_width: 510,
    position_height: 400,
  });

  it('fits the composition into a scene’s placement rectangle, aspect kept; a scene without one leaves it', async () => {
    const { c, api, images } = await started();
    // The key includes the resize query because the size belongs to the fetched picture. At 1500 x
    // 1100 it covers the canvas at a scale of 0.5, so it is 750 wide and 187.5 canvas pixels are
    // cut on each side, which is 375 in the picture. The rectangle then starts at 495 x 0.5 -
    // 187.5 = 60 and 160 x 0.5 = 80.
    images.natural.set('http://oss/s2.jpg?x-oss-process=image/resize,w_1080', { width: 1500, height: 1100 });
    c.firstSelect(2);
    c.secondSelect(1);
    api
      .of('getSceneBackgrounds')
      .at(-1)
      ?.ok({ list: [scene(1), placed(2)] });
    c.thirdSelect(0);
    await settle();
    expect([c.scale, c.offset]).toEqual([0.6, { x: 0, y: 0 }]);
    // The portrait picture into 255 x 200: the height decides; its centre on the rectangle's.
    c.thirdSelect(1);
    await settle();
    const picture = c.mainImage!;
    expect(picture.height).toBeGreaterThan(picture.width);
    expect(c.scale).toBeCloseTo(Math.min(255 / picture.width, 200 / picture.height), 9);
    expect(c.scale).toBeCloseTo(200 / picture.height, 9);
    // The offset is measured from the centre of the canvas, (187.5, 275), to the centre of the
    // rectangle, (187.5, 180), so it comes to 0 across and -95 down.
    expect(c.offset.x).toBeCloseTo(60 + 127.5 - 187.5, 9);
    expect(c.offset.y).toBeCloseTo(80 + 100 - 275, 9);
  });

  // Two loads of one scene compete here. The sharper decode replaces the first load, yet the work
  // tied to choosing the scene, its placement and its wall, must still happen once. If none is
  // chosen while a scene loads, that same work must not happen at all.
  it('a scene whose load a sharper decode overtook still takes its placement and its wall; none meanwhile, neither', async () => {
    const { c, api, images } = await started();
    images.natural.set('http://oss/s2.jpg?x-oss-process=image/resize,w_1080', { width: 1500, height: 1100 });
    c.firstSelect(2);
    c.secondSelect(1);
    api
      .of('getSceneBackgrounds')
      .at(-1)
      ?.ok({ list: [scene(1), placed(2)] });
    // A scene is drawn already, so a change of the display ratio decodes the scene again.
    c.thirdSelect(0);
    await settle();
    images.hold = true;
    c.thirdSelect(1);
    await settle();
    c.setDisplayRatio(4);
    await images.releaseAll(() => true);
    await settle();
    expect(c.scale).not.toBe(0.6);
    expect(c.trueSize.scene?.id).toBe(2);
    expect(c.trueSize.scene?.picture).toEqual({ width: 1500, height: 1100 });

    c.thirdSelect(0);
    await settle();
    c.thirdSelect(-1);
    await images.releaseAll(() => true);
    await settle();
    expect(c.trueSize.scene).toBeNull();
  });

  // At true size the scale follows from the wall, so a pinch is ignored and a drag changes the
  // position in centimetres. The normal scale and offset stay as they were, ready for when true
  // size is switched off.
  it('at true size saves the whole area with its scene, and the fingers move it along the wall, not the scale', async () => {
    const { c, api } = await started();
    await calibratedDoor(c, api);
    expect(c.trueSizeView).not.toBeNull();
    // The first scene of a category is saved with its scene at true size.
    expect(c.saveArea).toBe('outer');
    const centre = c.trueSize.centreCm;
    for (const delta of [
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 12, y: 4 },
    ])
      c.setScaleLeftRight({ scale: 1, delta });
    expect(c.trueSize.centreCm).not.toEqual(centre);
    c.setScaleLeftRight({ scale: 1.5, delta: { x: 0, y: 0 } });
    expect([c.scale, c.offset]).toEqual([0.6, { x: 0, y: 0 }]);
    c.trueSize.setMode(false);
    expect(c.saveArea).toBe('inner');
  });

  it('decodes the artwork wider only when the true-size view needs more pixels than the normal decode holds', async () => {
    const { c, images } = await started();
    // 375 logical pixels across at pixel ratio 3.
    const asked = images.asked.length;
    // The normal decode holds 375 x 3 = 1125 pixels across, enough for 1000 but not for 2000. The
    // wider one is asked for at 2000 / 3 canvas pixels with no height given, and the later wish
    // for 1500 is met by the 2000 already held.
    await c.decodeTrueSizePicture(1000);
    expect(images.asked).toHaveLength(asked);
    expect(c.trueSizePicture).toBeNull();
    await c.decodeTrueSizePicture(2000);
    expect(images.asked.slice(asked)).toEqual([
      'http://img/7.jpg?x-oss-process=image/resize,w_2000 666.6666666666666x',
    ]);
    expect(c.trueSizePicture!.width).toBeGreaterThan(375);
    await c.decodeTrueSizePicture(1500);
    expect(images.asked).toHaveLength(asked + 1);
  });
});

describe('ControlMainController frame and mat meet', () => {
  /** Frames 1 (even) and 2 (odd) of the first category, mat styles 1 (odd margins) and colours on the mat tab. */
  async function framed() {
    const s = await started();
    // Answers every mat request at once, also the one for the colours, so a look at that category
    // does replace the list in the row. The mat in use therefore must not be read from the list
    // shown.
    s.api.auto.getCardBoards = { list: [oddMat(1)] };
    // Replaces the frames from the start so that index 1 is the uneven one.
    s.api.of('getFrames')[0]?.ok({ list: [frameJson(1), oddFrameJson(2)] });
    vi.advanceTimersByTime(1000);
    s.api.of('getUploadConfig')[0]?.ok(uploadConfigJson);
    s.c.thirdSelect(0);
    await settle();
    s.c.firstSelect(1);
    s.c.thirdSelect(0);
    await settle();
    return s;
  }

  // A piece that was left out gives a pair of undefined, which fails the comparison instead of
  // throwing.
  const pieceSize = (c: ControlMainController, p: string) => {
    const img = c.frameImages.get(p as never);
    return [img?.width, img?.height];
  };

  // The second column is what the user does between the mat and the next frame, the third whether
  // a mat is still drawn then. Looking at colours without choosing must not count as removing the
  // mat or as bringing it back.
  it.each([
    ['straight back to the frames', (_c: ControlMainController) => {}, true],
    ['after looking at the mat colours without choosing one', (c: ControlMainController) => c.secondSelect(1), true],
    [
      'after removing the mat and looking at the colours',
      (c: ControlMainController) => {
        c.thirdSelect(-1);
        c.secondSelect(1);
      },
      false,
    ],
  ])('another frame %s: the pieces run along the mat that is drawn', async (_n, between, withMat) => {
    const { c, api } = await framed();
    between(c);
    await settle();
    c.firstSelect(0);
    api
      .of('getFrames')
      .at(-1)
      ?.ok({ list: [frameJson(1), oddFrameJson(2)] });
    c.thirdSelect(1);
    await settle();
    // Base 375 x 469; the odd frame takes 64 - 14; the odd mat 0.04 + 0.1 of the base width.
    const margins = withMat
      ? { left: 15, top: 22.5, right: 37.5, bottom: 45 }
      : { left: 0, top: 0, right: 0, bottom: 0 };
    // With the mat, 375 - 50 - 52.5 = 272.5 becomes 272, and 272 x 1.25 = 340. Without it, 325 and
    // 406 remain.
    const picW = withMat ? 272 : 325;
    const picH = withMat ? 340 : 406;
    expect([c.mainImage?.width, c.mainImage?.height]).toEqual([picW, picH]);
    expect(c.matInsets).toEqual(margins);
    const matW = margins.left + margins.right;
    const matH = margins.top + margins.bottom;
    // Edges are as long as picture plus the mat drawn, less half of the left or top inner part.
    expect(pieceSize(c, 'top')).toEqual([picW + Math.trunc(matW) - 7, 28]);
    expect(pieceSize(c, 'bottom')).toEqual([picW + Math.trunc(matW) - 7, 20]);
    expect(pieceSize(c, 'left')).toEqual([32, picH + Math.trunc(matH) - 6]);
    expect(pieceSize(c, 'right')).toEqual([24, picH + Math.trunc(matH) - 6]);
    expect(pieceSize(c, 'rightBottom')).toEqual([24, 20]);
    const saving = c.saveOK();
    await settle();
    expect(api.of('addMaterial')[0]?.params).toMatchObject({ frame_id: 2, cardboard_id: withMat ? 1 : 0 });
    api.of('addMaterial')[0]?.ok(null);
    await saving;
  });
});

// The screen, the remembered choice and the saved record must agree after a failure. With no
// earlier frame all three fall back to none; with frame 1 drawn before, they return to it.
describe('ControlMainController a piece that fails to load', () => {
  it.each([
    ['the first frame', [] as number[], 1, [-1, undefined, 0]],
    ['a second frame', [0], 1, [0, [0, 0], 1]],
  ] as const)('%s: the choice is undone, said, and not saved', async (_n, before, failing, [index, status, saved]) => {
    const { c, api, images, ui } = await started();
    vi.advanceTimersByTime(1000);
    api.of('getUploadConfig')[0]?.ok(uploadConfigJson);
    for (const i of before) {
      c.thirdSelect(i);
      await settle();
    }
    images.failing.add(`http://oss/f${failing + 1}/left.png`);
    c.thirdSelect(failing);
    await settle();
    expect(ui.lastToast).toBe('图片加载失败，请重试');
    expect(c.thirdIndex).toBe(index);
    expect(c.tabSelectStatus.frame).toEqual(status);
    // `toEqual` treats a key holding undefined like an absent one, so this checks separately that
    // the entry has really gone.
    expect('frame' in c.tabSelectStatus).toBe(status !== undefined);
    expect(c.paintedFrame?.id ?? 0).toBe(saved);
    const saving = c.saveOK();
    await settle();
    expect(api.of('addMaterial')[0]?.params.frame_id).toBe(saved);
    api.of('addMaterial')[0]?.ok(null);
    await saving;
  });

  // Frame 2 is already marked as chosen while frame 1 is still the one drawn. The record has to
  // name what the saved picture shows, so it takes the painted frame.
  it('a save while another frame still loads records the frame in the rendering', async () => {
    const { c, api, images } = await started();
    vi.advanceTimersByTime(1000);
    api.of('getUploadConfig')[0]?.ok(uploadConfigJson);
    c.thirdSelect(0);
    await settle();
    images.hold = true;
    c.thirdSelect(1);
    void c.saveOK();
    await settle();
    expect(api.of('addMaterial')[0]?.params.frame_id).toBe(1);
  });

  it('a mat whose picture fails is not marked chosen and not saved', async () => {
    const { c, api, images } = await started();
    vi.advanceTimersByTime(1000);
    api.of('getUploadConfig')[0]?.ok(uploadConfigJson);
    c.thirdSelect(0);
    await settle();
    c.firstSelect(1);
    api.of('getCardBoards')[0]?.ok({ list: [oddMat(1)] });
    // A mat makes the artwork narrower, which means decoding it again; failing that decode makes
    // the mat fail without touching the frame. Clearing it later lets the save show that frame 1
    // is still intact and no mat is recorded.
    images.failing.add(c.pictureUrl);
    c.thirdSelect(0);
    await settle();
    expect(c.thirdIndex).toBe(-1);
    expect('cardboard' in c.tabSelectStatus).toBe(false);
    expect(c.matSize).toEqual({ width: 0, height: 0 });
    images.failing.clear();
    void c.saveOK();
    await settle();
    expect(api.of('addMaterial')[0]?.params).toMatchObject({ frame_id: 1, cardboard_id: 0 });
  });
});

describe('ControlMainController picture sizes', () => {
  // The picture is fitted inside 375 x 550 with its aspect kept, then rounded but never to zero. A
  // 1 x 10000 picture would be 0.055 wide at full height, so it is given one pixel.
  it.each([
    ['a wide picture by the canvas width', [2000, 1000], '375x188'],
    ['a tall picture by the canvas height', [1000, 3000], '183x550'],
    ['a needle by the canvas height, one pixel wide', [1, 10000], '1x550'],
    ['a hair by the canvas width, one pixel high', [10000, 1], '375x1'],
  ] as const)('decodes %s, once, never larger than the canvas', async (_n, natural, decoded) => {
    const s = setup();
    s.images.natural.set('http://img/7.jpg?x-oss-process=image/resize,w_1125', {
      width: natural[0],
      height: natural[1],
    });
    s.c.onInit();
    await settle();
    expect(s.images.asked).toEqual([`http://img/7.jpg?x-oss-process=image/resize,w_1125 ${decoded}`]);
    expect(`${s.c.mainImage?.width}x${s.c.mainImage?.height}`).toBe(decoded);
  });

  // The ratio is capped by the file: 1500 / 375 = 4 meets the display's 4, while 750 / 375 = 2
  // holds it at 2, since decoding beyond that would cost memory without adding detail.
  it.each([
    ['as many as the file holds', { width: 1500, height: 2200 }, 4],
    ['no more than the file holds', { width: 750, height: 1100 }, 2],
  ])('decodes the scene again at the device pixels the canvas covers, %s', async (_n, natural, ratio) => {
    const { c, api, images } = await started();
    images.natural.set('http://oss/s5.jpg?x-oss-process=image/resize,w_1080', natural);
    c.firstSelect(3);
    api.of('getSceneBackgrounds')[0]?.ok({ list: [scene(5)] });
    c.thirdSelect(0);
    await settle();
    images.asked.length = 0;
    c.setDisplayRatio(4);
    await settle();
    expect(images.asked).toContain('http://oss/s5.jpg?x-oss-process=image/resize,w_1080 375x550');
    expect(images.ratios.at(-1)).toBe(ratio);
  });

  it('decodes again at the device pixels the canvas covers, keeping what is drawn', async () => {
    const { c, images } = await started();
    c.thirdSelect(0);
    await settle();
    // On the scene tab nothing is chosen there; the frame must stay around the narrower picture.
    c.firstSelect(2);
    images.asked.length = 0;
    // A 2.625 screen showing the stage 1.69 times larger: 4.436 device pixels per canvas pixel.
    c.setDisplayRatio(2.625 * 1.69);
    await settle();
    // The ratio 4.436 goes up to the next half, 4.5, and the artwork is then fetched at 375 x 4.5
    // = 1687.5, rounded to 1688.
    expect(images.asked[0]).toBe('http://img/7.jpg?x-oss-process=image/resize,w_1688 325x406');
    expect(images.asked[1]).toBe('http://oss/f1/right.png 30x401');
    // The last nine decodes are the artwork and the eight pieces, so no part is left at the old
    // density.
    expect(new Set(images.ratios.slice(-9))).toEqual(new Set([4.5]));
    expect(c.paintedFrame?.id).toBe(1);
    images.asked.length = 0;
    // Both 4.4 and 4.5 lead to the same step of 4.5, so nothing is decoded again. The steps keep
    // small changes of the window from setting off a decode each time.
    c.setDisplayRatio(4.4);
    c.setDisplayRatio(4.5);
    await settle();
    expect(images.asked).toEqual([]);
    // Never below the density of a saved rendering.
    c.setDisplayRatio(1);
    await settle();
    expect(images.ratios.at(-1)).toBe(2);
  });
});

describe('ControlMainController credentials before an upload', () => {
  // The controller is given this moment through `now`, so it stands still even when the faked
  // timers are advanced.
  const NOW = Date.parse('2026-12-21T08:00:00Z');
  const expiringAt = (ms: number, policy: string) => ({
    ...uploadConfigJson,
    policy,
    expiration: new Date(NOW + ms).toISOString(),
  });

  // Credentials close to their end are replaced before the upload, so that they do not run out on
  // the way. The last column counts requests: one from the start, and a second where the save
  // asked for fresh ones. When that one fails, even credentials with a minute left are not used.
  it.each([
    ['ten minutes left: used as they are', 10 * 60_000, 'answer', 'old', 1],
    ['one minute left: fresh ones first', 60_000, 'answer', 'new', 2],
    ['gone: fresh ones first', -60_000, 'answer', 'new', 2],
    ['one minute left and no fresh ones: nothing is uploaded', 60_000, 'fail', null, 2],
  ] as const)('%s', async (_n, left, refresh, policy, asked) => {
    const s = await started({ now: () => NOW });
    vi.advanceTimersByTime(1000);
    s.api.of('getUploadConfig')[0]?.ok(expiringAt(left, 'old'));
    const saving = s.c.saveOK();
    await settle();
    const again = s.api.of('getUploadConfig')[1];
    if (refresh === 'answer') again?.ok(expiringAt(15 * 60_000, 'new'));
    else again?.fail();
    await settle();
    s.api.of('addMaterial')[0]?.ok(null);
    await saving;
    expect(s.api.of('getUploadConfig')).toHaveLength(asked);
    expect(s.uploader.uploads.map((u) => u.policy)).toEqual(policy ? [policy] : []);
    expect(s.ui.lastToast).toBe(policy ? '已保存到素材库' : '上传凭证获取中，请稍后再试');
    // Recording closes the overlay itself (the endpoint operation does); without an upload the save does.
    if (!policy) expect(s.ui.loadingDepth).toBe(0);
  });

  // With 30 seconds left the photo is picked first and the renewal follows. Its failure must stop
  // the upload and close the overlay, which was opened before the picker.
  it('a scene photo is not uploaded when no fresh ones come', async () => {
    const s = await started({ now: () => NOW });
    vi.advanceTimersByTime(1000);
    s.api.of('getUploadConfig')[0]?.ok(expiringAt(30_000, 'old'));
    s.c.firstSelect(2);
    s.api.of('getSceneBackgrounds')[0]?.ok({ list: { data: [] } });
    s.picker.answers.push({ path: 'room.jpg', bytes: new Blob(['x']) });
    s.c.thirdSelect(0);
    await settle();
    s.api.of('getUploadConfig')[1]?.fail();
    await settle();
    expect(s.uploader.uploads).toHaveLength(0);
    expect(s.ui.lastToast).toBe('保存失败：上传凭证获取中，请稍后再试');
    expect(s.ui.loadingDepth).toBe(0);
  });

  it('a scene photo gets fresh ones too', async () => {
    const s = await started({ now: () => NOW });
    vi.advanceTimersByTime(1000);
    s.api.of('getUploadConfig')[0]?.ok(expiringAt(30_000, 'old'));
    s.c.firstSelect(2);
    s.api.of('getSceneBackgrounds')[0]?.ok({ list: { data: [] } });
    s.picker.answers.push({ path: 'room.jpg', bytes: new Blob(['x']) });
    s.c.thirdSelect(0);
    await settle();
    s.api.of('getUploadConfig')[1]?.ok(expiringAt(15 * 60_000, 'new'));
    await settle();
    expect(s.uploader.uploads.map((u) => u.policy)).toEqual(['new']);
  });
});

describe('ControlMainController several works on one wall', () => {
  /** Frame 1 chosen, the first scene of category 302 shown, its wall calibrated head-on: a door at 2 px per cm. */
  async function onTheWall(opts: Parameters<typeof setup>[0] = {}) {
    const s = await started(opts);
    s.c.thirdSelect(0);
    await settle();
    await showScene(s);
    // The door is 180 x 400 pixels for 90 x 200 cm, so one centimetre is 2 pixels in both
    // directions and positions can be checked by hand. The wall's zero lies at the door's left
    // edge, x 100 on the canvas.
    s.c.trueSize.startCalibration();
    [
      { x: 100, y: 100 },
      { x: 280, y: 100 },
      { x: 280, y: 500 },
      { x: 100, y: 500 },
    ].forEach((p, i) => s.c.trueSize.moveHandle(i, p));
    s.c.trueSize.choosePreset('custom');
    s.c.trueSize.setSize('90', '200');
    expect(await s.c.trueSize.confirmCalibration()).toBe(true);
    const chosen: unknown[] = [];
    // Each opening of the artwork list takes the next queued answer; with none left it gives
    // undefined, the same as a cancelled choice.
    const open = vi.fn(async () => chosen.shift());
    Object.assign(s.c.context.nav, { open });
    return { ...s, chosen, open };
  }

  /** The first scene of category 302 shown. */
  async function showScene(s: Awaited<ReturnType<typeof started>>) {
    s.c.firstSelect(2);
    s.c.secondSelect(1);
    s.api
      .of('getSceneBackgrounds')
      .at(-1)
      ?.ok({ list: [scene(1), scene(2)] });
    s.c.thirdSelect(0);
    await settle();
  }

  it('the works beside the first hang there again when the studio is left and the wall shown again', async () => {
    // One store is handed to both studios. It is the only thing they share, so whatever hangs in
    // the second one was read back from it.
    const calibrations = new WallCalibrationStore(memoryCache().cache);
    const { c, chosen } = await onTheWall({ calibrations });
    chosen.push(artJson(3, { size_w: 40, size_h: 40 }), artJson(4, { size_w: 30, size_h: 30 }));
    await c.addSetWork();
    await c.addSetWork();
    // The second moved 5 cm right (10 px).
    c.setStartScaleLeftRight({ x: 316, y: 300 });
    c.setScaleLeftRight({ scale: 1, delta: { x: 10, y: 0 } });
    c.setonScaleEnd();
    const hung = c.trueSizeSet.map((w) => [w.title, w.view.centreCm]);
    expect(hung).toEqual([
      ['作品3', { x: 113, y: 100 }],
      ['作品4', { x: 12.5 - 8 - 17.5, y: 100 }],
    ]);
    const gaps = c.trueSize.gaps(c.composition).map((g) => g.text);
    // The works have to be kept by the time the studio is left; the settle gives that saving time
    // to finish before the next studio reads.
    c.dispose();
    await settle();

    // The studio opened again on the same artwork, with no frame yet: every work 2.5 cm narrower on each side,
    // and each gap as it was.
    const again = await started({ calibrations });
    await showScene(again);
    expect(again.c.trueSizeSet.map((w) => [w.title, w.view.layout.outer.width])).toEqual([
      ['作品3', 40],
      ['作品4', 30],
    ]);
    expect(again.c.trueSize.gaps(again.c.composition).map((g) => g.text)).toEqual(gaps);
    // Without frames the first work is 60 wide and spans 15 to 75. With the gaps of 13 and 8 kept,
    // the others are centred at 75 + 13 + 20 = 108 and 15 - 8 - 15 = -8. Keeping the centres
    // instead would have changed the gaps.
    expect(again.c.trueSizeSet.map((w) => w.view.centreCm.x)).toEqual([108, -8]);
  });

  it('a kept work whose picture does not load stays kept, said once; it hangs on a later visit', async () => {
    const calibrations = new WallCalibrationStore(memoryCache().cache);
    const { c, chosen } = await onTheWall({ calibrations });
    chosen.push(artJson(3, { size_w: 40, size_h: 40 }), artJson(4, { size_w: 30, size_h: 30 }));
    await c.addSetWork();
    await c.addSetWork();
    c.dispose();
    await settle();

    // The first added work's picture fails: the second still hangs, and the user hears of it once.
    const again = await started({ calibrations });
    // Set after the start but before the scene is shown, since showing the wall is what loads the
    // kept works. The address without a query matches whatever width is asked for.
    again.images.failing.add('http://img/3.jpg');
    await showScene(again);
    expect(again.c.trueSizeSet.map((w) => w.title)).toEqual(['作品4']);
    expect(again.ui.calls.filter((x) => x.startsWith('toast:'))).toEqual([`toast:${KEPT_NOT_SHOWN_TEXT}`]);
    // This second visit ends with one work hanging and one kept back. Leaving it must not
    // overwrite the store with just the work that was shown.
    again.c.dispose();
    await settle();

    const third = await started({ calibrations });
    await showScene(third);
    // Where each hung: 8 cm from the first, on either side (the one kept back hangs after the other).
    expect(third.c.trueSizeSet.map((w) => [w.title, w.view.centreCm.x])).toEqual([
      ['作品4', -8],
      ['作品3', 103],
    ]);
    expect(third.ui.calls.filter((x) => x.startsWith('toast:'))).toEqual([]);
  });

  it('hangs the artwork chosen in the list beside the first, in the frame composed; a cancelled choice adds nothing', async () => {
    const { c, chosen, open, images } = await onTheWall();
    chosen.push(undefined);
    await c.addSetWork();
    expect(open).toHaveBeenCalledWith('/art', { choose: 1 });
    expect(c.trueSizeSet).toEqual([]);
    chosen.push(artJson(3, { size_w: 40, size_h: 40 }));
    await c.addSetWork();
    const [w] = c.trueSizeSet;
    expect(w!.title).toBe('作品3');
    expect(images.asked.at(-1)).toMatch(/^http:\/\/img\/3\.jpg\?x-oss-process=image\/resize,w_\d+ /);
    expect(w!.model.mainImage).not.toBeNull();
    // Frame 1's 3 cm mouldings, half a cm of them over the picture: 45 x 45 outside; the first is 65 x 85.
    expect(w!.view.layout.outer).toEqual({ width: 45, height: 45 });
    expect(w!.model.paintedFrame).toBe(c.paintedFrame);
    expect(c.paintedFrame?.id).toBe(1);
    expect(w!.model.frameImages.size).toBe(8);
    // 8 cm right of the first's right edge (45 + 32.5), level with its centre.
    expect(w!.view.centreCm).toEqual({ x: 77.5 + 8 + 22.5, y: 100 });
    expect(c.trueSize.gaps(c.composition).map((g) => g.text)).toEqual(['间距 8 cm']);
  });

  // Each refusal leaves the set as it was. A work without a size cannot be drawn to scale, and the
  // 100 cm one grows to 105 with its frame: beside the first it would need 77.5 + 8 + 105 = 190.5
  // cm, while the canvas ends at (375 - 100) / 2 = 137.5.
  it.each([
    ['an artwork without a size', artJson(3, { size_w: 0 }), NO_ART_SIZE_TEXT],
    ['one the wall has no room for', artJson(3, { size_w: 100, size_h: 40 }), NO_ROOM_TEXT],
    ['an unreadable answer', { id: 'x' }, null],
  ])('refuses %s', async (_n, art, text) => {
    const { c, chosen, ui } = await onTheWall();
    chosen.push(art);
    await c.addSetWork();
    expect(c.trueSizeSet).toEqual([]);
    if (text) expect(ui.lastToast).toBe(text);
  });

  it('holds three at most: the fourth is refused before the list opens; removing one makes room', async () => {
    const { c, chosen, open, ui } = await onTheWall();
    chosen.push(artJson(3, { size_w: 40, size_h: 40 }), artJson(4, { size_w: 40, size_h: 40 }));
    await c.addSetWork();
    await c.addSetWork();
    // The right side is full: the third hangs left of the first.
    expect(c.trueSizeSet.map((w) => w.view.centreCm.x)).toEqual([108, 12.5 - 8 - 22.5]);
    await c.addSetWork();
    // Still two openings after three attempts: the limit counts the first work too and is checked
    // before the list, so the user does not choose in vain.
    expect(open).toHaveBeenCalledTimes(2);
    expect(ui.lastToast).toBe(SET_FULL_TEXT);
    c.removeSetWork(c.trueSizeSet[0]!.id);
    expect(c.trueSizeSet.map((w) => w.title)).toEqual(['作品4']);
    expect(c.trueSize.canAddWork).toBe(true);
  });

  // A new frame changes the first work's outer width, so the neighbour has to move by as much as
  // the edge does. The gap is what is kept, both for an uneven frame and for none.
  it('another frame, or none, on the first keeps the gap to the work beside it', async () => {
    const { c, chosen, api } = await onTheWall();
    chosen.push(artJson(3, { size_w: 40, size_h: 40 }));
    await c.addSetWork();
    const gap = () => c.trueSize.gaps(c.composition).map((g) => g.text);
    const outer = () => c.trueSizeView!.layout.outer.width;
    const before = outer();
    c.firstSelect(0);
    api
      .of('getFrames')
      .at(-1)
      ?.ok({ list: [frameJson(1), oddFrameJson(2)] });
    c.thirdSelect(1);
    await settle();
    expect(outer()).not.toBe(before);
    expect(gap()).toEqual(['间距 8 cm']);
    c.thirdSelect(-1);
    await settle();
    expect(c.paintedFrame).toBeNull();
    expect(gap()).toEqual(['间距 8 cm']);
  });

  it('a finger coming down on an added work moves it, not the first; the saved rendering is given the set', async () => {
    const { c, chosen } = await onTheWall();
    chosen.push(artJson(3, { size_w: 40, size_h: 40 }));
    await c.addSetWork();
    const first = c.trueSize.centreCm;
    // The added work's centre is seen at (100 + 2 × 108, 300).
    c.setStartScaleLeftRight({ x: 316, y: 300 });
    c.setScaleLeftRight({ scale: 1, delta: { x: 10, y: 0 } });
    c.setonScaleEnd();
    expect(c.trueSize.centreCm).toEqual(first);
    expect(c.trueSizeSet[0]!.view.centreCm.x).toBeCloseTo(113, 9);
    expect(c.trueSize.gaps(c.composition)[0]!.text).toBe('间距 13 cm');
    expect(c.saveArea).toBe('outer');
    expect(c.trueSizeSet).toHaveLength(1);
  });
});
