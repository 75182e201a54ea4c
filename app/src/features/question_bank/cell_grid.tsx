import { memo, useEffect, useState } from 'react';

/** Cells a chunk holds: five rows of five. */
const CHUNK = 25;

/**
 * Numbered square cells of a fixed size, five to a row, in chunks of five rows. The screen's
 * first frame comes without cells and each following frame adds one chunk, so neither the tap
 * that opens a grid of 200 cells nor any frame after it holds the main thread for long; each
 * chunk is laid out and painted by itself (contained), so adding one leaves the others alone.
 */
export function CellGrid({
  count,
  label,
  cellClass,
  cellName,
  onCell,
}: {
  count: number;
  /** The grid's name for a screen reader. */
  label: string;
  cellClass: (index: number) => string;
  cellName: (index: number) => string;
  onCell: (index: number) => void;
}) {
  const chunks = Math.ceil(count / CHUNK);
  const shown = useChunksShown(chunks);
  // The chunks go into a box of their own inside the fieldset: Chromium builds a fieldset's
  // whole layout again for every child added to it, every cell of the chunks before included.
  return (
    <fieldset className="qb-grid-set">
      <legend className="qb-sr-only">{label}</legend>
      <div className="qb-grid">
        {Array.from({ length: shown }, (_, c) => (
          <CellChunk
            // biome-ignore lint/suspicious/noArrayIndexKey: chunks are positions in the paper.
            key={c}
            first={c * CHUNK}
            size={Math.min(CHUNK, count - c * CHUNK)}
            cellClass={cellClass}
            cellName={cellName}
            onCell={onCell}
          />
        ))}
      </div>
    </fieldset>
  );
}

const CellChunk = memo(function CellChunk({
  first,
  size,
  cellClass,
  cellName,
  onCell,
}: {
  first: number;
  size: number;
  cellClass: (index: number) => string;
  cellName: (index: number) => string;
  onCell: (index: number) => void;
}) {
  return (
    <div className="qb-grid__chunk">
      {Array.from({ length: size }, (_, i) => {
        const index = first + i;
        return (
          <button
            key={index}
            type="button"
            className={cellClass(index)}
            aria-label={cellName(index)}
            onClick={() => onCell(index)}
          >
            {index + 1}
          </button>
        );
      })}
    </div>
  );
});

/** How many chunks to draw: none in the first frame, then one more each frame. */
function useChunksShown(total: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() => setShown((n) => Math.min(total, n + 1)));
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return Math.min(shown, total);
}
