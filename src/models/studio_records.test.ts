import { describe, expect, it } from 'vitest';
import { ArtDrawFrame } from './art_draw_frame';
import { CardBoard } from './card_board';
import { FormatError } from './format_error';
import { MaterialModel } from './material_model';
import { SceneBackground } from './scene_background';
import { Scheme, UserSchemeMaterial } from './scheme';
import { UploadConfig } from './upload_config';

const frameKeys = [
  'id',
  'listorder',
  'type',
  'imgUrl',
  'leftUpWidth',
  'leftUpHeight',
  'leftUpImg',
  'rightUpWidth',
  'rightUpHeight',
  'rightUpImg',
  'leftDownWidth',
  'leftDownHeight',
  'leftDownImg',
  'rightDownWidth',
  'rightDownHeight',
  'rightDownImg',
  'downHeight',
  'downImg',
  'upHeight',
  'upImg',
  'leftImg',
  'leftWidth',
  'rightImg',
  'rightWidth',
  'upInHeight',
  'downInHeight',
  'leftInWidth',
  'rightInWidth',
  'url_prefix',
];
const frame: Record<string, unknown> = Object.fromEntries(
  frameKeys.map((k, i) => [k, /Img$|imgUrl|url_prefix/.test(k) ? `f/${k}.png` : i + 1]),
);
const mat = {
  id: 2,
  img_url: '',
  type: 1,
  listorder: 0,
  ratio: 0,
  color: '#ffffff',
  left: 0.08,
  right: '0.08',
  top: 0,
  bottom: 0.1,
  is_show: 1,
  url_prefix: 'https://b/',
};
const scene = {
  id: 4,
  listorder: 0,
  type: 1,
  img_url: 's/1.jpg',
  position_x: 0,
  position_y: 0,
  position_width: 100,
  position_height: 80,
  is_show: 1,
  url_prefix: 'https://b/',
};
const material = { id: 11, user_id: 1, scheme_id: 3, art_id: 5, material_id: 9, material_url: 'm.png', title: '客厅' };
const scheme = { id: 3, user_id: 1, listorder: 0, name: '方案一', materials: [material] };
const saved = { id: 9, art_id: 5, user_id: 1, source_url: 'a.jpg', last_url: 'user/1/x.png' };
const upload = {
  policy: 'cG9s',
  signature: 'c2ln',
  security_token: 'tok',
  expiration: '2026-12-01T00:00:00Z',
  accessKeyId: 'AK',
};

function without(o: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...o };
  delete copy[key];
  return copy;
}

type Reader = (json: unknown) => { toJson(): Record<string, unknown> };

