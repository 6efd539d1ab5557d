import { describe, expect, it } from 'vitest';
import { optionsOutline } from 'ionicons/icons';
import { maskUrl } from './mask_icon';

describe('maskUrl', () => {
  it('puts the class rules of ionicons inside an SVG data address, right after its opening tag', () => {
    const url = maskUrl(optionsOutline);
    expect(url.startsWith(`url("data:image/svg+xml;utf8,<svg `)).toBe(true);
    expect(url).toMatch(/<svg [^>]*><style>\.ionicon\{fill:black;stroke:black\}\.ionicon-fill-none\{fill:none\}/);
    expect(url.endsWith('</svg>")')).toBe(true);
  });

  it.each([
    ['/assets/icons/star.svg', 'url("/assets/icons/star.svg")'],
    ['data:image/svg+xml;utf8,<svg a="1">\n</svg>', 'url("data:image/svg+xml;utf8,<svg a=%221%22><style>'],
  ])('keeps %j inside one quoted url()', (icon, start) => {
    const url = maskUrl(icon);
    expect(url.startsWith(start)).toBe(true);
    expect(url.slice(5, -2)).not.toMatch(/["\n]/);
  });
});
