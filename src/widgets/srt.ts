// SubRip captions read into cues and written out as WebVTT, the only caption format a <track> takes.

export interface Cue {
  /** Seconds. */
  start: number;
  end: number;
  text: string;
}

const TIME = /(\d{1,3}):(\d{2}):(\d{2})[,.](\d{1,3})/;
const TIMING = new RegExp(`^\\s*${TIME.source}\\s*-->\\s*${TIME.source}`);

function seconds(h: string, m: string, s: string, ms: string): number {
  return Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(ms.padEnd(3, '0')) / 1000;
}

/** The cues of a SubRip text, in file order; blocks without a readable timing line are skipped. */
export function parseSrt(text: string): Cue[] {
  const cues: Cue[] = [];
  const blocks = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/);
  for (const block of blocks) {
    const lines = block.replace(/^\s*\n/, '').split('\n');
    const at = lines.findIndex((l) => TIMING.test(l));
    // The timing is the first or second line (after the cue number).
    if (at < 0 || at > 1) continue;
    const m = TIMING.exec(lines[at] ?? '');
    if (!m) continue;
    const [, h1, m1, s1, f1, h2, m2, s2, f2] = m as unknown as string[];
    const start = seconds(h1, m1, s1, f1);
    const end = seconds(h2, m2, s2, f2);
    const body = lines
      .slice(at + 1)
      .join('\n')
      .trim();
    if (end < start || body === '') continue;
    cues.push({ start, end, text: body });
  }
  return cues;
}

function vttTime(t: number): string {
  const ms = Math.round(t * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

/** Cue text for WebVTT: the bold/italic/underline tags SubRip shares with it stay, other markup is text. */
function vttText(text: string): string {
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return text
    .replace(/<\/?font[^>]*>/gi, '')
    .split(/(<\/?[biu]>)/i)
    .map((part, i) => (i % 2 === 1 ? part.toLowerCase() : escape(part)))
    .join('')
    .replace(/\n{2,}/g, '\n');
}

export function toWebVtt(cues: readonly Cue[]): string {
  const parts = cues.map((c) => `${vttTime(c.start)} --> ${vttTime(c.end)}\n${vttText(c.text)}`);
  return `WEBVTT\n\n${parts.join('\n\n')}\n`;
}

export function srtToWebVtt(text: string): string {
  return toWebVtt(parseSrt(text));
}
