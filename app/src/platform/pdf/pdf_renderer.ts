// The PDF document view's engine: pdf.js with its worker, both loaded only with the PDF screen.
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export interface PdfDocument {
  readonly numPages: number;
  /** Width ÷ height of a page. */
  aspect(page: number): Promise<number>;
  /** Draws the page (1-based) into the canvas at cssWidth CSS pixels, sharp on the screen's pixels. */
  render(page: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  destroy(): void;
}

export interface PdfRenderer {
  open(bytes: Uint8Array): Promise<PdfDocument>;
}

GlobalWorkerOptions.workerSrc = workerUrl;

function wrap(task: PDFDocumentLoadingTask, doc: PDFDocumentProxy): PdfDocument {
  return {
    numPages: doc.numPages,
    async aspect(page) {
      const viewport = (await doc.getPage(page)).getViewport({ scale: 1 });
      return viewport.width / viewport.height;
    },
    async render(page, canvas, cssWidth) {
      const pdfPage = await doc.getPage(page);
      const base = pdfPage.getViewport({ scale: 1 });
      const ratio = Math.min(globalThis.devicePixelRatio || 1, 3);
      const viewport = pdfPage.getViewport({ scale: (cssWidth / base.width) * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await pdfPage.render({ canvas, viewport }).promise;
    },
    destroy() {
      void task.destroy();
    },
  };
}

export const pdfRenderer: PdfRenderer = {
  async open(bytes) {
    // pdf.js takes the bytes over into its worker: it gets a copy. This version compiles
    // nothing at run time, so the page's policy (no eval) holds.
    const task = getDocument({ data: bytes.slice(), enableXfa: false });
    return wrap(task, await task.promise);
  },
};
