import type { ReactNode } from 'react';
import { ExamCard as Card, ExamField, ExamValue } from '../../ui/exam_card';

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
    <Card
      date={reportDate}
      testId="exam-card"
      aside={<span className="exam-card__institution">机构:{institution}</span>}
    >
      <ExamField label="考试时间:">
        <ExamValue>{startTime}</ExamValue>
        <span className="exam-card__value exam-card__value--to">至</span>
        <ExamValue>{endTime}</ExamValue>
      </ExamField>
      <ExamField label="考试地点:">
        <ExamValue wrap>{address}</ExamValue>
      </ExamField>
      {children}
    </Card>
  );
}
