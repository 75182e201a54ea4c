import { useEffect, useRef, useState } from 'react';
import { useApp } from '../../../core/screen_context';
import type { PdfDocument } from '../../../platform/pdf/pdf_renderer';

/** The first page of a document is on screen (the benchmark reads this mark). */
export const FIRST_PAGE_MARK = 'qiming:pdf-first-page';

interface Opened {
  doc: PdfDocument;
  aspects: number[];
}

/**
 * The PDF document view: the pages of the downloaded file one under the other, each drawn
 * when it comes near the screen. A new file replaces the shown one once it has opened.
 */
export function PdfDocumentView({ path }: { path: string }) {
  const { main, services } = useApp();
  const [opened, setOpened] = useState<Opened | null>(null);
  const shown = useRef<PdfDocument | null>(null);

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      try {
        const bytes = await services.fileCache.read(path);
        if (!bytes) throw new Error('文件已不在设备上');
        const renderer = await services.loadPdf();
        const doc = await renderer.open(bytes);
        const aspects = await Promise.all(Array.from({ length: doc.numPages }, (_, i) => doc.aspect(i + 1)));
        if (cancelled) {
          doc.destroy();
          return;
        }
        shown.current?.destroy();
        shown.current = doc;
        setOpened({ doc, aspects });
      } catch (error) {
        if (!cancelled) main.toast(`课件无法打开：${error instanceof Error ? error.message : String(error)}`);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [path, main, services]);

  useEffect(
    () => () => {
      shown.current?.destroy();
      shown.current = null;
    },
    [],
  );

  return (
    <section
      className="pdf__pages"
      data-testid="pdf-pages"
      aria-label="课程文档"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling area scrolls by keyboard only when it can take the focus.
      tabIndex={0}
    >
      {opened?.aspects.map((aspect, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions in the document.
        <PdfPageCanvas key={i} doc={opened.doc} page={i + 1} aspect={aspect} />
      ))}
    </section>
  );
}

function PdfPageCanvas({ doc, page, aspect }: { doc: PdfDocument; page: number; aspect: number }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [rendered, setRendered] = useState(false);

  useEffect(() => {
    const element = box.current;
    const target = canvas.current;
    if (!element || !target) return;
    let drawn = false;
    const observer = new IntersectionObserver(
      (entries) => {
        if (drawn || !entries.some((entry) => entry.isIntersecting)) return;
        drawn = true;
        observer.disconnect();
        doc.render(page, target, element.clientWidth).then(
          () => {
            setRendered(true);
            if (page === 1) performance.mark(FIRST_PAGE_MARK);
          },
          () => {},
        );
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [doc, page]);

  return (
    <div
      ref={box}
      className="pdf__page"
      style={{ aspectRatio: String(aspect) }}
      data-testid="pdf-page"
      data-rendered={rendered ? 'true' : undefined}
    >
      <canvas ref={canvas} className="pdf__canvas" role="img" aria-label={`第${page}页`} />
    </div>
  );
}
