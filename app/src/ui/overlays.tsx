import { Dialog, Popup } from 'antd-mobile';
import { useId, useLayoutEffect, useRef } from 'react';
import type { Overlay } from '../core/overlays';
import { useApp, useRoute } from '../core/screen_context';
import './overlays.css';

/**
 * Draws a dialog or sheet that a screen model put on the navigator; its answer closes its own
 * entry (whatever has been opened since, a second answer closes nothing).
 */
export function OverlayView({ overlay }: { overlay: Overlay }) {
  const { navigator } = useApp();
  const entry = useRoute();
  const answer = (result?: unknown): void => {
    navigator.remove(entry, result);
  };
  const { options } = overlay;
  const host = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // antd-mobile's dialog cannot be told it is modal, and it would put a name given to it on its
  // outer box too, where it reads as content outside the dialog.
  const title = options.title;
  useLayoutEffect(() => {
    const dialog = host.current?.querySelector('[role="dialog"]');
    dialog?.setAttribute('aria-modal', 'true');
    dialog?.setAttribute('aria-label', title);
  });
  if (options.type === 'confirm') {
    return (
      <div ref={host} className="overlay-host">
        <Dialog
          visible
          getContainer={null}
          title={options.title}
          content={options.content}
          closeOnMaskClick={false}
          closeOnAction={false}
          actions={[
            [
              { key: 'cancel', text: options.cancelText },
              { key: 'confirm', text: options.confirmText, bold: true },
            ],
          ]}
          onAction={(action) => answer(action.key === 'confirm')}
        />
      </div>
    );
  }
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={() => answer()}
      bodyClassName="choice-sheet"
      data-testid="choice-sheet"
    >
      <div className="choice-sheet__dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="choice-sheet__title" id={titleId}>
          {options.title}
        </div>
        {options.message && <div className="choice-sheet__message">{options.message}</div>}
        <div className="choice-sheet__rows">
          {options.rows.map((row, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in a fixed list.
              key={i}
              type="button"
              className={`choice-sheet__row${row.selected ? ' choice-sheet__row--selected' : ''}`}
              aria-current={row.selected ? 'true' : undefined}
              onClick={() => answer(i)}
            >
              {row.label}
            </button>
          ))}
        </div>
      </div>
    </Popup>
  );
}
