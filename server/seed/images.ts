// Procedural pictures for the demo catalogue: simple SVG shapes rendered with sharp.
import sharp from 'sharp';

/**
 * A picture as plain data; nothing is rasterised until render runs, so jobs can be queued, copied
 * and altered cheaply.
 */
export interface ImageJob {
  w: number;
  h: number;
  format: 'jpeg' | 'png';
  svg: string;
}

/** Small deterministic generator so the same key always draws the same picture. */
export function rng(seedText: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 16777619);
  let a = h >>> 0;
  return () => {
    // Each call moves the captured state on by a fixed step, so a number depends on the key and on
    // how many draws came before it. Adding or reordering a draw in a job builder changes the
    // later draws of that picture.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit integer by 2 to the power 32 keeps the result below 1, which
    // pick relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Entries need five colours, since posterJob reads as far as index 4; a shorter one would write
 * undefined into the SVG. Changing the number or order of palettes changes which one a key
 * selects.
 */
const PALETTES = [
  ['#1d3557', '#457b9d', '#a8dadc', '#f1faee', '#e63946'],
  ['#264653', '#2a9d8f', '#e9c46a', '#f4a261', '#e76f51'],
  ['#3d405b', '#81b29a', '#f2cc8f', '#e07a5f', '#f4f1de'],
  ['#2b2d42', '#8d99ae', '#edf2f4', '#ef233c', '#d90429'],
  ['#606c38', '#283618', '#fefae0', '#dda15e', '#bc6c25'],
  ['#5f0f40', '#9a031e', '#fb8b24', '#e36414', '#0f4c5c'],
  ['#0b132b', '#1c2541', '#3a506b', '#5bc0be', '#c5d86d'],
  ['#f6bd60', '#f7ede2', '#f5cac3', '#84a59d', '#f28482'],
];

function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)];
}

