import { decimalText } from './numbers';
import { ringFraction } from './plans';
import './ring.css';

export type RingColour = 'blue' | 'red' | 'orange' | 'green';

/**
 * A ring gauge over a light grey track, filled to `fraction`, with a figure in class hours in
 * its centre over the small word "学时". `label` is what a screen reader says of it.
 */
export function Ring({
  fraction,
  figure,
  colour,
  label,
  className,
}: {
  fraction: number;
  figure: number;
  colour: RingColour;
  label?: string;
  className?: string;
}) {
  const r = 42;
  const length = 2 * Math.PI * r;
  const fill = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const classes = `ring ring--${colour}${className ? ` ${className}` : ''}`;
  const drawing = (
    <>
      <svg className="ring__svg" viewBox="0 0 100 100" aria-hidden="true">
        <circle className="ring__track" cx="50" cy="50" r={r} />
        {fill > 0 && (
          <circle
            className="ring__arc"
            cx="50"
            cy="50"
            r={r}
            strokeDasharray={`${fill * length} ${length}`}
            transform="rotate(-90 50 50)"
          />
        )}
      </svg>
      <span className="ring__centre" aria-hidden={label ? 'true' : undefined}>
        <span className="ring__figure">{decimalText(figure, 1)}</span>
        <span className="ring__unit">学时</span>
      </span>
    </>
  );
  return label ? (
    <span className={classes} role="img" aria-label={label} data-fill={fill}>
      {drawing}
    </span>
  ) : (
    <span className={classes} data-fill={fill}>
      {drawing}
    </span>
  );
}

/**
 * The plan detail's gauge: filled to the share studied, the plan's total (not the hours
 * studied) in its centre.
 */
export function TaskCircleWidget({
  total,
  studied,
  colour,
}: {
  total: number;
  studied: number;
  colour: RingColour;
}) {
  return <Ring fraction={ringFraction(total, studied)} figure={total} colour={colour} />;
}
