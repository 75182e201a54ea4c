import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import {
  footerTexts,
  headerTexts,
  type IndicatorState,
  type RefreshController,
  updatedAtText,
} from '../core/paged_list';
import { useNotifier } from '../core/use_notifier';
import './paged_list.css';

const TRIGGER = 64;
const MAX_PULL = 120;

interface Props {
  controller: RefreshController;
  onRefresh: () => Promise<void> | void;
  /** Present on lists that page. */
  onLoadMore?: () => Promise<void> | void;
  children: ReactNode;
  className?: string;
}

/** A list that refreshes when pulled down past its top and loads more when pulled up past its end. */
export function PagedList({ controller, onRefresh, onLoadMore, children, className }: Props) {
  useNotifier(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; edge: 'top' | 'bottom' | null } | null>(null);
  const [pull, setPull] = useState(0);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const atBottom = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  };

  const refresh = async () => {
    controller.beginRefresh();
    await onRefresh();
    if (controller.refreshing) controller.finishRefresh(true);
  };

  const loadMore = async () => {
    if (!onLoadMore || !controller.beginLoad()) return;
    await onLoadMore();
    if (controller.loading) controller.finishLoad(true, controller.noMore);
  };

  const onTouchStart = (e: TouchEvent) => {
    if (controller.refreshing || controller.loading) return;
    const edge = atTop() ? 'top' : onLoadMore && !controller.noMore && atBottom() ? 'bottom' : null;
    start.current = { y: e.touches[0]?.clientY ?? 0, edge };
  };

  const onTouchMove = (e: TouchEvent) => {
    const s = start.current;
    if (!s?.edge) return;
    const dy = (e.touches[0]?.clientY ?? 0) - s.y;
    const distance = s.edge === 'top' ? dy : -dy;
    if (distance <= 0) {
      setPull(0);
      return;
    }
    // Resistance grows as the list is pulled further.
    setPull((s.edge === 'top' ? 1 : -1) * Math.min(MAX_PULL, distance * 0.5));
  };

  const onTouchEnd = () => {
    const s = start.current;
    start.current = null;
    const armed = Math.abs(pull) >= TRIGGER;
    setPull(0);
    if (!s?.edge || !armed) return;
    if (s.edge === 'top') void refresh();
    else void loadMore();
  };

  const headerState: IndicatorState | null = controller.refreshing
    ? 'busy'
    : pull > 0
      ? pull >= TRIGGER
        ? 'armed'
        : 'drag'
      : null;
  const footerState: IndicatorState = controller.noMore
    ? 'noMore'
    : controller.loading
      ? 'busy'
      : pull < 0
        ? -pull >= TRIGGER
          ? 'armed'
          : 'drag'
        : controller.lastEnd === 'failed'
          ? 'failed'
          : 'drag';
  const second = controller.updatedAt ? updatedAtText(controller.updatedAt) : '';

  return (
    <div
      ref={scroller}
      className={`paged-list${className ? ` ${className}` : ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div
        className="paged-list__header"
        style={{ height: controller.refreshing ? 56 : Math.max(0, pull) }}
        aria-live="polite"
      >
        {headerState && (
          <Indicator text={headerTexts[headerState]} second={second} busy={headerState === 'busy'} />
        )}
      </div>
      {children}
      {onLoadMore && (
        <button
          type="button"
          className="paged-list__footer"
          style={{ paddingBottom: Math.max(0, -pull) }}
          onClick={() => void loadMore()}
          disabled={controller.noMore || controller.loading}
        >
          <Indicator text={footerTexts[footerState]} second={second} busy={footerState === 'busy'} />
        </button>
      )}
    </div>
  );
}

function Indicator({ text, second, busy }: { text: string; second: string; busy: boolean }) {
  return (
    <span className="paged-list__indicator">
      {busy && <span className="paged-list__spinner" aria-hidden="true" />}
      <span>
        <span className="paged-list__text">{text}</span>
        {second && <span className="paged-list__second">{second}</span>}
      </span>
    </span>
  );
}
