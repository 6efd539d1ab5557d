// Backend HTML for `v-html`: sanitized (no scripts, handlers or frames), links opened outside the app's page.
import DOMPurify from 'dompurify';

/**
 * Style properties backend HTML may keep: how text and boxes look, never where they sit. Positioning, layers,
 * transforms and margins could lift a box out of its place and over the app (`position:fixed; inset:0` takes
 * every tap), so those are dropped.
 */
const KEPT_STYLES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
]);

function keepStylesInBox(node: Element): void {
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style || !node.hasAttribute('style')) return;
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    if (KEPT_STYLES.has(name)) kept.push(`${name}: ${style.getPropertyValue(name)};`);
  }
  if (kept.length === 0) node.removeAttribute('style');
  else node.setAttribute('style', kept.join(' '));
}

function made(): ReturnType<typeof DOMPurify> {
  // An instance of its own, so that its link hook does not change other users of DOMPurify.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    keepStylesInBox(node);
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // Backend pictures come without a text alternative: mark them decorative rather than unnamed.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  return p;
}

// Made when this code loads (with the detail page's, while idle), not in the frame that first shows backend HTML:
// the instance is made once, with the elements it keeps for its checks.
let purifier: ReturnType<typeof DOMPurify> | null = typeof window === 'undefined' ? null : made();

function instance(): ReturnType<typeof DOMPurify> {
  purifier ??= made();
  return purifier;
}

export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}
