import type { CSSProperties } from 'react';
import './inline_icon.css';

const svgDataPrefix = 'data:image/svg+xml;utf8,';

/** What the package's drawings never hold and markup put in the page must not: scripts, handlers, links. */
const unsafeMarkup = /<(script|foreignObject|iframe|style)\b|\son[a-z]+\s*=|href\s*=|javascript:/i;

/**
 * The markup of an icon of the ionicons package (its `data:image/svg+xml;utf8,` address), or null
 * for anything else, and for an SVG that carries a script, a handler or a link.
 */
export function iconMarkup(icon: string): string | null {
  if (!icon.startsWith(svgDataPrefix)) return null;
  const svg = icon.slice(svgDataPrefix.length);
  return svg.startsWith('<svg') && !unsafeMarkup.test(svg) ? svg : null;
}

/**
 * An icon of the ionicons package drawn as `ion-icon` draws it (the same box, the same SVG, the same
 * fill and stroke rules), with its markup in the page instead of a shadow root: no custom element to
 * set up, no parse of the address and no second render once it is read. For the first screens,
 * where that work delays the first draw. Only the package's icons, constants of the build, are drawn
 * (any other address draws an empty box).
 */
export function InlineIcon({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  const markup = iconMarkup(icon);
  return (
    <span
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      style={style}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the package's own icons, constants of the build
      dangerouslySetInnerHTML={markup === null ? undefined : { __html: markup }}
    />
  );
}
