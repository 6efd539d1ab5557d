// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { disablePageZoom, pageZoomDisabled, restorePageZoom } from './page_zoom';

const ALLOWED = 'width=device-width, initial-scale=1.0, viewport-fit=cover';

function page(): Document {
  document.head.innerHTML = `<meta name="viewport" content="${ALLOWED}">`;
  return document;
}
const content = () => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content;

describe('page zoom', () => {
  afterEach(() => {
    while (pageZoomDisabled()) restorePageZoom();
  });

  it('is off while a screen holds it and back as it was when the last holder lets go', () => {
    const doc = page();
    disablePageZoom(doc);
    expect(content()).toBe(`${ALLOWED}, maximum-scale=1, user-scalable=no`);
    disablePageZoom(doc); // the gallery over the studio
    restorePageZoom(doc);
    expect(content()).toContain('user-scalable=no');
    restorePageZoom(doc);
    expect(content()).toBe(ALLOWED);
    restorePageZoom(doc); // one release too many changes nothing
    expect(content()).toBe(ALLOWED);
    expect(pageZoomDisabled()).toBe(false);
  });
});
