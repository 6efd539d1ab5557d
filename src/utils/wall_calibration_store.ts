// Wall calibrations, one per scene, kept in the key-value store so that a measured wall survives a restart.
// A calibration belongs to a scene id and its picture's address: a scene whose picture changed is not
// calibrated any more. Corners are kept as fractions of the picture, so they fit any screen size.
import { StoreKeys } from './cache';
import type { Point, Size } from './frame_geometry';
import type { Quad } from './wall_geometry';

export const CALIBRATIONS_KEY = StoreKeys.wallCalibrations;

export interface WallCalibration {
  sceneId: number;
  /** The scene picture's address (prefix and path, before any resize query). */
  url: string;
  /** Where the rectangle's corners are seen, as fractions of the picture's width and height. */
  corners: Quad;
  /** The rectangle's real size. */
  sizeCm: Size;
  /** The rectangle stands on the floor (a door): its bottom edge is the floor line. */
  onFloor?: boolean;
  /** The works hung beside the first on this wall, when there are any. */
  set?: KeptSet;
}

/** Works hung beside the first, kept by where they hung from it, so that they hang there again next time. */
export interface KeptSet {
  /** The first work's outer size when they were kept (cm). */
  firstCm: Size;
  /** Where the first work's centre was then (wall cm); an older entry has none, and the first is placed anew. */
  firstAtCm?: Point;
  works: readonly KeptWork[];
}

export interface KeptWork {
  /** The artwork's record, as the artwork list gave it. */
  art: Readonly<Record<string, unknown>>;
  /** Its centre from the first work's centre (cm). */
  offsetCm: Point;
  /** Its outer size then (cm). */
  sizeCm: Size;
}

interface Store {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One stored entry, or null when it is not a whole calibration (it is then ignored, not repaired). */
function readEntry(sceneId: number, v: unknown): WallCalibration | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const corners = o.corners;
  if (typeof o.url !== 'string' || !Array.isArray(corners) || corners.length !== 4) return null;
  const pts: Point[] = [];
  for (const c of corners) {
    if (!Array.isArray(c) || c.length !== 2 || !isNumber(c[0]) || !isNumber(c[1])) return null;
    pts.push({ x: c[0], y: c[1] });
  }
  if (!isNumber(o.width_cm) || !isNumber(o.height_cm)) return null;
  const onFloor = o.on_floor === true;
  const c: WallCalibration = {
    sceneId,
    url: o.url,
    corners: pts as Quad,
    sizeCm: { width: o.width_cm, height: o.height_cm },
    onFloor,
  };
  const set = readSet(o.set);
  return set ? { ...c, set } : c;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The kept works, or null when there are none readable; an unreadable work is left out, the others kept. */
function readSet(v: unknown): KeptSet | null {
  if (!isObject(v) || !Array.isArray(v.first_cm) || !Array.isArray(v.works)) return null;
  const [w, h] = v.first_cm as unknown[];
  if (!isNumber(w) || !isNumber(h)) return null;
  const works: KeptWork[] = [];
  for (const k of v.works as unknown[])
    if (
      isObject(k) &&
      isObject(k.art) &&
      [k.dx_cm, k.dy_cm, k.width_cm, k.height_cm].every(isNumber) &&
      (k.width_cm as number) > 0 &&
      (k.height_cm as number) > 0
    )
      works.push({
        art: k.art,
        offsetCm: { x: k.dx_cm as number, y: k.dy_cm as number },
        sizeCm: { width: k.width_cm as number, height: k.height_cm as number },
      });
  if (works.length === 0) return null;
  const at = Array.isArray(v.first_at_cm) ? (v.first_at_cm as unknown[]) : null;
  const firstCm = { width: w, height: h };
  return at && isNumber(at[0]) && isNumber(at[1])
    ? { firstCm, firstAtCm: { x: at[0], y: at[1] }, works }
    : { firstCm, works };
}

export class WallCalibrationStore {
  constructor(private readonly store: Store) {}

  private async all(): Promise<Record<string, unknown>> {
    const text = await this.store.get(CALIBRATIONS_KEY);
    if (!text) return {};
    try {
      const v: unknown = JSON.parse(text);
      return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  /** The calibration of this scene and picture, or null. */
  async load(sceneId: number, url: string): Promise<WallCalibration | null> {
    const c = readEntry(sceneId, (await this.all())[String(sceneId)]);
    return c && c.url === url ? c : null;
  }

  async save(c: WallCalibration): Promise<void> {
    const all = await this.all();
    all[String(c.sceneId)] = {
      url: c.url,
      corners: c.corners.map((p) => [p.x, p.y]),
      width_cm: c.sizeCm.width,
      height_cm: c.sizeCm.height,
      on_floor: c.onFloor === true,
      ...(c.set && c.set.works.length > 0
        ? {
            set: {
              first_cm: [c.set.firstCm.width, c.set.firstCm.height],
              ...(c.set.firstAtCm ? { first_at_cm: [c.set.firstAtCm.x, c.set.firstAtCm.y] } : {}),
              works: c.set.works.map((k) => ({
                art: k.art,
                dx_cm: k.offsetCm.x,
                dy_cm: k.offsetCm.y,
                width_cm: k.sizeCm.width,
                height_cm: k.sizeCm.height,
              })),
            },
          }
        : {}),
    };
    await this.store.set(CALIBRATIONS_KEY, JSON.stringify(all));
  }

  async remove(sceneId: number): Promise<void> {
    const all = await this.all();
    delete all[String(sceneId)];
    await this.store.set(CALIBRATIONS_KEY, JSON.stringify(all));
  }
}
