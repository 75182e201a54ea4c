import { memo, useEffect, useState } from 'react';

/** Cells a chunk holds: five rows of five. */
const CHUNK = 25;
/** Chunks drawn at once: the first five rows. */
const FIRST_CHUNKS = 1;

/**
 * Numbered square cells of a fixed size, five to a row, in chunks of five rows: the first
 * chunk comes at once and the others one a frame, so opening the grid of a paper of 200
 * questions never holds the main thread for all of its cells.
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
  return (
    <fieldset className="qb-grid">
      <legend className="qb-sr-only">{label}</legend>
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

/** How many chunks to draw: the first ones at once, then one more each frame. */
function useChunksShown(total: number): number {
  const [shown, setShown] = useState(Math.min(total, FIRST_CHUNKS));
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() => setShown((n) => Math.min(total, n + 1)));
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return Math.min(shown, total);
}
