// The three question-bank entries' pictures: a filled tile with a white mark.
import type { ReactNode } from 'react';

function Tile({ from, to, children }: { from: string; to: string; children: ReactNode }) {
  const id = `tile-${from.slice(1)}`;
  return (
    <svg viewBox="0 0 48 48" className="learn__entry-icon" aria-hidden="true">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={from} />
          <stop offset="1" stopColor={to} />
        </linearGradient>
      </defs>
      <rect width="48" height="48" rx="14" fill={`url(#${id})`} />
      <g fill="none" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round">
        {children}
      </g>
    </svg>
  );
}

/** Step-by-step practice: a sheet with a pencil. */
export const MockIcon = () => (
  <Tile from="#4fa3ff" to="#1b6fe0">
    <path d="M15 12h13l5 5v19H15z" />
    <path d="M20 22h8M20 28h5" />
    <path d="M30 34l7-7 2.5 2.5-7 7H30z" fill="#fff" />
  </Tile>
);

/** Mock exam: a clipboard with a tick. */
export const TestIcon = () => (
  <Tile from="#ffb340" to="#f57c00">
    <path d="M16 13h16v23H16z" />
    <path d="M20 10h8v5h-8z" fill="#fff" />
    <path d="M19.5 25l3.5 3.5 6-6.5" />
  </Tile>
);

/** Error book: an open book with a cross. */
export const ErrorIcon = () => (
  <Tile from="#ff7a7a" to="#e53935">
    <path d="M12 15c4-2 8-2 12 1 4-3 8-3 12-1v19c-4-2-8-2-12 1-4-3-8-3-12-1z" />
    <path d="M24 16v19" />
    <path d="M28.5 21.5l4 4M32.5 21.5l-4 4" />
  </Tile>
);
