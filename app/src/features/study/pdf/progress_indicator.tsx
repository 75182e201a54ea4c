import './progress_indicator.css';

/** A linear bar at value (0 to 1) whose colour pulses between blue and light blue. */
export function ProgressIndicatorWidget({ value }: { value: number }) {
  const share = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div
      className="progress-indicator"
      role="progressbar"
      aria-label="学习进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <span className="progress-indicator__bar" style={{ width: `${share * 100}%` }} />
    </div>
  );
}