describe('studio readers', () => {
  const cases: [string, Reader, Record<string, unknown>, string | null][] = [
    ['frame', ArtDrawFrame.fromJson, frame, null],
    [
      'frame with leftUpWidth 12.0 (integral after parsing)',
      ArtDrawFrame.fromJson,
      { ...frame, leftUpWidth: 12.0 },
      null,
    ],
    ['frame with leftUpWidth 12.5', ArtDrawFrame.fromJson, { ...frame, leftUpWidth: 12.5 }, 'leftUpWidth'],
    ['frame with leftUpWidth "12"', ArtDrawFrame.fromJson, { ...frame, leftUpWidth: '12' }, 'leftUpWidth'],
    [
      'frame with snake-case url key only',
      ArtDrawFrame.fromJson,
      { ...without(frame, 'url_prefix'), urlPrefix: 'x' },
      'url_prefix',
    ],
    ['frame with null rightInWidth', ArtDrawFrame.fromJson, { ...frame, rightInWidth: null }, 'rightInWidth'],
    ['frame with depth_cm 4.5', ArtDrawFrame.fromJson, { ...frame, depth_cm: 4.5 }, null],
    ['frame with depth_cm "4"', ArtDrawFrame.fromJson, { ...frame, depth_cm: '4' }, 'depth_cm'],
    ['mat', CardBoard.fromJson, mat, null],
    ['mat with ratio "0.1"', CardBoard.fromJson, { ...mat, ratio: '0.1' }, null],
    ['mat with ratio letters', CardBoard.fromJson, { ...mat, ratio: 'abc' }, 'ratio'],
    ['mat with ratio ""', CardBoard.fromJson, { ...mat, ratio: '' }, 'ratio'],
    ['mat with null left', CardBoard.fromJson, { ...mat, left: null }, 'left'],
    ['mat without bottom', CardBoard.fromJson, without(mat, 'bottom'), 'bottom'],
    ['mat with boolean top', CardBoard.fromJson, { ...mat, top: true }, 'top'],
    ['mat with numeric colour', CardBoard.fromJson, { ...mat, color: 0xffffff }, 'color'],
    ['scene', SceneBackground.fromJson, scene, null],
    ['scene with null img_url', SceneBackground.fromJson, { ...scene, img_url: null }, 'img_url'],
    ['scene with position_x "0"', SceneBackground.fromJson, { ...scene, position_x: '0' }, 'position_x'],
    ['scheme', Scheme.fromJson, scheme, null],
    ['scheme without materials', Scheme.fromJson, without(scheme, 'materials'), null],
    ['scheme with materials an object', Scheme.fromJson, { ...scheme, materials: {} }, 'materials'],
    [
      'scheme with a material lacking its title',
      Scheme.fromJson,
      { ...scheme, materials: [null, without(material, 'title')] },
      'materials[1].title',
    ],
    ['scheme with a number among materials', Scheme.fromJson, { ...scheme, materials: [3] }, 'materials[0]'],
    ['scheme without name', Scheme.fromJson, without(scheme, 'name'), 'name'],
    ['scheme material with art_id "5"', UserSchemeMaterial.fromJson, { ...material, art_id: '5' }, 'art_id'],
    ['saved material', MaterialModel.fromJson, saved, null],
    ['saved material with null last_url', MaterialModel.fromJson, { ...saved, last_url: null }, 'last_url'],
    ['upload credentials', UploadConfig.fromJson, upload, null],
    ['upload credentials without accessKeyId', UploadConfig.fromJson, without(upload, 'accessKeyId'), 'accessKeyId'],
  ];

  it.each(cases)('%s', (_name, read, input, key) => {
    if (key === null) {
      expect(() => read(input)).not.toThrow();
      return;
    }
    expect(() => read(input)).toThrow(FormatError);
    try {
      read(input);
    } catch (e) {
      expect((e as FormatError).key).toBe(key);
    }
  });

  it('reads mat margins through their text form', () => {
    const m = CardBoard.fromJson({ ...mat, ratio: '0.1', left: 0 });
    expect([m.ratio, m.left, m.right, m.top, m.bottom]).toEqual([0.1, 0, 0.08, 0, 0.1]);
    expect(m.toJson().right).toBe(0.08);
  });

  it('skips null materials and keeps the order of the rest', () => {
    expect(Scheme.fromJson({ ...scheme, materials: null }).materials).toEqual([]);
    const s = Scheme.fromJson({ ...scheme, materials: [null, material, { ...material, id: 12 }] });
    expect(s.materials.map((m) => m.id)).toEqual([11, 12]);
  });

  it.each([
    ['frame', ArtDrawFrame.fromJson, frame, frameKeys],
    ['mat', CardBoard.fromJson, { ...mat, right: 0.08 }, Object.keys(mat)],
    ['scene', SceneBackground.fromJson, scene, Object.keys(scene)],
    ['scheme', Scheme.fromJson, scheme, Object.keys(scheme)],
    ['saved material', MaterialModel.fromJson, saved, Object.keys(saved)],
    [
      'upload credentials',
      UploadConfig.fromJson,
      upload,
      ['accessKeyId', 'policy', 'signature', 'expiration', 'security_token'],
    ],
  ] as [string, Reader, Record<string, unknown>, string[]][])(
    '%s: writes its keys in order and reads back equal through JSON text',
    (_name, read, input, keys) => {
      const r = read(input);
      const out = r.toJson();
      expect(Object.keys(out)).toEqual(keys);
      expect(out).toEqual(Object.fromEntries(keys.map((k) => [k, input[k]])));
      expect(read(JSON.parse(JSON.stringify(out)))).toEqual(r);
    },
  );

  it('makes records in code with their initial values', () => {
    expect(new CardBoard().toJson()).toMatchObject({ ratio: 0, left: 0, color: '', url_prefix: '' });
    expect(new Scheme().materials).toEqual([]);
    expect(SceneBackground.uploadTile().toJson()).toEqual({
      id: 0,
      listorder: 0,
      type: 0,
      img_url: '',
      position_x: 0,
      position_y: 0,
      position_width: 0,
      position_height: 0,
      is_show: 1,
      url_prefix: '',
    });
  });
});

describe('a frame kind’s depth off the wall', () => {
  it('is read when given, and left to the usual depth when not', () => {
    expect(ArtDrawFrame.fromJson({ ...frame, depth_cm: 4.5 }).depthCm).toBe(4.5);
    expect(ArtDrawFrame.fromJson(frame).depthCm).toBeNull();
    expect(ArtDrawFrame.fromJson({ ...frame, depth_cm: 0 }).depthCm).toBeNull();
  });
});
