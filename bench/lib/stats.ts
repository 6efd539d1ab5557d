// Small number helpers for the benchmark table.

export function median(values: readonly number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 === 1 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
}

export function ratio(a: number, b: number): number {
  return b > 0 && Number.isFinite(a) ? a / b : Number.NaN;
}

export const kb = (bytes: number): string => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : '–');
export const mb = (bytes: number): string =>
  Number.isFinite(bytes) ? `${(bytes / (1024 * 1024)).toFixed(1)} MB` : '–';
export const ms = (v: number): string => (Number.isFinite(v) ? `${Math.round(v)} ms` : '–');
export const times = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '–');
export const int = (v: number): string => (Number.isFinite(v) ? String(Math.round(v)) : '–');

/** A markdown table with padded columns (readable in a terminal too). */
export function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((c, i) => c + ' '.repeat(widths[i]! - width(c))).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

/** Display width: CJK and full-width characters take two columns. */
function width(s: string): number {
  let n = 0;
  for (const ch of s)
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch)
      ? 2
      : 1;
  return n;
}

/** rAF intervals at 60 Hz scatter up to ~18 ms when nothing is wrong; beyond that a vsync was missed. */
export const VSYNC_JITTER_MS = 1.3;

export function framesOver(frames: readonly number[], limit: number): number {
  return frames.filter((d) => d > limit).length;
}

/**
 * How many of the frames longer than `limit` took in the arrival of a page: an answer that came in during
 * the frame, or at most `slack` ms before it began.
 */
export function longFramesAfterAnswers(
  frames: readonly number[],
  ends: readonly number[],
  answers: readonly number[],
  limit: number,
  slack = 50,
): number {
  let n = 0;
  frames.forEach((d, i) => {
    if (d <= limit) return;
    const end = ends[i]!;
    if (answers.some((a) => a >= end - d - slack && a <= end)) n += 1;
  });
  return n;
}

/** "min–max" of the finite values, rounded ("–" when there are none). */
export function spread(values: readonly number[], digits = 0): string {
  const v = values.filter((x) => Number.isFinite(x));
  if (v.length === 0) return '–';
  return `${Math.min(...v).toFixed(digits)}–${Math.max(...v).toFixed(digits)}`;
}

/** A median with its spread beside it: "912 ms (712–1140)". */
export function msSpread(values: readonly number[]): string {
  return `${ms(median(values))} (${spread(values)})`;
}

/** A median count with its spread: "218 (190–240)". */
export function intSpread(values: readonly number[]): string {
  return `${int(median(values))} (${spread(values)})`;
}

/** A median share with its spread, in per cent: "0.8 % (0.4–1.2)". */
export function pctSpread(values: readonly number[]): string {
  const pct = values.map((v) => v * 100);
  const m = median(pct);
  return Number.isFinite(m) ? `${m.toFixed(1)} % (${spread(pct, 1)})` : '–';
}
