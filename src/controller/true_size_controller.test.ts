import { isReactive, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { ZERO_INSETS, type Point } from '@/utils/frame_geometry';
import type { PainterModel } from '@/utils/paint_model';
import { CALIBRATIONS_KEY, WallCalibrationStore } from '@/utils/wall_calibration_store';
import { project, type Quad } from '@/utils/wall_geometry';
import { rectAt } from '@/utils/wall_set';
import { memoryCache, settle } from './test_support';
import {
  CORNERS_REFUSED_TEXT,
  NO_ZOOM_TEXT,
  SIZE_REFUSED_TEXT,
  TrueSizeController,
  type Composition,
  type WallScene,
} from './true_size_controller';

// The area is 375 x 550; a door seen at an angle: its right side farther, shorter.
const CANVAS = { width: 375, height: 550 };
const DOOR: Quad = [
  { x: 100, y: 100 },
  { x: 250, y: 130 },
  { x: 250, y: 370 },
  { x: 100, y: 400 },
];
// Catalogue scenes are made at the area's shape, at twice its pixels: the picture covers the area exactly.
const STAGE_PICTURE = { width: 750, height: 1100 };
const living: WallScene = {
  id: 3,
  url: 'http://oss/living3.jpg',
  picture: STAGE_PICTURE,
  placement: { x: 0, y: 0, width: 0, height: 0 },
};
const withPlacement: WallScene = {
  id: 4,
  url: 'http://oss/living4.jpg',
  picture: STAGE_PICTURE,
  placement: { x: 120, y: 160, width: 510, height: 200 },
};
// A phone's photo on its side: 1100 x 825 covers 550 high, 733.3 wide, its sides cut by 179.2 each.
const landscape: WallScene = {
  id: 5,
  url: 'http://oss/photo.jpg',
  picture: { width: 1100, height: 825 },
  placement: { x: 0, y: 0, width: 0, height: 0 },
};
const composition: Composition = {
  artCm: { width: 60, height: 80 },
  picture: { width: 300, height: 400 },
  matInsets: ZERO_INSETS,
  frame: null,
};

function setup(initial: Record<string, string> = {}) {
  const { kv, cache } = memoryCache(initial);
  // Back holds, as the app's overlay back keeps them: the newest on top.
  const held: { close: () => void }[] = [];
  const holdBack = (close: () => void) => {
    const entry = { close };
    held.push(entry);
    return () => void held.splice(held.indexOf(entry), 1);
  };
  const back = () => held.pop()?.close();
  const make = () =>
    new TrueSizeController({ calibrations: new WallCalibrationStore(cache), canvasSize: CANVAS, holdBack });
  return { kv, make, t: make(), held, back };
}

async function calibrate(t: TrueSizeController, scene: WallScene, corners: Quad, w: string, h: string) {
  await t.sceneChanged(scene);
  t.startCalibration();
  corners.forEach((p, i) => t.moveHandle(i, p));
  t.setSize(w, h);
  return t.confirmCalibration();
}

/** A controller whose idle moments are held in `idle`, to be run by the test. */
function withHeldIdle(): { t: TrueSizeController; idle: (() => void)[] } {
  const idle: (() => void)[] = [];
  const t = new TrueSizeController({
    calibrations: new WallCalibrationStore(memoryCache().cache),
    canvasSize: CANVAS,
    idle: (task) => void idle.push(task),
  });
  return { t, idle };
}

describe('wall calibration', () => {
  it('is kept per scene and picture: after a restart the scene is calibrated and the mode on again', async () => {
    const s = setup();
    expect(await calibrate(s.t, living, DOOR, '90', '200')).toBe(true);
    expect(s.t.active).toBe(true);
    await settle();
    const again = s.make();
    await again.sceneChanged(living);
    expect(again.calibrated).toBe(true);
    expect(again.on).toBe(true);
    expect(project(again.mapping!, { x: 90, y: 200 }).x).toBeCloseTo(250, 6);
    // Another scene, or this scene with another picture, is not calibrated.
    await again.sceneChanged({ ...living, url: 'http://oss/other.jpg' });
    expect(again.calibrated).toBe(false);
    await again.sceneChanged(withPlacement);
    expect(again.calibrated).toBe(false);
  });

  it.each([
    ['crossed handles', [DOOR[0], DOOR[1], DOOR[3], DOOR[2]], '90', '200', CORNERS_REFUSED_TEXT],
    ['three handles on a line', [DOOR[0], { x: 100, y: 250 }, DOOR[2], DOOR[3]], '90', '200', CORNERS_REFUSED_TEXT],
    ['a size of 0', DOOR, '0', '200', SIZE_REFUSED_TEXT],
    ['no height', DOOR, '90', '', SIZE_REFUSED_TEXT],
    ['letters for a size', DOOR, '九十', '200', SIZE_REFUSED_TEXT],
  ] as const)('refuses %s, says why and stores nothing', async (_n, corners, w, h, text) => {
    const s = setup();
    expect(await calibrate(s.t, living, corners as unknown as Quad, w, h)).toBe(false);
    expect(s.t.draft?.error).toBe(text);
    expect(s.t.calibrated).toBe(false);
    expect(s.kv.data.has(CALIBRATIONS_KEY)).toBe(false);
  });

  it('fills the presets, and redo starts from the stored handles; clearing forgets the scene', async () => {
    const s = setup();
    await s.t.sceneChanged(living);
    s.t.startCalibration();
    expect([s.t.draft!.width, s.t.draft!.height]).toEqual(['21.0', '29.7']);
    s.t.choosePreset('a4-side');
    expect([s.t.draft!.width, s.t.draft!.height]).toEqual(['29.7', '21.0']);
    s.t.choosePreset('door');
    expect([s.t.draft!.width, s.t.draft!.height]).toEqual(['90', '200']);
    DOOR.forEach((p, i) => s.t.moveHandle(i, p));
    await s.t.confirmCalibration();
    s.t.startCalibration();
    expect(s.t.draft!.corners[1].x).toBeCloseTo(250, 9);
    expect(s.t.draft!.corners[1].y).toBeCloseTo(130, 9);
    s.t.cancelCalibration();
    expect(s.t.active).toBe(true);
    await s.t.clearCalibration();
    expect(s.t.calibrated).toBe(false);
    const again = s.make();
    await again.sceneChanged(living);
    expect(again.calibrated).toBe(false);
  });

  it('keeps apart an unreadable stored entry (not calibrated) and still reads the others', async () => {
    const good = { url: living.url, corners: DOOR.map((p) => [p.x / 375, p.y / 550]), width_cm: 90, height_cm: 200 };
    const s = setup({ [CALIBRATIONS_KEY]: JSON.stringify({ 3: good, 4: { url: withPlacement.url, corners: [] } }) });
    await s.t.sceneChanged(withPlacement);
    expect(s.t.calibrated).toBe(false);
    await s.t.sceneChanged(living);
    expect(s.t.calibrated).toBe(true);
  });
});

describe('a photo of another shape than the area', () => {
  const corners: Quad = [
    { x: 60, y: 100 },
    { x: 300, y: 120 },
    { x: 300, y: 420 },
    { x: 60, y: 440 },
  ];

  it('keeps the handles as fractions of the picture as drawn (cut sides included) and maps them back there', async () => {
    const s = setup();
    expect(await calibrate(s.t, landscape, corners, '90', '200')).toBe(true);
    await settle();
    const stored = JSON.parse(s.kv.data.get(CALIBRATIONS_KEY)!) as Record<string, { corners: number[][] }>;
    const scale = 550 / 825;
    const cut = (1100 * scale - 375) / 2;
    expect(stored[5]!.corners[0]![0]).toBeCloseTo((60 + cut) / (1100 * scale), 9);
    expect(stored[5]!.corners[0]![1]).toBeCloseTo(100 / 550, 9);
    const again = s.make();
    await again.sceneChanged(landscape);
    const seen = project(again.mapping!, { x: 90, y: 200 });
    expect(seen.x).toBeCloseTo(300, 6);
    expect(seen.y).toBeCloseTo(420, 6);
  });

  it('starts the stored handles inside the area, a whole handle from its edges', async () => {
    // Fractions of a calibration placed where this screen's fit cuts the picture off.
    const cut = {
      url: landscape.url,
      corners: [
        [0.02, 0.01],
        [0.5, 0.2],
        [0.5, 0.6],
        [0.02, 0.99],
      ],
      width_cm: 90,
      height_cm: 200,
    };
    const s = setup({ [CALIBRATIONS_KEY]: JSON.stringify({ 5: cut }) });
    await s.t.sceneChanged(landscape);
    s.t.startCalibration();
    const c = s.t.draft!.corners;
    expect(c[0]).toEqual({ x: 22, y: 22 });
    expect(c[3]).toEqual({ x: 22, y: 550 - 22 });
    expect(c[1].x).toBeCloseTo(0.5 * 1100 * (550 / 825) - (1100 * (550 / 825) - 375) / 2, 9);
  });
});

describe('back while calibrating', () => {
  it('closes the calibration only: nothing is kept, the mode is as it was, back is held no longer', async () => {
    const s = setup();
    await calibrate(s.t, living, DOOR, '90', '200');
    const mapping = s.t.mapping;
    expect(s.held).toHaveLength(0);
    s.t.startCalibration();
    expect(s.held).toHaveLength(1);
    s.t.moveHandle(0, { x: 10, y: 10 });
    s.back();
    expect(s.t.draft).toBeNull();
    expect(s.t.active).toBe(true);
    expect(s.t.mapping).toBe(mapping);
    expect(s.held).toHaveLength(0);
  });

  it.each([
    ['cancel', (t: TrueSizeController) => t.cancelCalibration()],
    ['confirm', (t: TrueSizeController) => void t.confirmCalibration()],
    ['clear', (t: TrueSizeController) => void t.clearCalibration()],
    ['another scene', (t: TrueSizeController) => void t.sceneChanged(withPlacement)],
  ])('gives back its hold on %s, once, however often it was opened', async (_n, close) => {
    const s = setup();
    await s.t.sceneChanged(living);
    s.t.startCalibration();
    s.t.startCalibration();
    expect(s.held).toHaveLength(1);
    close(s.t);
    await settle();
    expect(s.t.draft).toBeNull();
    expect(s.held).toHaveLength(0);
  });
});

describe('the composition on the wall', () => {
  it('starts on the rectangle’s centre line: at its centre, or at the placement rectangle’s height', async () => {
    const s = setup();
    await calibrate(s.t, living, DOOR, '90', '200');
    expect(s.t.centreCm).toEqual({ x: 45, y: 100 });
    await calibrate(s.t, withPlacement, DOOR, '90', '200');
    // The placement centre is at y 260 of the picture, drawn at half its pixels: 130 on the area.
    expect(s.t.centreCm.x).toBeCloseTo(45, 9);
    const seen = project(s.t.mapping!, s.t.centreCm);
    expect(seen.x).toBeGreaterThan(170);
    expect(seen.y).toBeLessThan(200);
  });

  it('follows the finger along the wall; a pinch scales nothing and says so once', async () => {
    const s = setup();
    await calibrate(s.t, living, DOOR, '90', '200');
    const h = s.t.mapping!;
    const before = project(h, s.t.centreCm);
    s.t.gestureUpdate({ scale: 1, delta: { x: 20, y: -15 } }, composition);
    const after = project(h, s.t.centreCm);
    expect(after.x - before.x).toBeCloseTo(20, 6);
    expect(after.y - before.y).toBeCloseTo(-15, 6);
    const size = s.t.view(composition)!.layout.outer;
    s.t.gestureUpdate({ scale: 1.4, delta: { x: 3, y: 3 } }, composition);
    expect(s.t.view(composition)!.layout.outer).toEqual(size);
    expect(project(h, s.t.centreCm).x).toBeCloseTo(after.x, 6);
    expect(s.t.zoomNotice).toBe(true);
    expect(NO_ZOOM_TEXT).toBe('真实尺寸下不可缩放');
    s.t.dismissZoomNotice();
    s.t.gestureUpdate({ scale: 0.6, delta: { x: 0, y: 0 } }, composition);
    expect(s.t.zoomNotice).toBe(false);
    // Back to the normal mode from there.
    s.t.setMode(false);
    expect(s.t.active).toBe(false);
    expect(s.t.view(composition)).toBeNull();
  });

  it('does not follow a finger off the area', async () => {
    const s = setup();
    await calibrate(s.t, living, DOOR, '90', '200');
    const before = s.t.centreCm;
    s.t.gestureUpdate({ scale: 1, delta: { x: 0, y: 900 } }, composition);
    expect(s.t.centreCm).toEqual(before);
  });

  it('a slow calibration answer for a scene left meanwhile changes nothing', async () => {
    const s = setup();
    await calibrate(s.t, living, DOOR, '90', '200');
    const store = new WallCalibrationStore(memoryCache(Object.fromEntries(s.kv.data)).cache);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const t = new TrueSizeController({
      canvasSize: CANVAS,
      calibrations: {
        load: async (id, url) => {
          if (id === living.id) await held;
          return store.load(id, url);
        },
        save: (c) => store.save(c),
        remove: (id) => store.remove(id),
      },
    });
    const first = t.sceneChanged(living);
    await t.sceneChanged(withPlacement);
    release();
    await first;
    expect(t.scene).toBe(withPlacement);
    expect(t.calibrated).toBe(false);
    expect(t.on).toBe(false);
  });
});

describe('hanging height', () => {
  /** Calibrate the living wall with a preset chosen (and, for "自定义", the floor box as given). */
  async function withPreset(preset: 'a4' | 'door' | 'custom', onFloor = false) {
    const s = setup();
    await s.t.sceneChanged(living);
    s.t.startCalibration();
    s.t.choosePreset(preset);
    if (preset === 'custom') {
      s.t.setSize('90', '200');
      s.t.setOnFloor(onFloor);
    }
    DOOR.forEach((p, i) => s.t.moveHandle(i, p));
    await s.t.confirmCalibration();
    return s;
  }

  it.each([
    ['the door preset', 'door', false, { x: 45, y: 55 }, '中心离地 145 cm'],
    ['"自定义" with "底边在地面"', 'custom', true, { x: 45, y: 55 }, '中心离地 145 cm'],
    ['"自定义" without it', 'custom', false, { x: 45, y: 100 }, null],
  ] as const)('%s', async (_, preset, onFloor, centre, label) => {
    const s = await withPreset(preset, onFloor);
    expect(s.t.centreCm.x).toBeCloseTo(centre.x, 9);
    expect(s.t.centreCm.y).toBeCloseTo(centre.y, 9);
    expect(s.t.floorLabel).toBe(label);
  });

  it('an A4 sheet knows no floor; the floor line survives a restart; the label follows a drag', async () => {
    expect((await withPreset('a4')).t.floorLabel).toBeNull();
    const s = await withPreset('door');
    await settle();
    const again = s.make();
    await again.sceneChanged(living);
    expect(again.floorLabel).toBe('中心离地 145 cm');
    // 30 px up the door, about 30 / 300 of its 200 cm on the near side.
    again.gestureUpdate({ scale: 1, delta: { x: 0, y: -30 } }, composition);
    const cm = Number(/中心离地 (\d+) cm/.exec(again.floorLabel!)![1]);
    expect(cm).toBeGreaterThan(160);
    expect(cm).toBeLessThan(170);
  });
});

describe('snapping a handle', () => {
  // The scene at 2 pixels a point: a pale wall with a white sheet whose corner is at (120.25, 80.75).
  function scene() {
    const k = 2;
    const w = CANVAS.width * k;
    const h = CANVAS.height * k;
    const data = new Uint8ClampedArray(w * h * 4);
    const cover = (a: number, lo: number, hi: number) => Math.max(0, Math.min(a + 1, hi) - Math.max(a, lo));
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const v = 236 + 19 * cover(x, 120.25 * k, 200 * k) * cover(y, 80.75 * k, 200 * k);
        data.set([v, v, v, 255], (y * w + x) * 4);
      }
    return { pixels: { width: w, height: h, data }, scale: k };
  }

  it('takes the corner within 16 px unless placed freely, and shows where it snapped', async () => {
    const s = setup();
    await s.t.sceneChanged(living);
    s.t.setScenePixels(scene());
    s.t.startCalibration();
    s.t.moveHandle(0, { x: 128, y: 74 }, false);
    const p = s.t.draft!.corners[0];
    expect(Math.hypot(p.x - 120.25, p.y - 80.75)).toBeLessThan(0.5);
    expect(s.t.draft!.snap).toEqual(p);
    expect(s.t.draft!.finger).toEqual({ x: 128, y: 74 });
    // Held before it moved: where the finger is.
    s.t.moveHandle(0, { x: 128, y: 74 }, true);
    expect(s.t.draft!.corners[0]).toEqual({ x: 128, y: 74 });
    expect(s.t.draft!.snap).toBeNull();
    // Too far for a snap.
    s.t.moveHandle(0, { x: 140, y: 100 }, false);
    expect(s.t.draft!.corners[0]).toEqual({ x: 140, y: 100 });
    s.t.endHandle();
    expect(s.t.draft!.finger).toBeNull();
  });
});

