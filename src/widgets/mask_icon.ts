// ionicons' SVGs take their fill and stroke from classes that <ion-icon> styles; drawn as a picture of its own,
// an SVG needs those rules inside it.
const ICON_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const cache = new Map<string, string>();

/** The CSS `url(...)` of an icon address, ready for `mask-image`. */
export function maskUrl(icon: string): string {
  let url = cache.get(icon);
  if (url === undefined) {
    const svg = icon.startsWith('data:image/svg+xml') ? icon.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`) : icon;
    url = `url("${svg.replace(/"/g, '%22').replace(/\n/g, '')}")`;
    cache.set(icon, url);
  }
  return url;
}

/** Pictures made by `warmMaskIcons`, kept so that the memory cache keeps them. */
const warmed = new Map<string, HTMLImageElement>();

/**
 * Makes the icons' pictures ready ahead of a screen (when its code loads): the SVG of a CSS mask is otherwise
 * parsed in the style pass of the first frame that shows it, ≈ 10 ms at 4× per icon.
 */
export function warmMaskIcons(icons: string[]): void {
  if (typeof Image === 'undefined') return;
  for (const icon of icons) {
    if (warmed.has(icon)) continue;
    const img = new Image();
    img.src = maskUrl(icon).slice(5, -2);
    warmed.set(icon, img);
  }
}
