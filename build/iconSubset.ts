// The icons the app uses, in place of the whole icon font: each used icon's SVG (from the
// bootstrap-icons package) as a CSS mask painted in the text colour, 1em square, sitting where
// the font's glyph sat. The markup stays `<i class="bi bi-house">`; no font is fetched.
import { readdirSync } from 'node:fs';

export const ICON_PREFIX = 'bi-';

/** The names of every icon in the package's SVG folder. */
export function iconNames(iconDir: string): string[] {
  return readdirSync(iconDir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4));
}

/**
 * Shared by every icon: the box and the mask; each icon names only its picture. The picture is
 * the text colour as a background, so it is kept in forced-colours modes and in print, as the
 * font's glyph was.
 */
const BASE_RULE =
  '.bi::before,[class^="bi-"]::before,[class*=" bi-"]::before{content:"";display:inline-block;' +
  'width:1em;height:1em;line-height:1;vertical-align:-.125em;background-color:currentColor;' +
  'forced-color-adjust:none;-webkit-print-color-adjust:exact;print-color-adjust:exact;' +
  '-webkit-mask:no-repeat center/contain;mask:no-repeat center/contain;' +
  '-webkit-mask-image:var(--rk-icon);mask-image:var(--rk-icon)}';

/**
 * The icon stylesheet for the used names: the shared rule and one rule per used icon, naming
 * its SVG file by an address relative to `iconHref` (the build then ships each as a file of its
 * own, fetched only when a screen shows it, and cached for good like every hashed file).
 */
export function iconCss(
  iconDir: string,
  used: ReadonlySet<string>,
  iconHref = '../icons/',
): { css: string; icons: string[] } {
  const icons = iconNames(iconDir).filter((name) => used.has(ICON_PREFIX + name));
  // On the pseudo-element itself, so an icon inside another icon's element draws its own.
  const rules = icons.map(
    (name) => `.${ICON_PREFIX}${name}::before{--rk-icon:url("${iconHref}${name}.svg")}`,
  );
  return { css: BASE_RULE + rules.join(''), icons };
}
