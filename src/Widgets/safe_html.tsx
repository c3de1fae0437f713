import DOMPurify from 'dompurify';
import { type CSSProperties, type MouseEvent, useMemo } from 'react';
import { platform } from '../platform';
import { isLaunchable } from '../platform/launcher';

/**
 * Server HTML made safe to show: no scripts, handlers, frames, forms, image maps or styles of its
 * own, and nothing that moves the page by itself (`base`, `meta` are never kept).
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'frameset',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'object',
      'embed',
      'map',
      'area',
      'base',
      'meta',
      'link',
      'portal',
    ],
    FORBID_ATTR: ['style', 'usemap', 'srcdoc', 'formaction', 'action', 'target', 'ping'],
  });
}

const xlinkNs = 'http://www.w3.org/1999/xlink';

/** The address of a tapped link: an HTML or SVG anchor (`href` or `xlink:href`), or an image-map area. */
function linkAddress(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttributeNS(xlinkNs, 'href');
}

/**
 * The first `limit` UTF-16 units of an HTML text, moved back so that the cut falls neither
 * inside a tag nor inside a character reference; unclosed elements close when it is shown.
 */
export function cutHtml(html: string, limit: number): string {
  if (html.length <= limit) return html;
  let cut = limit;
  const open = html.lastIndexOf('<', cut - 1);
  if (open >= 0 && html.lastIndexOf('>', cut - 1) < open) cut = open;
  const amp = html.lastIndexOf('&', cut - 1);
  if (amp >= 0 && !/^&[#a-zA-Z0-9]*;/.test(html.slice(amp, cut))) {
    if (!html.slice(amp, cut).includes(' ')) cut = amp;
  }
  // Never split a surrogate pair.
  const code = html.charCodeAt(cut - 1);
  if (code >= 0xd800 && code <= 0xdbff) cut -= 1;
  return html.slice(0, cut);
}

/** Opens a tapped link outside the app when it is a web, mail or phone address; else nothing. */
function openLink(href: string | null): void {
  if (href === null) return;
  let address: string;
  try {
    address = new URL(href, location.href).toString();
  } catch {
    return;
  }
  if (!isLaunchable(address)) return;
  void platform().launcher.open(address);
}

export interface SafeHtmlProps {
  html: string;
  className?: string;
  style?: CSSProperties;
  /** False: a tapped link opens nothing (learners' posts). Default true. */
  links?: boolean;
}

/** Shows server HTML sanitised; its links go through the URL launcher's allow-list. */
export function SafeHtml({ html, className, style, links = true }: SafeHtmlProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  // Every tap on a link is taken here: the page itself never follows one, the launcher decides.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a, area') ?? null;
    if (!link) return;
    event.preventDefault();
    if (links) openLink(linkAddress(link));
  };
  return (
    <div
      className={`safe-html${className ? ` ${className}` : ''}`}
      style={style}
      onClick={onClick}
      onAuxClick={onClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify just above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
