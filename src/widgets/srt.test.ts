import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseSrt, srtToWebVtt } from './srt';

describe('parseSrt', () => {
  it('reads the shipped captions file', () => {
    const text = readFileSync(new URL('../../public/assets/images/bumble_bee_captions.srt', import.meta.url), 'utf8');
    const cues = parseSrt(text);
    expect(cues.length).toBeGreaterThan(2);
    expect(cues[0]).toEqual({ start: 0, end: 4, text: 'Pellavin 艺术品视频' });
    for (const c of cues) expect(c.end).toBeGreaterThan(c.start);
  });

  it('takes CRLF, a BOM, multi-line text, dots for commas, missing numbers; skips broken blocks', () => {
    const text =
      '\uFEFF1\r\n00:00:01,500 --> 00:00:02,250\r\n第一行\r\n第二行\r\n\r\n' +
      '00:01:02.5 --> 01:00:00.000 X1:10\n无编号\n\n' +
      '3\nnot a timing\ntext\n\n' +
      '4\n00:00:05,000 --> 00:00:04,000\n倒序\n\n' +
      '5\n00:00:06,000 --> 00:00:07,000\n\n\n';
    expect(parseSrt(text)).toEqual([
      { start: 1.5, end: 2.25, text: '第一行\n第二行' },
      { start: 62.5, end: 3600, text: '无编号' },
    ]);
  });

  it('empty text has no cues', () => expect(parseSrt('')).toEqual([]));
});

describe('srtToWebVtt', () => {
  it('writes a WebVTT file with dotted times; keeps b/i/u, escapes other markup', () => {
    const vtt = srtToWebVtt('1\n00:00:00,000 --> 00:00:04,000\n<i>A</i> & <font color="red">B</font> <script>\n');
    expect(vtt).toBe('WEBVTT\n\n00:00:00.000 --> 00:00:04.000\n<i>A</i> &amp; B &lt;script&gt;\n');
  });
});
