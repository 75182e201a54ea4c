import type { ReactNode } from 'react';
import './exam_card.css';

/**
 * The card of an exam: the date in blue with something beside it, fields under a line, and a
 * full-width button at the bottom. The task tab's invigilation mode, my exams and my
 * invigilation show their exams on it.
 */
export function ExamCard({
  date,
  aside,
  testId,
  children,
}: {
  date: string;
  /** What stands right of the date. */
  aside: ReactNode;
  testId: string;
  /** The fields, then the bottom button. */
  children: ReactNode;
}) {
  return (
    <article className="exam-card" data-testid={testId} aria-label={date}>
      <div className="exam-card__head">
        <h2 className="exam-card__date">{date}</h2>
        {aside}
      </div>
      {children}
    </article>
  );
}

/** A field of the card: its grey label over its value(s). */
export function ExamField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="exam-card__field">
      <span className="exam-card__label">{label}</span>
      {children}
    </div>
  );
}

/** A field's value; a long one (an address) breaks anywhere. */
export function ExamValue({ wrap = false, children }: { wrap?: boolean; children: ReactNode }) {
  return <span className={`exam-card__value${wrap ? ' exam-card__value--wrap' : ''}`}>{children}</span>;
}

/** The full-width button at the bottom of the card. */
export function ExamCardButton({
  onClick,
  testId,
  children,
}: {
  onClick: () => void;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <button type="button" className="exam-card__button" data-testid={testId} onClick={onClick}>
      {children}
    </button>
  );
}

/** The QR code on the check-in buttons. */
export function QrIcon() {
  return (
    <svg className="exam-card__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm13-2h3v2h-3zm-5 0h3v3h-3zm3 3h2v2h-2zm2 2h3v3h-3zm-5 1h3v2h-3zm5-5h2v2h-2z"
      />
    </svg>
  );
}
