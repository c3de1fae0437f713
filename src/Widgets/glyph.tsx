import { iconMarkup } from '../toolkit/inline_icon';
import './glyph.css';

/** The symbol id of each icon drawn so far, in `sprite`. */
const symbols = new Map<string, string>();
let sprite: SVGSVGElement | null = null;

const svgNs = 'http://www.w3.org/2000/svg';

/**
 * What an icon's drawing takes from the icon element's style sheet, by class, as the drawing's own
 * attributes: a use of a symbol is a copy, which the page's style rules do not reach. As in the style
 * sheet, they win over the element's own attribute of the same name.
 */
const sheetAttributes: Record<string, [string, string]> = {
  'ionicon-fill-none': ['fill', 'none'],
  'ionicon-stroke-width': ['stroke-width', '32'],
};

/** One start tag of an icon's drawing, its style classes written as attributes. */
function withSheetAttributes(tag: string, element: string, attributes: string, end: string): string {
  const classes = /\sclass=['"]([^'"]*)['"]/.exec(attributes)?.[1];
  if (classes === undefined) return tag;
  let kept = attributes.replace(/\sclass=['"][^'"]*['"]/, '');
  let added = '';
  for (const name of classes.split(/\s+/)) {
    const sheet = sheetAttributes[name];
    if (!sheet) continue;
    const [attribute, value] = sheet;
    kept = kept.replace(new RegExp(`\\s${attribute}=['"][^'"]*['"]`), '');
    added += ` ${attribute}='${value}'`;
  }
  return `<${element}${kept}${added}${end}>`;
}

/**
 * The drawing inside an ionicons icon (its `data:image/svg+xml;utf8,` address), its style classes
 * written as attributes, and its view box; null for anything that is not one of the package's icons.
 */
export function symbolOf(icon: string): { viewBox: string; body: string } | null {
  const markup = iconMarkup(icon);
  const root = markup ? /^<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(markup) : null;
  if (!root) return null;
  const viewBox = /\bviewBox=['"]([^'"]*)['"]/.exec(root[1] ?? '')?.[1] ?? '0 0 512 512';
  const body = (root[2] ?? '').replace(/<([a-zA-Z]+)([^>]*?)(\/?)>/g, withSheetAttributes);
  return { viewBox, body };
}

/** The hidden sprite of the document, made on first use: one `<symbol>` per icon drawn. */
function spriteOf(): SVGSVGElement {
  if (sprite?.isConnected) return sprite;
  sprite = document.createElementNS(svgNs, 'svg');
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('focusable', 'false');
  sprite.dataset.glyphs = '';
  sprite.style.cssText = 'position:absolute;width:0;height:0;overflow:hidden';
  for (const [icon, id] of symbols) addSymbol(sprite, icon, id);
  document.body.append(sprite);
  return sprite;
}

function addSymbol(into: SVGSVGElement, icon: string, id: string): void {
  const drawn = symbolOf(icon);
  const symbol = document.createElementNS(svgNs, 'symbol');
  symbol.id = id;
  if (drawn) {
    symbol.setAttribute('viewBox', drawn.viewBox);
    // The package's own icons, constants of the build (`iconMarkup` lets no other markup through).
    symbol.innerHTML = drawn.body;
  }
  into.append(symbol);
}

/**
 * The id of an icon's symbol, added to the sprite the first time the icon is drawn (and the sprite
 * made again with every symbol should the document have lost it).
 */
function symbolId(icon: string): string {
  const into = typeof document === 'undefined' ? null : spriteOf();
  let id = symbols.get(icon);
  if (id) return id;
  id = `glyph-${symbols.size + 1}`;
  symbols.set(icon, id);
  if (into) addSymbol(into, icon, id);
  return id;
}

/**
 * An icon drawn in the text colour from an ionicons data URL: a small inline SVG that uses the icon's
 * one shared symbol. Rows of long lists use it instead of `IonIcon`: no shadow root, no markup to
 * parse per row, and no mask to paint.
 */
export function Glyph({ icon, label, className }: { icon: string; label?: string; className?: string }) {
  const name = className ? `glyph ${className}` : 'glyph';
  const use = <use href={`#${symbolId(icon)}`} />;
  if (!label) {
    return (
      <svg className={name} aria-hidden="true">
        {use}
      </svg>
    );
  }
  return (
    <svg className={name} role="img" aria-label={label}>
      {use}
    </svg>
  );
}
