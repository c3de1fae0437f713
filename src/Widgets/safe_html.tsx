import DOMPurify from 'dompurify';
import { type CSSProperties, type MouseEvent, useLayoutEffect, useMemo, useRef } from 'react';
import { platform } from '../platform';
import { isLaunchable } from '../platform/launcher';

/**
 * Server HTML made safe to show: no scripts, handlers, frames, forms, image maps or styles of its
 * own, and nothing that moves the page by itself (`base`, `meta` are never kept). An image left
 * without an address to load (its only one was unsafe, or it had none) is dropped, not shown as a
 * broken picture.
 */
export function sanitizeHtml(html: string): string {
  // Handed back as the sanitiser's own `body`, whose markup is its usual answer.
  const body = DOMPurify.sanitize(html, {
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
    RETURN_DOM: true,
  }) as HTMLElement;
  for (const image of body.querySelectorAll('img')) {
    const address = (image.getAttribute('src') ?? '').trim() || (image.getAttribute('srcset') ?? '').trim();
    if (address === '') image.remove();
  }
  return body.innerHTML;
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

/**
 * Shows server HTML sanitised; its links go through the URL launcher's allow-list, and a picture that
 * cannot be loaded is taken out instead of showing as a broken one.
 */
export function SafeHtml({ html, className, style, links = true }: SafeHtmlProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const box = useRef<HTMLDivElement>(null);
  // Set up as the HTML is put in, before any picture of it can have failed (an image's error comes
  // in a later task and does not bubble, so it is taken on its way down).
  useLayoutEffect(() => {
    const root = box.current;
    if (!root) return;
    const failed = (event: Event) => {
      if (event.target instanceof HTMLImageElement && root.contains(event.target)) event.target.remove();
    };
    root.addEventListener('error', failed, true);
    return () => root.removeEventListener('error', failed, true);
  }, []);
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
      ref={box}
      className={`safe-html${className ? ` ${className}` : ''}`}
      style={style}
      onClick={onClick}
      onAuxClick={onClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify just above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