function svgDoc(w: number, h: number, body: string): string {
  // The viewBox equals the pixel size, so body coordinates are output pixels. The text ends with
  // the closing tag that wallRectJob and withCircle insert before.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** An abstract painting: gradient ground with overlapping translucent shapes. */
export function artJob(w: number, h: number, seed: string): ImageJob {
  const r = rng(seed);
  const pal = pick(r, PALETTES);
  const [c1, c2] = [pick(r, pal), pick(r, pal)];
  let shapes = '';
  const n = 5 + Math.floor(r() * 6);
  for (let i = 0; i < n; i++) {
    const c = pick(r, pal);
    const op = (0.35 + r() * 0.5).toFixed(2);
    const x = r() * w;
    const y = r() * h;
    // Between 8% and 43% of the shorter side: for 720 x 480 about 38 to 206 pixels. In very small
    // pictures s / 6 truncates to 0, and the curve below then takes a stroke width of 2.
    const s = (0.08 + r() * 0.35) * Math.min(w, h);
    const kind = Math.floor(r() * 3);
    if (kind === 0) shapes += `<circle cx="${x | 0}" cy="${y | 0}" r="${s | 0}" fill="${c}" opacity="${op}"/>`;
    else if (kind === 1)
      shapes += `<rect x="${(x - s) | 0}" y="${(y - s / 2) | 0}" width="${(s * 2) | 0}" height="${s | 0}" fill="${c}" opacity="${op}" transform="rotate(${(r() * 90 - 45) | 0} ${x | 0} ${y | 0})"/>`;
    else
      shapes += `<path d="M ${x | 0} ${y | 0} Q ${(r() * w) | 0} ${(r() * h) | 0} ${(r() * w) | 0} ${(r() * h) | 0}" stroke="${c}" stroke-width="${(s / 6) | 0 || 2}" fill="none" opacity="${op}"/>`;
  }
  // This draw follows the loop, so its value depends on the kinds drawn: a curve uses four extra
  // draws, a rectangle one and a circle none.
  const body = `<defs><linearGradient id="g" x1="0" y1="0" x2="${r().toFixed(2)}" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${shapes}`;
  return { w, h, format: 'jpeg', svg: svgDoc(w, h, body) };
}

/** A room: wall, floor, a sofa and a plant; `withArt` hangs a framed picture on the wall. */
export function roomJob(w: number, h: number, seed: string, withArt = false): ImageJob {
  const r = rng(seed);
  const walls = ['#e9e4dc', '#dfe7e4', '#ece3d6', '#d9dde3', '#efe9e1', '#e3d9cf'];
  const floors = ['#a47551', '#8b6b4e', '#c2a27c', '#6e5a4a', '#b9a38b'];
  const sofas = ['#546a7b', '#9e7b62', '#3f5e5a', '#7d6b91', '#b36a5e'];
  const wall = pick(r, walls);
  const floor = pick(r, floors);
  const sofa = pick(r, sofas);
  // The floor line lies 80% to 86% of the way down, for a height of 1100 between 880 and 946.
  // Sofa, plant and hung picture are placed from it.
  const fy = Math.round(h * (0.8 + r() * 0.06));
  const sw = Math.round(w * 0.62);
  const sx = Math.round((w - sw) / 2);
  const sy = fy - Math.round(h * 0.12);
  let body = `<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="${wall}" stop-opacity="0"/></linearGradient></defs>`;
  body += `<rect width="${w}" height="${h}" fill="${wall}"/><rect width="${w}" height="${fy}" fill="url(#w)"/>`;
  body += `<rect y="${fy}" width="${w}" height="${h - fy}" fill="${floor}"/><rect y="${fy}" width="${w}" height="6" fill="#000" opacity="0.12"/>`;
  body += `<rect x="${sx}" y="${sy}" width="${sw}" height="${Math.round(h * 0.1)}" rx="14" fill="${sofa}"/>`;
  body += `<rect x="${sx - 18}" y="${sy - 24}" width="${sw + 36}" height="34" rx="14" fill="${sofa}" opacity="0.85"/>`;
  const px = Math.round(w * (r() < 0.5 ? 0.1 : 0.86));
  body += `<rect x="${px - 16}" y="${fy - 70}" width="32" height="70" fill="#7a5c47"/><circle cx="${px}" cy="${fy - 100}" r="46" fill="#4d7c55"/>`;
  // The draws for the hung picture come last, so a seed gives the same room with or without it.
  if (withArt) {
    const aw = Math.round(w * 0.4);
    const ah = Math.round(aw * (0.7 + r() * 0.5));
    const ax = Math.round((w - aw) / 2);
    // Leaves 60 pixels above the sofa body, but never starts higher than 20, so the 12-pixel frame
    // stays in view. In a 750 x 560 room with ah 360 and sy 381 the sum is -39, so 20 is used.
    const ay = Math.max(20, sy - 60 - ah);
    const pal = pick(r, PALETTES);
    body += `<rect x="${ax - 12}" y="${ay - 12}" width="${aw + 24}" height="${ah + 24}" fill="#3b2a20"/><rect x="${ax}" y="${ay}" width="${aw}" height="${ah}" fill="${pal[0]}"/>`;
    body += `<circle cx="${ax + aw / 2}" cy="${ay + ah / 2}" r="${Math.round(aw / 4)}" fill="${pal[3]}" opacity="0.8"/><rect x="${ax}" y="${ay + ah * 0.7}" width="${aw}" height="${Math.round(ah * 0.3)}" fill="${pal[1]}" opacity="0.7"/>`;
  }
  return { w, h, format: 'jpeg', svg: svgDoc(w, h, body) };
}

/** A room with a flat rectangle on its wall (a window, a door, a sheet) at known pixel corners, kept sharp. */
export function wallRectJob(
  w: number,
  h: number,
  seed: string,
  corners: [number, number][],
  color: string,
  light?: 'left',
): ImageJob {
  const room = roomJob(w, h, seed);
  const points = corners.map(([x, y]) => `${x},${y}`).join(' ');
  // A warm light from the left: the room darkens towards the right under a warm cast.
  const lit =
    light === 'left'
      ? `<defs><linearGradient id="lt" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.5"/></linearGradient></defs><rect width="${w}" height="${h}" fill="#ff9a3c" opacity="0.14"/><rect width="${w}" height="${h}" fill="url(#lt)"/>`
      : '';
  // Inserting at the end paints the rectangle over the room, and the light after it, so the cast
  // tints both. The id lt must differ from the id w that roomJob already put in this document.
  const svg = room.svg.replace(
    '</svg>',
    `<polygon points="${points}" fill="${color}" shape-rendering="crispEdges"/>${lit}</svg>`,
  );
  return { ...room, format: 'png', svg };
}

/** A picture with a filled circle drawn over it (pixels of the picture). */
export function withCircle(job: ImageJob, centre: [number, number], radius: number, color: string): ImageJob {
  const mark = `<circle cx="${centre[0]}" cy="${centre[1]}" r="${radius}" fill="${color}"/>`;
  // Returns a new job and leaves the given one unchanged. The format carries over, so a circle on
  // a wallRectJob picture stays PNG.
  return { ...job, svg: job.svg.replace(/<\/svg>$/, `${mark}</svg>`) };
}

/** Backgrounds: a soft gradient, or stripes / dots on a gradient. */
export function backgroundJob(w: number, h: number, seed: string): ImageJob {
  const r = rng(seed);
  const pal = pick(r, PALETTES);
  const c1 = pick(r, pal);
  const c2 = pick(r, pal);
  let body = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>`;
  const style = Math.floor(r() * 3);
  if (style === 1)
    for (let x = 0; x < w; x += 40) body += `<rect x="${x}" width="18" height="${h}" fill="#fff" opacity="0.08"/>`;
  if (style === 2)
    for (let y = 20; y < h; y += 50)
      for (let x = 20; x < w; x += 50) body += `<circle cx="${x}" cy="${y}" r="6" fill="#fff" opacity="0.12"/>`;
  return { w, h, format: 'jpeg', svg: svgDoc(w, h, body) };
}

/** Round-faced abstract portrait. */
export function avatarJob(seed: string): ImageJob {
  const r = rng(seed);
  const pal = pick(r, PALETTES);
  const s = 240;
  // Only the palette comes from the seed, so there are no more different avatars than palettes.
  // The ellipse reaches down to 300 and is cut off at the 240-pixel edge.
  const body = `<rect width="${s}" height="${s}" fill="${pal[2]}"/><circle cx="120" cy="96" r="50" fill="${pal[0]}"/><ellipse cx="120" cy="230" rx="90" ry="70" fill="${pal[1]}"/>`;
  return { w: s, h: s, format: 'jpeg', svg: svgDoc(s, s, body) };
}

/** Banners, covers, ad pictures and thumbnails: bands and a big circle. */
export function posterJob(w: number, h: number, seed: string): ImageJob {
  const r = rng(seed);
  const pal = pick(r, PALETTES);
  let body = `<rect width="${w}" height="${h}" fill="${pal[0]}"/>`;
  // At a height of 600 the bands start at 0, 150, 300 and 450, each 75 tall. They take colours 1
  // to 4, leaving 0 for the ground.
  for (let i = 0; i < 4; i++)
    body += `<rect x="0" y="${Math.round((h * i) / 4)}" width="${w}" height="${Math.round(h / 8)}" fill="${pal[1 + (i % 4)]}" opacity="0.35"/>`;
  body += `<circle cx="${Math.round(w * (0.25 + r() * 0.5))}" cy="${Math.round(h / 2)}" r="${Math.round(Math.min(w, h) * 0.3)}" fill="${pal[3]}" opacity="0.85"/>`;
  return { w, h, format: 'jpeg', svg: svgDoc(w, h, body) };
}

export function plainJob(w: number, h: number, color: string, icon = false): ImageJob {
  let body = `<rect width="${w}" height="${h}" fill="${color}"/>`;
  if (icon) {
    const cx = w / 2;
    const cy = h / 2;
    const s = Math.min(w, h) / 4;
    body += `<path d="M ${cx - s} ${cy + s * 0.7} L ${cx - s * 0.2} ${cy - s * 0.3} L ${cx + s * 0.3} ${cy + s * 0.3} L ${cx + s * 0.6} ${cy} L ${cx + s} ${cy + s * 0.7} Z" fill="#c8c8c8"/><circle cx="${cx + s * 0.45}" cy="${cy - s * 0.55}" r="${s * 0.18}" fill="#c8c8c8"/>`;
  }
  return { w, h, format: 'jpeg', svg: svgDoc(w, h, body) };
}

/** Mat thumbnail: the mat colour around a window. */
export function swatchJob(color: string, margin: number): ImageJob {
  const s = 100;
  // margin is a fraction of the side: 0.1 gives 10 pixels. The limits keep the mat visible at 0
  // and the window at least 20 wide.
  const m = Math.max(6, Math.min(40, Math.round(margin * 100)));
  const body = `<rect width="${s}" height="${s}" fill="${color}"/><rect x="${m}" y="${m}" width="${s - 2 * m}" height="${s - 2 * m}" fill="#9aa5ad"/>`;
  return { w: s, h: s, format: 'png', svg: svgDoc(s, s, body) };
}

export type FramePart = 'left' | 'right' | 'up' | 'down' | 'left_up' | 'right_up' | 'left_down' | 'right_down';

/**
 * Positive f moves each channel that share of the way to 255, negative f scales it down: 100
 * becomes 139 at 0.25 and 55 at -0.45. hex needs six digits, because the channels are read as
 * bytes of one number.
 */
function shade(hex: string, f: number): string {
  const n = parseInt(hex.replace('#', ''), 16);
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(f >= 0 ? v + (255 - v) * f : v * (1 + f))));
  const r = ch((n >> 16) & 255);
  const g = ch((n >> 8) & 255);
  const b = ch(n & 255);
  // The extra bit 24 forces seven hex digits and slice drops the first, so leading zeros survive:
  // a value of 10 comes out as #00000a.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

/** Gradient stops across a moulding, from its outer edge (0) to its inner edge (1). */
function mouldingStops(color: string, t: number, inner: number): string {
  // Where the inner strip begins, as a fraction of the thickness: t 60 and inner 12 give 0.800.
  // Two stops share this offset, which makes a hard edge instead of a blend. t must not be 0.
  const lip = ((t - inner) / t).toFixed(3);
  return (
    `<stop offset="0" stop-color="${shade(color, -0.45)}"/>` +
    `<stop offset="0.18" stop-color="${shade(color, 0.25)}"/>` +
    `<stop offset="0.55" stop-color="${color}"/>` +
    `<stop offset="${lip}" stop-color="${shade(color, -0.3)}"/>` +
    `<stop offset="${lip}" stop-color="${shade(color, 0.4)}"/>` +
    `<stop offset="1" stop-color="${shade(color, -0.2)}"/>`
  );
}

/**
 * One of the eight frame pieces. Edges are `t` thick and `len` long; corners are t x t and mitred, so that
 * each half continues the edge beside it.
 */
export function frameJob(part: FramePart, t: number, inner: number, len: number, color: string): ImageJob {
  const stops = mouldingStops(color, t, inner);
  // Gradient directions: from the outer side towards the picture.
  const dir: Record<'left' | 'right' | 'up' | 'down', string> = {
    left: 'x1="0" y1="0" x2="1" y2="0"',
    right: 'x1="1" y1="0" x2="0" y2="0"',
    up: 'x1="0" y1="0" x2="0" y2="1"',
    down: 'x1="0" y1="1" x2="0" y2="0"',
  };
  // The same stops serve all four directions; only the gradient vector changes, so offset 0 stays
  // on the outer edge.
  const grad = (id: string, d: keyof typeof dir) => `<linearGradient id="${id}" ${dir[d]}>${stops}</linearGradient>`;
  if (part === 'left' || part === 'right') {
    const body = `<defs>${grad('g', part)}</defs><rect width="${t}" height="${len}" fill="url(#g)"/>`;
    return { w: t, h: len, format: 'png', svg: svgDoc(t, len, body) };
  }
  if (part === 'up' || part === 'down') {
    const body = `<defs>${grad('g', part)}</defs><rect width="${len}" height="${t}" fill="url(#g)"/>`;
    return { w: len, h: t, format: 'png', svg: svgDoc(len, t, body) };
  }
  const vertical = part.startsWith('left') ? 'left' : 'right';
  const horizontal = part.endsWith('up') ? 'up' : 'down';
  // The mitre runs from the outer corner to the inner corner.
  const outer = { x: vertical === 'left' ? 0 : t, y: horizontal === 'up' ? 0 : t };
  // Mirrors the outer corner through the centre: for right_up, outer is (t, 0) and this point is
  // (0, t).
  const innerPt = { x: t - outer.x, y: t - outer.y };
  // Completes the triangle along the outer side, which takes the side's gradient. Both triangles
  // have the full square as bounding box, and the gradients scale to that box, so their bands line
  // up with the straight pieces.
  const sideCorner = { x: outer.x, y: innerPt.y };
  const edgeCorner = { x: innerPt.x, y: outer.y };
  const tri = (a: { x: number; y: number }, b: { x: number; y: number }, c: { x: number; y: number }, fill: string) =>
    `<polygon points="${a.x},${a.y} ${b.x},${b.y} ${c.x},${c.y}" fill="${fill}"/>`;
  const body =
    `<defs>${grad('v', vertical)}${grad('h', horizontal)}</defs>` +
    tri(outer, innerPt, sideCorner, 'url(#v)') +
    tri(outer, innerPt, edgeCorner, 'url(#h)') +
    `<line x1="${outer.x}" y1="${outer.y}" x2="${innerPt.x}" y2="${innerPt.y}" stroke="${shade(color, -0.5)}" stroke-width="1" opacity="0.6"/>`;
  return { w: t, h: t, format: 'png', svg: svgDoc(t, t, body) };
}

/** A frame piece in one flat colour, sized like the moulding piece it stands for. */
export function flatFrameJob(part: FramePart, t: number, len: number, color: string): ImageJob {
  // Must match the sizes frameJob uses, since either function can supply a given piece of the same
  // frame.
  const [w, h] = part === 'left' || part === 'right' ? [t, len] : part === 'up' || part === 'down' ? [len, t] : [t, t];
  // plainJob answers with jpeg, so the format is replaced; the loader stores these pieces under
  // .png names.
  return { ...plainJob(w, h, color), format: 'png' };
}

export function frameThumbJob(color: string, t: number): ImageJob {
  const s = 100;
  const b = Math.max(8, Math.min(30, Math.round(t / 4)));
  const body = `<rect width="${s}" height="${s}" fill="${shade(color, -0.3)}"/><rect x="3" y="3" width="${s - 6}" height="${s - 6}" fill="${color}"/><rect x="${b}" y="${b}" width="${s - 2 * b}" height="${s - 2 * b}" fill="${shade(color, -0.4)}"/><rect x="${b + 2}" y="${b + 2}" width="${s - 2 * b - 4}" height="${s - 2 * b - 4}" fill="#f4f1ea"/>`;
  return { w: s, h: s, format: 'png', svg: svgDoc(s, s, body) };
}

export async function render(job: ImageJob): Promise<Buffer> {
  // fit fill forces exactly w x h, stretching if need be instead of cropping.
  const img = sharp(Buffer.from(job.svg)).resize(job.w, job.h, { fit: 'fill' });
  return job.format === 'png' ? img.png({ compressionLevel: 6 }).toBuffer() : img.jpeg({ quality: 80 }).toBuffer();
}

/** Renders jobs a few at a time; sharp does the work on its own threads. */
export async function renderAll(
  jobs: Map<string, ImageJob>,
  save: (key: string, bytes: Buffer) => void,
  parallel = 8,
): Promise<void> {
  const queue = [...jobs.entries()];
  const worker = async () => {
    for (;;) {
      // No await separates the workers' look at the shared queue from the removal, so two of them
      // cannot take the same job.
      const next = queue.shift();
      if (!next) return;
      save(next[0], await render(next[1]));
    }
  };
  // The first failed render or save rejects the whole call, though the other workers go on with
  // the queue. parallel must be at least 1: with 0 nothing is saved.
  await Promise.all(Array.from({ length: parallel }, worker));
}
