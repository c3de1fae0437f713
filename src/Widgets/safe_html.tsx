import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { type CSSProperties, type MouseEvent, useLayoutEffect, useMemo, useRef } from 'react';
import { platform } from '../platform';
import { isLaunchable } from '../platform/launcher';

const sanitizerConfig: Config = {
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
};

let sanitizer: Purifier | null = null;

/**
 * The app's own sanitiser, its rules set once: a call that brings its rules reads them anew every
 * time, which costs more than a short text's sanitising.
 */
function appSanitizer(): Purifier {
  if (!sanitizer) {
    sanitizer = DOMPurify(window);
    sanitizer.setConfig(sanitizerConfig);
  }
  return sanitizer;
}

/**
 * Server HTML made safe to show: no scripts, handlers, frames, forms, image maps or styles of its
 * own, and nothing that moves the page by itself (`base`, `meta` are never kept). An image left
 * without an address to load (its only one was unsafe, or it had none) is dropped, not shown as a
 * broken picture.
 */
export function sanitizeHtml(html: string): string {
  // Handed back as the sanitiser's own `body`, whose markup is its usual answer.
  const body = appSanitizer().sanitize(html) as unknown as HTMLElement;
  for (const image of body.querySelectorAll('img')) {
    const address = (image.getAttribute('src') ?? '').trim() || (image.getAttribute('srcset') ?? '').trim();
    if (address === '') image.remove();
  }
  return body.innerHTML;
}

/**
 * HTML up to this many UTF-16 units is made safe and shown with the page's own draw (a course's
 * description preview, a quiz's question); a longer text after the page is drawn, in slices.
 */
export const longHtmlLength = 4000;

/** About the length of one slice of a long text: a few milliseconds of sanitising and layout on a slow phone. */
const sliceLength = 1500;

/** How long one task may spend on slices before the page draws again. */
const sliceBudgetMs = 8;

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * Cuts server HTML into slices of whole top-level nodes, about `length` units each, in an inert
 * document (nothing in it runs or loads). Every slice is HTML of its own, made safe on its own when
 * its turn comes; null once all are handed out. The parse happens at the first call.
 */
export function htmlSlices(html: string, length = sliceLength): () => string | null {
  let nodes: ChildNode[] | null = null;
  let at = 0;
  return () => {
    if (nodes === null) {
      // The marker keeps a leading head element (a style, a title) in the body, as the sanitiser does.
      const body = new DOMParser().parseFromString(`<remove></remove>${html}`, 'text/html').body;
      nodes = [...body.childNodes].slice(1);
    }
    let slice = '';
    while (at < nodes.length && (slice === '' || slice.length < length)) {
      const node = nodes[at++];
      if (node instanceof Element) slice += node.outerHTML;
      else if (node?.nodeType === Node.TEXT_NODE)
        slice += (node.textContent ?? '').replace(/[&<>]/g, (c) => escapes[c] ?? c);
    }
    return slice === '' && at >= nodes.length ? null : slice;
  };
}

/** Runs `work` in a task after the next frame is drawn; the returned function calls it off. */
function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame === 'undefined') {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * About the height a long text will take in `box`: its characters at half the font size each, in
 * lines of the box's width and line height. The box keeps it until the text is in.
 */
function placeholderHeight(box: HTMLElement, html: string): number {
  const style = getComputedStyle(box);
  const fontSize = Number.parseFloat(style.fontSize) || 16;
  const lineHeight = Number.parseFloat(style.lineHeight) || fontSize * 1.2;
  const width = box.clientWidth;
  if (width <= 0) return 0;
  const characters = html.replace(/<[^>]*>/g, '').length;
  return Math.ceil((characters * fontSize * 0.5) / width) * lineHeight;
}

/**
 * Shows a long HTML text in `box` after the page has drawn: each task makes safe and adds slices
 * for a few milliseconds, then lets a frame be drawn. The returned function stops it.
 */
function showInSlices(box: HTMLElement, html: string): () => void {
  box.replaceChildren();
  const height = placeholderHeight(box, html);
  if (height > 0) box.style.minHeight = `${height}px`;
  const next = htmlSlices(html);
  // The slice to put in next: none yet read, or null once all are in.
  let slice: string | null | undefined;
  let stop = () => {};
  const step = () => {
    const start = performance.now();
    if (slice === undefined) slice = next();
    while (slice !== null) {
      box.insertAdjacentHTML('beforeend', sanitizeHtml(slice));
      slice = next();
      if (performance.now() - start >= sliceBudgetMs) break;
    }
    if (slice === null) box.style.minHeight = '';
    else stop = afterNextPaint(step);
  };
  stop = afterNextPaint(step);
  return () => stop();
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
 * cannot be loaded is taken out instead of showing as a broken one. A long text (over `longHtmlLength`)
 * does not hold up the page's first draw: its box keeps about its height, and the text arrives in
 * slices after the page is drawn.
 */
export function SafeHtml({ html, className, style, links = true }: SafeHtmlProps) {
  const long = html.length > longHtmlLength;
  const clean = useMemo(() => (long ? '' : sanitizeHtml(html)), [html, long]);
  const box = useRef<HTMLDivElement>(null);
  // Set up as the HTML is put in, before any picture of it can have failed (an image's error comes
  // in a later task and does not bubble, so it is taken on its way down).
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new box when the text changes between short and long
  useLayoutEffect(() => {
    const root = box.current;
    if (!root) return;
    const failed = (event: Event) => {
      if (event.target instanceof HTMLImageElement && root.contains(event.target)) event.target.remove();
    };
    root.addEventListener('error', failed, true);
    return () => root.removeEventListener('error', failed, true);
  }, [long]);
  // Before the first paint, so that the box keeps its place from the start.
  useLayoutEffect(() => {
    const root = box.current;
    if (!long || !root) return;
    return showInSlices(root, html);
  }, [html, long]);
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
      key={long ? 'slices' : 'whole'}
      ref={box}
      className={`safe-html${className ? ` ${className}` : ''}`}
      style={style}
      onClick={onClick}
      onAuxClick={onClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify just above; a long text is put in sanitised, slice by slice
      dangerouslySetInnerHTML={long ? undefined : { __html: clean }}
    />
  );
}
