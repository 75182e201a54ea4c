import { memo } from 'react';
import { Tools } from '../../../core/tools';
import { RED_SECONDS } from './provider';

/** "考试时间剩余" and the time left: blue, and red from 300 seconds on (also before the start). */
export const ExamTimeBar = memo(function ExamTimeBar({ seconds }: { seconds: number }) {
  const short = seconds <= RED_SECONDS;
  return (
    <div className={`exam-time${short ? ' exam-time--short' : ''}`} role="timer" data-testid="exam-time">
      {'考试时间剩余  '}
      {Tools.secondConvertToHour(Math.max(0, seconds))}
    </div>
  );
});
