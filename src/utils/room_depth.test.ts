import { describe, expect, it } from 'vitest';
import { PHONE_FOCAL_SHARE, projectWall, sideFaces, wallCamera } from './room_depth';
import { project, rectQuad, wallMapping, type Quad } from './wall_geometry';

const PICTURE = { width: 375, height: 550 };
const F = PHONE_FOCAL_SHARE * 550;

/** The picture of a 100 x 150 cm wall rectangle turned by `deg` about the vertical, its origin at `origin` (cm). */
function seen(deg: number, origin: [number, number, number]): Quad {
  const a = (deg * Math.PI) / 180;
  const ax = [Math.cos(a), 0, Math.sin(a)];
  return rectQuad(0, 0, 100, 150).map(({ x, y }) => {
    const p = [origin[0] + x * ax[0]!, origin[1] + y, origin[2] + x * ax[2]!];
    return { x: (F * p[0]!) / p[2]! + PICTURE.width / 2, y: (F * p[1]!) / p[2]! + PICTURE.height / 2 };
  }) as Quad;
}

describe('the camera of a wall mapping', () => {
  it('finds where the camera stands and agrees with the mapping on the wall', () => {
    const h = wallMapping({ width: 100, height: 150 }, seen(40, [-60, -70, 260]))!;
    const cam = wallCamera(h, PICTURE)!;
    // Camera at the origin: in wall cm, left of the rectangle's turned edge and in front of the wall.
    expect(cam.centre[2]).toBeLessThan(0);
    for (const p of [
      { x: 0, y: 0 },
      { x: 70, y: 20 },
      { x: 100, y: 150 },
    ]) {
      const a = projectWall(cam, p.x, p.y, 0);
      const b = project(h, p);
      expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeLessThan(1e-6);
    }
  });
});

describe('the side faces a camera sees', () => {
  const front = { x: 30, y: 40, width: 40, height: 60 };

  it('a wall turned away to the right shows the frame’s left face, not its right', () => {
    const cam = wallCamera(wallMapping({ width: 100, height: 150 }, seen(40, [-60, -70, 260]))!, PICTURE)!;
    const sides = sideFaces(cam, front, 3).map((f) => f.side);
    expect(sides).toContain('left');
    expect(sides).not.toContain('right');
    const left = sideFaces(cam, front, 3).find((f) => f.side === 'left')!;
    // Its back edge lies left of its front edge, outside the front.
    expect(left.quad[2].x).toBeLessThan(left.quad[1].x);
  });

  it('turned the other way it shows the right face', () => {
    const cam = wallCamera(wallMapping({ width: 100, height: 150 }, seen(-40, [-20, -70, 300]))!, PICTURE)!;
    const sides = sideFaces(cam, front, 3).map((f) => f.side);
    expect(sides).toContain('right');
    expect(sides).not.toContain('left');
  });

  it.each([
    ['centred before the camera', { x: 25, y: 40, width: 50, height: 70 }],
    ['hung above the camera and to its side', { x: 60, y: 0, width: 40, height: 30 }],
  ])('head-on, a frame %s shows none', (_, at) => {
    // 2 px per cm, the rectangle's centre on the picture's centre.
    const q = rectQuad(187.5 - 100, 275 - 150, 200, 300);
    const cam = wallCamera(wallMapping({ width: 100, height: 150 }, q)!, PICTURE)!;
    expect(sideFaces(cam, at, 3)).toEqual([]);
  });

  it('no depth, no faces', () => {
    const cam = wallCamera(wallMapping({ width: 100, height: 150 }, seen(40, [-60, -70, 260]))!, PICTURE)!;
    expect(sideFaces(cam, front, 0)).toEqual([]);
  });
});