describe('the room’s look on the composition', () => {
  // A wall lit from the left at 2 pixels a point.
  function litScene() {
    const w = CANVAS.width * 2;
    const h = CANVAS.height * 2;
    const data = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const v = 250 - (x / w) * 150;
        data.set([v, v * 0.95, v * 0.85, 255], (y * w + x) * 4);
      }
    return { pixels: { width: w, height: h, data }, scale: 2 };
  }

  it('is read where the composition comes to rest, and "光影匹配" off gives the flat light', async () => {
    const s = setup();
    await calibrate(s.t, living, DOOR, '90', '200');
    s.t.setScenePixels(litScene());
    const first = s.t.view(composition)!.room!;
    expect(first.light).not.toBeNull();
    expect(first.shadow.dxCm).toBeGreaterThan(1);
    // While the finger moves the look stays (no repaint); once it lifts, it is read again there.
    s.t.gestureUpdate({ scale: 1, delta: { x: 10, y: 0 } }, composition);
    expect(s.t.view(composition)!.room).toBe(first);
    s.t.gestureEnd();
    const moved = s.t.view(composition)!.room!;
    expect(moved).not.toBe(first);
    expect(moved.originCm.x).toBeGreaterThan(first.originCm.x);
    s.t.setMatchLight(false);
    const off = s.t.view(composition)!.room!;
    expect(off.light).toBeNull();
    expect(off.shadow).toEqual({ dxCm: 0.5, dyCm: 1.2, blurCm: 1.6, alpha: 0.38 });
  });

  it('follows a drag in an idle moment: the old look until then, the last resting place, at once for a save', async () => {
    const { t, idle } = withHeldIdle();
    await calibrate(t, living, DOOR, '90', '200');
    t.setScenePixels(litScene());
    const first = t.view(composition)!.room!;
    const start = { ...t.centreCm };
    const moveBy = (dx: number) => {
      t.gestureStart(null, composition);
      t.gestureUpdate({ scale: 1, delta: { x: dx, y: 0 } }, composition);
      t.gestureEnd(composition);
    };
    moveBy(30);
    expect(t.view(composition)!.room).toBe(first);
    moveBy(-10);
    const rest = { ...t.centreCm };
    expect(t.view(composition)!.room).toBe(first);
    // One idle moment brings the look of the last place; the other finds nothing left to do.
    idle.shift()!();
    const moved = t.view(composition)!.room!;
    expect(moved.centreCm).toEqual(rest);
    // Further to the right, where this wall is darker.
    expect(moved.light!.r.at).toBeLessThan(first.light!.r.at - 5);
    idle.shift()!();
    expect(t.view(composition)!.room).toBe(moved);
    // A save does not wait for the idle moment: the look follows at once.
    moveBy(-20);
    expect(t.view(composition)!.room).toBe(moved);
    t.settleLook();
    expect(t.view(composition)!.room!.centreCm).toEqual(t.centreCm);
    expect(t.view(composition)!.room!.centreCm.x).toBeLessThan(start.x);
  });

  it('reaches the painters without a reactive wrapper, though the app holds the controller reactive', async () => {
    const s = setup();
    const t = reactive(s.t) as TrueSizeController;
    await calibrate(t, living, DOOR, '90', '200');
    t.setScenePixels(litScene());
    // The painters read the light per pixel cell: a wrapper would cost (and track) every read. A view read
    // through a getter of a reactive object is wrapped, as the studio's is.
    const look = reactive({ view: t.view(composition) }).view!.room!;
    expect(isReactive(look)).toBe(false);
    expect(isReactive(look.light)).toBe(false);
    expect(isReactive(look.light!.r)).toBe(false);
    expect(isReactive(look.faces)).toBe(false);
  });
});

