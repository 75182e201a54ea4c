import {
  type ReactNode,
  startTransition,
  type TouchEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ChangeNotifier } from '../core/change_notifier';
import {
  footerTexts,
  headerTexts,
  type IndicatorState,
  type RefreshController,
  type ShownEnd,
  updatedAtText,
} from '../core/paged_list';
import { ScrollerContext } from './virtual_list';
import './paged_list.css';

/** How far (after the resistance) a pull must go to start a refresh or a load. */
const TRIGGER = 64;
const MAX_PULL = 120;
/** How long "刷新完成", "加载失败" … stay after a refresh or load ends. */
const END_SHOWN_MS = 1000;

interface Props {
  controller: RefreshController;
  onRefresh: () => Promise<void> | void;
  /** Present on lists that page. */
  onLoadMore?: () => Promise<void> | void;
  children: ReactNode;
  className?: string;
  /**
   * The pull-down indicator: the texts with the time (the default), or pulsing dots with the
   * texts for a screen reader only.
   */
  header?: 'texts' | 'dots';
}

/** The end, while it is shown: from the moment it comes until END_SHOWN_MS later. */
function useMoment(end: ShownEnd | null): ShownEnd | null {
  const [over, setOver] = useState(0);
  const seq = end?.seq ?? 0;
  useEffect(() => {
    if (seq === 0) return;
    const timer = setTimeout(() => setOver(seq), END_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [seq]);
  return end && end.seq !== over ? end : null;
}

/**
 * Re-renders the calling view after the model notifies, in a transition: a tap that begins a
 * load sends its request in the tap's own task, and the footer's change is drawn in a task of
 * its own that yields to the page. The handlers read the controller itself, never what was
 * last drawn, so a second pull-up meanwhile still finds the load under way.
 */
function useTransitionNotifier(model: ChangeNotifier): void {
  const [, setSeen] = useState(model.getSnapshot());
  useEffect(() => {
    const update = () => startTransition(() => setSeen(model.getSnapshot()));
    const unsubscribe = model.subscribe(update);
    // A notification between the render and this effect.
    update();
    return unsubscribe;
  }, [model]);
}

/**
 * A list that refreshes when pulled down past its top and loads more when pulled up past its
 * end. A list shorter than the screen is at its top and its end at once: the direction of the
 * pull decides.
 */
export function PagedList({
  controller,
  onRefresh,
  onLoadMore,
  children,
  className,
  header = 'texts',
}: Props) {
  useTransitionNotifier(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{
    y: number;
    top: boolean;
    bottom: boolean;
    edge: 'top' | 'bottom' | null;
    /** The list is taller than its box (else it fits on the screen). */
    scrolls: boolean;
  } | null>(null);
  const [pull, setPull] = useState(0);
  const [pullScrolls, setPullScrolls] = useState(false);
  const refreshEnd = useMoment(controller.refreshEnd);
  const loadEnd = useMoment(controller.loadEnd);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const atBottom = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  };

  const refresh = async () => {
    if (!controller.beginRefresh()) return;
    await onRefresh();
    if (controller.refreshing) controller.finishRefresh();
  };

  const loadMore = async () => {
    if (!onLoadMore || !controller.beginLoad()) return;
    await onLoadMore();
    if (controller.loading) controller.finishLoad('done', controller.noMore);
  };

  const onTouchStart = (e: TouchEvent) => {
    if (controller.refreshing || controller.loading) {
      start.current = null;
      return;
    }
    start.current = {
      y: e.touches[0]?.clientY ?? 0,
      top: atTop(),
      bottom: !!onLoadMore && !controller.noMore && atBottom(),
      edge: null,
      scrolls: !!scroller.current && scroller.current.scrollHeight > scroller.current.clientHeight,
    };
  };

  const onTouchMove = (e: TouchEvent) => {
    const s = start.current;
    if (!s) return;
    const dy = (e.touches[0]?.clientY ?? 0) - s.y;
    if (s.edge === null) {
      if (dy === 0) return;
      // The first move decides: a pull at an edge the finger moves away from, or a scroll.
      if (dy > 0 && s.top) s.edge = 'top';
      else if (dy < 0 && s.bottom) {
        s.edge = 'bottom';
        setPullScrolls(s.scrolls);
      } else {
        start.current = null;
        return;
      }
    }
    const distance = s.edge === 'top' ? dy : -dy;
    // Resistance grows as the list is pulled further.
    const amount = distance <= 0 ? 0 : Math.min(MAX_PULL, distance * 0.5);
    setPull(s.edge === 'top' ? amount : -amount);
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

  // A long list pulled up grows at its end and stays scrolled to it, so its end follows the
  // finger; a list that fits on the screen moves up instead (it has no scrolling to keep).
  const pullAtEnd = pull < 0 && pullScrolls;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (pullAtEnd && el) el.scrollTop = el.scrollHeight;
  });

  const headerState: IndicatorState | null = controller.refreshing
    ? 'busy'
    : pull > 0
      ? pull >= TRIGGER
        ? 'armed'
        : 'drag'
      : (refreshEnd?.state ?? null);
  // At rest the footer says nothing: only a pull, a load, its end or the end of the list.
  const footerState: IndicatorState | null = controller.noMore
    ? 'noMore'
    : controller.loading
      ? 'busy'
      : pull < 0
        ? -pull >= TRIGGER
          ? 'armed'
          : 'drag'
        : (loadEnd?.state ?? null);
  const second = controller.updatedAt ? updatedAtText(controller.updatedAt) : '';
  const headerOpen = controller.refreshing || (pull <= 0 && refreshEnd !== null);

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
        className={`paged-list__header${pull > 0 ? ' paged-list__header--pulled' : ''}`}
        style={{ height: headerOpen ? 56 : Math.max(0, pull) }}
        aria-live="polite"
        data-testid="list-header"
      >
        {headerState &&
          (header === 'dots' ? (
            <Dots text={headerTexts[headerState]} pulsing={headerState === 'busy'} />
          ) : (
            <Indicator text={headerTexts[headerState]} second={second} busy={headerState === 'busy'} />
          ))}
      </div>
      <div
        className={`paged-list__body${pull < 0 ? ' paged-list__body--pulled' : ''}`}
        style={pull < 0 && !pullScrolls ? { transform: `translateY(${pull}px)` } : undefined}
      >
        <ScrollerContext.Provider value={scroller}>{children}</ScrollerContext.Provider>
        {onLoadMore && (
          <button
            type="button"
            className="paged-list__footer"
            style={pullAtEnd ? { paddingBottom: -pull } : undefined}
            onClick={() => void loadMore()}
            disabled={controller.noMore || controller.loading}
            aria-label={footerState ? undefined : '加载下一页'}
            aria-live="polite"
            data-testid="list-footer"
          >
            {footerState && (
              <Indicator text={footerTexts[footerState]} second={second} busy={footerState === 'busy'} />
            )}
          </button>
        )}
      </div>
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

/** Three dots that pulse while the list refreshes; what they mean is said to a screen reader only. */
function Dots({ text, pulsing }: { text: string; pulsing: boolean }) {
  return (
    <span className={`paged-list__dots${pulsing ? ' paged-list__dots--pulsing' : ''}`}>
      <span className="paged-list__dot" aria-hidden="true" />
      <span className="paged-list__dot" aria-hidden="true" />
      <span className="paged-list__dot" aria-hidden="true" />
      <span className="paged-list__unseen">{text}</span>
    </span>
  );
}

/** What a list shows in place of its items when its first page had none. */
export function ListEmpty({ text = '暂无数据' }: { text?: string }) {
  return <p className="paged-list__empty">{text}</p>;
}
