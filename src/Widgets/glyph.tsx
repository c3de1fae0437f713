import type { CSSProperties } from 'react';
import './glyph.css';

const masks = new Map<string, CSSProperties>();

/**
 * The icons leave their stroke and fill to the icon element's own style sheet; drawn as an image they need
 * that sheet inside them.
 */
const iconSheet =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

export function withIconSheet(icon: string): string {
  return icon.replace(/(<svg[^>]*>)/, `$1${iconSheet}`);
}

/** The mask style of one icon, built once per icon. */
function maskOf(icon: string): CSSProperties {
  let style = masks.get(icon);
  if (!style) {
    const url = `url("${withIconSheet(icon).replace(/"/g, '%22').replace(/#/g, '%23')}")`;
    style = { maskImage: url, WebkitMaskImage: url };
    masks.set(icon, style);
  }
  return style;
}

/**
 * An icon drawn in the text colour from an ionicons data URL, as a plain masked span.
 * Rows of long lists use it instead of `IonIcon`: no shadow root and no markup to parse per row.
 */
export function Glyph({ icon, label, className }: { icon: string; label?: string; className?: string }) {
  const name = `glyph${className ? ` ${className}` : ''}`;
  if (!label) return <span className={name} style={maskOf(icon)} aria-hidden="true" />;
  return <span className={name} style={maskOf(icon)} role="img" aria-label={label} />;
}