describe('several works on one wall', () => {
  // A wall seen head-on at 2 px per cm: a 90 x 200 cm door drawn 180 x 400 from (100, 100). The 375 px area
  // shows the wall from -50 to 137.5 cm across. The first work (60 x 80) hangs at the door's centre (45, 100).
  const FRONTAL: Quad = [
    { x: 100, y: 100 },
    { x: 280, y: 100 },
    { x: 280, y: 500 },
    { x: 100, y: 500 },
  ];
  const work = (w: number, h: number): Composition => ({
    artCm: { width: w, height: h },
    picture: { width: w * 5, height: h * 5 },
    matInsets: ZERO_INSETS,
    frame: null,
  });
  const model = { mainImage: null } as unknown as PainterModel;
  /** Mouldings of `px` drawn pixels outside the picture, none over it (80 px: 4 cm, so 8 cm wider and taller). */
  const mouldings = (moulding: number) =>
    ({
      ...Object.fromEntries(
        ['leftUp', 'rightUp', 'leftDown', 'rightDown'].flatMap((k) => [
          [`${k}Width`, moulding],
          [`${k}Height`, moulding],
        ]),
      ),
      downHeight: moulding,
      upHeight: moulding,
      leftWidth: moulding,
      rightWidth: moulding,
      upInHeight: 0,
      downInHeight: 0,
      leftInWidth: 0,
      rightInWidth: 0,
    }) as unknown as NonNullable<Composition['frame']>;

  async function hung() {
    const s = setup();
    await calibrate(s.t, living, FRONTAL, '90', '200');
    expect(s.t.centreCm).toEqual({ x: 45, y: 100 });
    return s;
  }
  /** Drag a work by `d` (area pixels) from where the finger comes down on it. */
  function drag(t: TrueSizeController, at: Point, steps: Point[]) {
    t.gestureStart(at, composition);
    for (const d of steps) t.gestureUpdate({ scale: 1, delta: d }, composition);
  }

  it('hangs a second work 8 cm to the right, level, a third on the left when the right has no room, and no fourth', async () => {
    const { t } = await hung();
    expect(t.canAddWork).toBe(true);
    // The first spans 15 … 75 cm; the second 83 … 123.
    expect(t.addWork('二', work(40, 40), model, composition)).toEqual({ ok: true, centre: { x: 103, y: 100 } });
    expect(t.gaps(composition).map((g) => g.text)).toEqual(['间距 8 cm']);
    // 30 cm more would end at 161, past the area's 137.5: it goes 8 cm left of the first.
    expect(t.addWork('三', work(30, 50), model, composition)).toEqual({ ok: true, centre: { x: -8, y: 100 } });
    expect(t.gaps(composition).map((g) => g.text)).toEqual(['间距 8 cm', '间距 8 cm']);
    const views = t.setViews(composition);
    expect(views.map((v) => [v.title, v.view.centreCm])).toEqual([
      ['二', { x: 103, y: 100 }],
      ['三', { x: -8, y: 100 }],
    ]);
    expect(views[0]!.view.layout.outer).toEqual({ width: 40, height: 40 });
    expect(t.canAddWork).toBe(false);
    expect(t.placementFor(work(10, 10), composition)).toEqual({ ok: false, reason: 'full' });
  });

  it('refuses a work the wall as seen cannot hold beside the others', async () => {
    const { t } = await hung();
    expect(t.addWork('大', work(80, 40), model, composition)).toEqual({ ok: false, reason: 'no-room' });
    expect(t.extras).toEqual([]);
  });

  it('the finger takes the work it is on; near a neighbour’s centre line or top edge the work snaps level', async () => {
    const { t } = await hung();
    t.addWork('二', work(40, 40), model, composition);
    const h = t.mapping!;
    const second = () => t.extras[0]!.centreCm;
    // 5 cm down (10 px, in two moves): within 3 cm only for the first move; then free at 5 cm off.
    drag(t, project(h, { x: 103, y: 100 }), [{ x: 0, y: 4 }]);
    expect(second()).toEqual({ x: 103, y: 100 });
    expect(t.level).toBe('centre');
    t.gestureUpdate({ scale: 1, delta: { x: 6, y: 6 } }, composition);
    expect(second().x).toBeCloseTo(106, 9);
    expect(second().y).toBeCloseTo(105, 9);
    expect(t.level).toBeNull();
    expect(t.centreCm).toEqual({ x: 45, y: 100 });
    t.gestureEnd();
    expect(t.gaps(composition)[0]!.text).toBe('间距 11 cm');
    // Tops: the first's at 60; the second's at 85 - 20 = 65 → 27 cm up (54 px) brings it to 58, 2 cm off: level.
    drag(t, project(h, second()), [{ x: 0, y: -54 }]);
    expect(t.level).toBe('top');
    expect(second().y - 20).toBeCloseTo(60, 9);
    t.gestureEnd();
    // A finger on the first moves the first, and it levels with the second's top.
    drag(t, project(h, { x: 45, y: 100 }), [{ x: 0, y: 5 }]);
    expect(t.centreCm.y).toBeCloseTo(100, 9);
    expect(t.extras[0]!.centreCm.y).toBeCloseTo(80, 9);
  });

  it('stops a work short of covering its neighbour, and a finger off every work takes the nearest', async () => {
    const { t } = await hung();
    t.addWork('二', work(40, 40), model, composition);
    const h = t.mapping!;
    // 10 cm left would cover the first by 2 cm.
    drag(t, project(h, { x: 103, y: 100 }), [{ x: -20, y: 0 }]);
    expect(t.extras[0]!.centreCm).toEqual({ x: 103, y: 100 });
    t.gestureEnd();
    // Off both, nearer the second (its centre at 306, 300 on the area).
    drag(t, { x: 360, y: 420 }, [{ x: 10, y: 0 }]);
    expect(t.extras[0]!.centreCm.x).toBeCloseTo(108, 9);
    expect(t.centreCm).toEqual({ x: 45, y: 100 });
  });

  it('with one work the finger moves it wherever it comes down, as before', async () => {
    const { t } = await hung();
    drag(t, { x: 360, y: 20 }, [{ x: 10, y: 4 }]);
    expect(t.centreCm.x).toBeCloseTo(50, 9);
    expect(t.centreCm.y).toBeCloseTo(102, 9);
    expect(t.level).toBeNull();
  });

  it('brings the looks of works that came to rest one per idle moment, in the order they came to rest', async () => {
    const { t, idle } = withHeldIdle();
    await calibrate(t, living, FRONTAL, '90', '200');
    t.addWork('二', work(40, 40), model, composition);
    const h = t.mapping!;
    const looks = () => [t.view(composition)!.room!.centreCm, t.setViews(composition)[0]!.view.room!.centreCm];
    const [firstAt, secondAt] = looks();
    // The added work is moved, then the first, before any idle moment comes.
    drag(t, project(h, { x: 103, y: 100 }), [{ x: 0, y: 20 }]);
    t.gestureEnd();
    drag(t, project(h, { x: 45, y: 100 }), [{ x: 0, y: -20 }]);
    t.gestureEnd();
    expect(looks()).toEqual([firstAt, secondAt]);
    const run = () => idle.shift()!();
    run();
    expect(looks()).toEqual([firstAt, t.extras[0]!.centreCm]);
    expect(t.extras[0]!.centreCm).not.toEqual(secondAt);
    run();
    expect(looks()).toEqual([t.centreCm, t.extras[0]!.centreCm]);
    // Two chains were begun, one per lift: what is left finds nothing to do.
    idle.splice(0).forEach((task) => task());
    expect(idle).toEqual([]);
  });

  it('lights each added work by the wall where it hangs, read again where its drag ends', async () => {
    const { t } = await hung();
    // A wall darker to the right, 2 pixels a point.
    const w = CANVAS.width * 2;
    const h = CANVAS.height * 2;
    const data = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const v = 250 - (x / w) * 150;
        data.set([v, v, v, 255], (y * w + x) * 4);
      }
    t.setScenePixels({ pixels: { width: w, height: h, data }, scale: 2 });
    t.addWork('二', work(40, 40), model, composition);
    const first = t.view(composition)!.room!;
    const [added] = t.setViews(composition);
    const look = added!.view.room!;
    expect(look.light).not.toBeNull();
    // Further right on the wall, so its own band is read there.
    expect(look.originCm.x).toBeGreaterThan(first.originCm.x + 50);
    expect(t.setViews(composition)[0]!.view.room).toBe(look);
    drag(t, project(t.mapping!, { x: 103, y: 100 }), [{ x: 0, y: 20 }]);
    expect(t.setViews(composition)[0]!.view.room).toBe(look);
    t.gestureEnd();
    expect(t.setViews(composition)[0]!.view.room!.originCm.y).toBeCloseTo(look.originCm.y + 10, 6);
    t.setMatchLight(false);
    expect(t.setViews(composition)[0]!.view.room!.light).toBeNull();
  });

  it('a larger frame on the first moves its neighbours out by as much, keeping the gaps; a smaller one back', async () => {
    const { t } = await hung();
    t.addWork('二', work(40, 40), model, composition);
    t.addWork('三', work(20, 20), model, composition);
    // The third on the left: the area shows the wall to 137.5 cm only.
    expect(t.extras.map((w) => w.centreCm.x)).toEqual([103, -3]);
    const framed: Composition = { ...composition, frame: mouldings(80) };
    t.compositionChanged(composition, framed);
    expect(t.view(framed)!.layout.outer).toEqual({ width: 68, height: 88 });
    expect(t.gaps(framed).map((g) => g.text)).toEqual(['间距 8 cm', '间距 8 cm']);
    expect(t.extras.map((w) => w.centreCm)).toEqual([
      { x: 107, y: 100 },
      { x: -7, y: 100 },
    ]);
    // Their look is worked out where they now hang.
    expect(t.extras.map((w) => w.lookCentreCm.x)).toEqual([107, -7]);
    t.compositionChanged(framed, composition);
    expect(t.extras.map((w) => w.centreCm.x)).toEqual([103, -3]);
  });

  it('a neighbour a larger frame would push past the wall as seen hangs on the other side instead', async () => {
    const { t } = await hung();
    // 52 wide: 83 … 135 cm, inside the 137.5 the area shows; 4 cm further it would end at 139.
    t.addWork('二', work(52, 40), model, composition);
    expect(t.extras[0]!.centreCm.x).toBe(109);
    const framed: Composition = { ...composition, frame: mouldings(80) };
    t.compositionChanged(composition, framed);
    // Left of the first (11 … 79 cm now) by the usual gap: -49 … 3, on the wall from -50.
    expect(t.extras[0]!.centreCm).toEqual({ x: 11 - 8 - 26, y: 100 });
    expect(t.gaps(framed).map((g) => g.text)).toEqual(['间距 8 cm']);
    // With no room on that side either (a third there), it stays where its gap put it.
    const { t: full } = await hung();
    full.addWork('二', work(52, 40), model, composition);
    full.addWork('三', work(40, 40), model, composition);
    full.compositionChanged(composition, framed);
    expect(full.extras.map((w) => w.centreCm.x)).toEqual([113, -17]);
  });

  it('keeps a kept work not hung because its picture did not load; lets go of one that cannot hang', async () => {
    const s = setup();
    await calibrate(s.t, living, FRONTAL, '90', '200');
    s.t.addWork('二', work(40, 40), model, composition, { record: { id: 2 } });
    s.t.addWork('三', work(30, 50), model, composition, { record: { id: 3 } });
    await settle();
    const visit = async () => {
      const t = s.make();
      await t.sceneChanged(living);
      return t;
    };
    const again = await visit();
    const [k2, k3] = again.keptWorks(composition);
    // The second hangs first (the set is stored then), the third's picture then fails.
    again.addWork('二', work(40, 40), model, composition, k2);
    again.keptNotHung(k3!.record, true, composition);
    await settle();
    const third = await visit();
    const [j2, j3] = third.keptWorks(composition);
    expect([j2, j3]).toEqual([k2, k3]);
    third.addWork('二', work(40, 40), model, composition, j2);
    third.keptNotHung(j3!.record, false, composition);
    await settle();
    expect((await visit()).keptWorks(composition)).toEqual([k2]);
  });

  it('keeps the set with the wall: after a restart the works come back where they hung from the first', async () => {
    const s = setup();
    await calibrate(s.t, living, FRONTAL, '90', '200');
    const t = s.t;
    const rec = (id: number) => ({ id, title: `作品${id}` });
    t.addWork('二', work(40, 40), model, composition, { record: rec(2) });
    t.addWork('四', work(10, 10), model, composition, { record: rec(4) });
    t.removeWork(t.extras[1]!.id, composition);
    t.addWork('三', work(30, 50), model, composition, { record: rec(3) });
    // The second dragged 4 cm right (8 px); the first 10 cm down: each kept from the first where it ends.
    drag(t, project(t.mapping!, { x: 103, y: 100 }), [{ x: 8, y: 0 }]);
    t.gestureEnd(composition);
    drag(t, project(t.mapping!, { x: 45, y: 100 }), [{ x: 0, y: 20 }]);
    t.gestureEnd(composition);
    await settle();
    const again = s.make();
    await again.sceneChanged(living);
    // The first where it was left, the others from it.
    expect(again.centreCm).toEqual({ x: 45, y: 110 });
    expect(again.keptWorks(composition)).toEqual([
      { record: rec(2), rect: rectAt({ x: 107, y: 100 }, { width: 40, height: 40 }) },
      { record: rec(3), rect: rectAt({ x: -8, y: 100 }, { width: 30, height: 50 }) },
    ]);
    // Hung again at those places; then none are offered twice.
    const [k2, k3] = again.keptWorks(composition);
    again.addWork('二', work(40, 40), model, composition, k2);
    again.addWork('三', work(30, 50), model, composition, k3);
    expect(again.extras.map((w) => w.centreCm)).toEqual([
      { x: 107, y: 100 },
      { x: -8, y: 100 },
    ]);
    // An entry kept before the first's place was: the first placed anew (at the door's centre, this wall has no
    // floor line), the others from it.
    const { value } = await s.kv.get({ key: CALIBRATIONS_KEY });
    const all = JSON.parse(value!) as Record<string, { set: Record<string, unknown> }>;
    delete all[String(living.id)]!.set.first_at_cm;
    await s.kv.set({ key: CALIBRATIONS_KEY, value: JSON.stringify(all) });
    const older = s.make();
    await older.sceneChanged(living);
    expect(older.centreCm).toEqual({ x: 45, y: 100 });
    expect(older.keptWorks(composition)[0]!.rect).toEqual(rectAt({ x: 107, y: 90 }, { width: 40, height: 40 }));
    expect(again.keptWorks(composition)).toEqual([]);
    // A work without a record (not from the list) is not kept; a new calibration forgets the set.
    await calibrate(again, living, FRONTAL, '90', '200');
    await settle();
    const third = s.make();
    await third.sceneChanged(living);
    expect(third.keptWorks(composition)).toEqual([]);
  });

  it('hangs a kept work beside the others when its old place is taken or off the wall, and keeps the gaps of a first of another size', async () => {
    const s = setup();
    await calibrate(s.t, living, FRONTAL, '90', '200');
    s.t.addWork('二', work(40, 40), model, composition, { record: { id: 2 } });
    await settle();
    const again = s.make();
    await again.sceneChanged(living);
    // The first, 10 cm wider now (70 x 80): the kept work moves out by 5 cm, 8 cm from its edge still.
    const wider: Composition = {
      ...composition,
      artCm: { width: 70, height: 80 },
      picture: { width: 350, height: 400 },
    };
    const [k] = again.keptWorks(wider);
    expect(k!.rect).toEqual(rectAt({ x: 108, y: 100 }, { width: 40, height: 40 }));
    // Its place taken (a work hung there first), it goes beside the others instead.
    again.addWork('大', work(40, 40), model, wider);
    expect(again.extras[0]!.centreCm).toEqual({ x: 108, y: 100 });
    again.addWork('二', work(40, 40), model, wider, k!);
    expect(again.extras[1]!.centreCm).toEqual({ x: 10 - 8 - 20, y: 100 });
  });

  it('removes a work by its id; a new calibration or a cleared one takes the added works down', async () => {
    const { t } = await hung();
    t.addWork('二', work(40, 40), model, composition);
    t.addWork('三', work(30, 50), model, composition);
    t.removeWork(t.extras[0]!.id);
    expect(t.extras.map((w) => w.title)).toEqual(['三']);
    expect(t.canAddWork).toBe(true);
    await calibrate(t, living, FRONTAL, '90', '200');
    expect(t.extras).toEqual([]);
    t.addWork('二', work(40, 40), model, composition);
    await t.clearCalibration();
    expect(t.extras).toEqual([]);
    expect(t.setViews(composition)).toEqual([]);
  });
});
