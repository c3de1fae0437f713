import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../../../globals';
import { platform } from '../../../../platform';
import { isLaunchable } from '../../../../platform/launcher';
import { IonSpinner } from '../../../../toolkit/ion_spinner';
import { TaviMessage } from '../../../components/simple_page';
import { PDFViewApi, storedPdfName } from '../../../services/pdf_view_api';
import { courseFileSource, unitFileName } from './media/course_files';
import { openPdf, type PdfLink, renderPage } from './media/pdf_render';

const pdfFailedText = "Can't open this file";

type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; doc: PDFDocumentProxy };

/** Opens the PDF kept for the unit (fetching it the first time) and gives the document. */
async function loadPdf(name: string, source: string, courseid: unknown): Promise<PDFDocumentProxy> {
  await PDFViewApi.getPdfFilePath(name, source, courseid);
  const bytes = await platform().files.readAppFile(storedPdfName(name, courseid));
  return openPdf(bytes);
}

/** A PDF unit: its pages one under another, each as wide as the screen. */
export function PdfViewerPage({ unit, courseid }: { unit: JsonMap | null; courseid?: unknown }) {
  return <PdfFileView name={unitFileName(unit)} source={courseFileSource(unit)} courseid={courseid} />;
}

/**
 * The PDF kept under `name` (fetched from `source` the first time), its pages one under another;
 * a spinner until it is there, and a message with a retry when it cannot be fetched or read.
 */
export function PdfFileView({ name, source, courseid }: { name: string; source: string; courseid?: unknown }) {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt loads again
  useEffect(() => {
    let alive = true;
    let doc: PDFDocumentProxy | null = null;
    setLoad({ kind: 'loading' });
    if (name === '' || source === '') {
      setLoad({ kind: 'failed' });
      return;
    }
    loadPdf(name, source, courseid).then(
      (d) => {
        doc = d;
        if (alive) setLoad({ kind: 'shown', doc: d });
        else void d.destroy();
      },
      () => {
        if (alive) setLoad({ kind: 'failed' });
      },
    );
    return () => {
      alive = false;
      if (doc) void doc.destroy();
    };
  }, [name, source, courseid, attempt]);

  if (load.kind === 'loading') {
    return (
      <div className="player-loading" data-testid="pdf-loading">
        <IonSpinner name="circles" />
      </div>
    );
  }
  if (load.kind === 'failed') {
    return (
      <div className="media-failed" data-testid="pdf-failed">
        <TaviMessage text={pdfFailedText} action="Try again" onAction={() => setAttempt((a) => a + 1)} top="15%" />
      </div>
    );
  }
  return <PdfPages doc={load.doc} />;
}

/** Every page of a document, drawn when the list knows its width. */
function PdfPages({ doc }: { doc: PDFDocumentProxy }) {
  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = () => setWidth(Math.floor(element.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const pages = Array.from({ length: doc.numPages }, (_, i) => i + 1);
  return (
    <div className="pdf-pages" ref={host} data-testid="pdf-pages">
      {width > 0 ? pages.map((n) => <PdfPageView key={`${n}-${width}`} doc={doc} number={n} width={width} />) : null}
    </div>
  );
}

function PdfPageView({ doc, number, width }: { doc: PDFDocumentProxy; number: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [text, setText] = useState<string | null>(null);
  const [links, setLinks] = useState<PdfLink[]>([]);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let alive = true;
    renderPage(doc, number, element, width).then(
      (page) => {
        if (!alive) return;
        setText(page.text);
        setLinks(page.links.filter((l) => isLaunchable(l.url)));
      },
      (error: unknown) => {
        // A page that cannot be drawn stays blank; the others still show.
        if (alive) setText('');
        console.warn('PDF page could not be drawn', number, error);
      },
    );
    return () => {
      alive = false;
    };
  }, [doc, number, width]);
  return (
    <div className="pdf-page" data-testid="pdf-page" data-page={number}>
      <canvas ref={canvas} role="img" aria-label={text ?? `Page ${number}`} />
      {links.map((l) => (
        <button
          key={`${l.url}-${l.box.join(',')}`}
          type="button"
          className="pdf-link"
          aria-label={l.url}
          style={{
            left: `${l.box[0] * 100}%`,
            top: `${l.box[1] * 100}%`,
            width: `${l.box[2] * 100}%`,
            height: `${l.box[3] * 100}%`,
          }}
          onClick={() => void platform().launcher.open(l.url)}
        />
      ))}
      {text === null ? <IonSpinner className="pdf-page-spinner" name="circles" /> : null}
    </div>
  );
}
