// @vitest-environment jsdom
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { htmlDocument } from './web_controller';

describe('htmlDocument', () => {
  it('drops scripts and handlers, keeps the markup, and forbids scripts by policy', () => {
    const doc = htmlDocument(
      '<h1>标题</h1><img src="https://img/a.jpg" onerror="alert(1)"><script>window.x=1</script><a href="javascript:alert(2)">l</a>',
      (html) => DOMPurify.sanitize(html),
    );
    expect(doc).toContain('<h1>标题</h1>');
    expect(doc).toContain('src="https://img/a.jpg"');
    expect(doc).not.toMatch(/<script|onerror|javascript:/);
    expect(doc).toContain("script-src 'none'");
  });
});
