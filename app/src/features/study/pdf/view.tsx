/*
 * Draws the PDF course screen from the state a PdfProvider holds, keeping none itself. An empty
 * localFile shows the loading text; once loadPdf has stored a path, the document takes its place,
 * with a progress bar above it until the lesson is finished. Taps go the other way, to the
 * provider's methods or to the navigator.
 */
import { useCallback } from 'react';
import { optionalTextForm } from '../../../core/records';
import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { useBackAction } from '../../../ui/back_action';
import { ListIcon } from '../icons';
import { FloatingButton } from './floating_button';
import { PdfDocumentView } from './pdf_view';
import { ProgressIndicatorWidget } from './progress_indicator';
import { type PdfArgs, PdfProvider } from './provider';
import './pdf.css';
import { TitleBar } from '../../../ui/title_bar';

export function PdfPage({ args }: ScreenProps<PdfArgs>) {
  const p = useProvider(PdfProvider, args);
  const { navigator } = useApp();
  // The callback depends on p alone, so it keeps its identity while the provider is the same.
  // backBtnPressed releases the provider before its entry is removed.
  useBackAction(useCallback(() => p.backBtnPressed(), [p]));
  return (
    <div className="page pdf" data-testid="pdf-page-screen">
      <TitleBar
        className="page__bar pdf__bar"
        onBack={() => void navigator.back()}
        right={
          p.showsRemaining ? (
            <span className="pdf__remaining" data-testid="pdf-remaining">
              {p.lessonLength - p.studySecond}
            </span>
          ) : null
        }
      >
        <span className="pdf__title">{optionalTextForm(p.course, 'name')}</span>
      </TitleBar>
      <div className="pdf__body">
        {p.localFile === '' ? (
          <p className="pdf__loading">正在加载数据……</p>
        ) : (
          <>
            {!p.finished && <ProgressIndicatorWidget value={p.studySecond / p.lessonLength} />}
            <PdfDocumentView path={p.localFile} />
          </>
        )}
      </div>
      {/* The chapter button rests here, clear of the document's lines. */}
      <div className="pdf__dock" />
      <FloatingButton label="章节列表" onTap={() => void p.kPointListButtonClicked()}>
        <ListIcon />
      </FloatingButton>
    </div>
  );
}
