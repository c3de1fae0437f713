import './glyph.css';

/** The class of each icon drawn so far; its mask rule is in `sheet`. */
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/**
 * The icons leave their stroke and fill to the icon element's own style sheet; drawn as an image they need
 * that sheet inside them.
 */
const iconSheet =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

export function withIconSheet(icon: string): string {
  return icon.replace(/(<svg[^>]*>)/, `$1${iconSheet}`);
}

/** The mask rule of one icon, as CSS text. */
function maskRule(className: string, icon: string): string {
  const url = `url("${withIconSheet(icon).replace(/"/g, '%22').replace(/#/g, '%23')}")`;
  return `.${className}{mask-image:${url};-webkit-mask-image:${url}}`;
}

/**
 * One class per icon, its rule added once to a shared style sheet: a row carries a short class name,
 * not the icon's whole data URL in an inline style that the browser must parse and match per element.
 */
function glyphClass(icon: string): string {
  let name = classes.get(icon);
  if (name) return name;
  name = `glyph-${classes.size + 1}`;
  classes.set(icon, name);
  if (typeof document !== 'undefined') {
    if (!sheet) {
      const style = document.createElement('style');
      style.dataset.glyphs = '';
      document.head.append(style);
      sheet = style.sheet;
    }
    sheet?.insertRule(maskRule(name, icon), sheet.cssRules.length);
  }
  return name;
}

/**
 * An icon drawn in the text colour from an ionicons data URL, as a plain masked span.
 * Rows of long lists use it instead of `IonIcon`: no shadow root and no markup to parse per row.
 */
export function Glyph({ icon, label, className }: { icon: string; label?: string; className?: string }) {
  const name = `glyph ${glyphClass(icon)}${className ? ` ${className}` : ''}`;
  if (!label) return <span className={name} aria-hidden="true" />;
  return <span className={name} role="img" aria-label={label} />;
}
