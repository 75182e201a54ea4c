import type { ReactNode } from 'react';
import './exam_card.css';

/**
 * The card of an exam in my exams and in the invigilation list: the date, the institution,
 * the time and the venue, and a full-width button at the bottom.
 */
export function ExamCard({
  reportDate,
  institution,
  startTime,
  endTime,
  address,
  children,
}: {
  reportDate: string;
  institution: string;
  startTime: string;
  endTime: string;
  address: string;
  /** The bottom button. */
  children: ReactNode;
}) {
  return (
    <article className="exam-card" data-testid="exam-card" aria-label={reportDate}>
      <div className="exam-card__head">
        <h2 className="exam-card__date">{reportDate}</h2>
        <span className="exam-card__institution">机构:{institution}</span>
      </div>
      <div className="exam-card__field">
        <span className="exam-card__label">考试时间:</span>
        <span className="exam-card__value">{startTime}</span>
        <span className="exam-card__value exam-card__value--to">至</span>
        <span className="exam-card__value">{endTime}</span>
      </div>
      <div className="exam-card__field">
        <span className="exam-card__label">考试地点:</span>
        <span className="exam-card__value exam-card__value--wrap">{address}</span>
      </div>
      {children}
    </article>
  );
}
