import type { PDFDocumentProxy } from 'pdfjs-dist';

type PdfLibrary = typeof import('pdfjs-dist');

let library: Promise<{ lib: PdfLibrary; worker: InstanceType<PdfLibrary['PDFWorker']> }> | null = null;

/**
 * pdf.js and one worker, fetched the first time a PDF is shown and kept for the run of the app, so
 * that later PDFs open without the network too.
 */
function pdfjs() {
  library ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?worker&url')]).then(
    ([lib, workerUrl]) => {
      lib.GlobalWorkerOptions.workerSrc = workerUrl.default;
      return { lib, worker: new lib.PDFWorker() };
    },
  );
  return library;
}

export interface PdfLink {
  url: string;
  /** The link's box as shares of the page: left, top, width, height (0 … 1). */
  box: [number, number, number, number];
}

export interface RenderedPage {
  text: string;
  links: PdfLink[];
}

export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const { lib, worker } = await pdfjs();
  // pdf.js takes the buffer over; it gets a copy so that the caller's bytes stay readable.
  return lib.getDocument({ data: bytes.slice(), isEvalSupported: false, worker }).promise;
}

/** Draws page `number` (from 1) fitted to `width` CSS pixels; gives its text and its web links. */
export async function renderPage(
  doc: PDFDocumentProxy,
  number: number,
  canvas: HTMLCanvasElement,
  width: number,
): Promise<RenderedPage> {
  const page = await doc.getPage(number);
  const base = page.getViewport({ scale: 1 });
  const scale = width / base.width;
  const ratio = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: scale * ratio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${Math.floor(width)}px`;
  canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
  await page.render({ canvas, viewport }).promise;
  const content = await page.getTextContent();
  const text = content.items
    .map((item) => ('str' in item ? item.str : ''))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  const links: PdfLink[] = [];
  for (const a of await page.getAnnotations()) {
    if (a.subtype !== 'Link' || typeof a.url !== 'string' || !Array.isArray(a.rect)) continue;
    const [x1, y1, x2, y2] = a.rect as number[];
    const [w, h] = [base.width, base.height];
    links.push({
      url: a.url,
      box: [(x1 ?? 0) / w, 1 - (y2 ?? 0) / h, ((x2 ?? 0) - (x1 ?? 0)) / w, ((y2 ?? 0) - (y1 ?? 0)) / h],
    });
  }
  return { text, links };
}
