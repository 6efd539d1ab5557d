// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './safe_html';

function styleOf(html: string): string | null {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box.firstElementChild?.getAttribute('style') ?? null;
}

describe('backend HTML', () => {
  it.each<[string, string, string | null]>([
    ['a full-screen cover', 'position:fixed; inset:0; z-index:9999', null],
    ['a cover spelled out', 'position: absolute; top: 0; left: 0; width: 100vw; height: 100vh', null],
    ['a box moved off its place', 'transform: translateY(-500px); margin-top: -400px', null],
    [
      'text styling',
      'color: red; text-align: center; font-weight: bold',
      'color: red; text-align: center; font-weight: bold;',
    ],
    ['text styling beside a cover', 'color: red; position: fixed; inset: 0', 'color: red;'],
  ])('keeps %s inside its box', (_n, style, kept) => {
    expect(styleOf(`<p style="${style}">文字</p>`)).toBe(kept);
  });

  it('still drops scripts and handlers, and opens links outside the page', () => {
    const out = sanitizeHtml('<a href="https://h.example/" onclick="x()">链接</a><script>alert(1)</script>');
    expect(out).not.toMatch(/script|onclick/);
    expect(out).toContain('target="_blank"');
  });
});
