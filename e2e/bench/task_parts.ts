// What the longest main-thread task of a trace was made of: the browser's handling of input
// events, script (the app's handlers, React's render and commit, timers, frame callbacks),
// style recalculation, layout, pre-paint and paint, each with its share in ms. For a trace
// taken with the 'devtools.timeline' category beside 'toplevel'.

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    elementCount?: number;
    data?: { type?: string };
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}

/** The parts of one task, in ms, and what they touched. */
export interface TaskParts {
  total: number;
  /** A frame's work (style, layout, paint) ran in it. */
  frame: boolean;
  events: number;
  script: number;
  style: number;
  layout: number;
  paint: number;
  /** Elements styled, layout objects laid out of all, the input events handled. */
  elements: number;
  laidOut: string;
  eventTypes: string[];
  /** The largest of the rest, by what ran it. */
  rest: string;
}

const SCRIPT = new Set([
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'EvaluateScript',
]);
const PAINT = new Set(['PrePaint', 'Paint', 'Layerize']);

type Part = 'events' | 'script' | 'style' | 'layout' | 'paint';

function partOf(name: string): Part | undefined {
  if (SCRIPT.has(name)) return 'script';
  if (name === 'EventDispatch') return 'events';
  if (name === 'UpdateLayoutTree') return 'style';
  if (name === 'Layout') return 'layout';
  return PAINT.has(name) ? 'paint' : undefined;
}

/** The parts of the trace's longest task on the renderer's main thread. */
export function longestTaskParts(trace: Buffer): TaskParts | undefined {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const mine = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let task: TraceEvent | undefined;
  for (const e of mine) {
    if (e.name === 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) > (task?.dur ?? -1)) task = e;
  }
  if (!task) return undefined;
  const end = task.ts + (task.dur ?? 0);
  const parts: TaskParts = {
    total: (task.dur ?? 0) / 1000,
    frame: false,
    events: 0,
    script: 0,
    style: 0,
    layout: 0,
    paint: 0,
    elements: 0,
    laidOut: '',
    eventTypes: [],
    rest: '',
  };
  // Each part counts its own time: script a handler ran within an input event's dispatch is
  // script, a layout that script forced is layout, not script.
  const open: { end: number; part: Part }[] = [];
  const laidOut: string[] = [];
  // The rest by what the task ran it under (its outermost event of no part of its own).
  const rest = new Map<string, number>();
  let outermost: { name: string; end: number } | undefined;
  for (const e of mine) {
    if (e === task || e.ts < task.ts || e.ts + (e.dur ?? 0) > end) continue;
    while (open.length && (open.at(-1) as { end: number }).end <= e.ts) open.pop();
    if (e.name === 'WebFrameWidgetImpl::UpdateLifecycle') parts.frame = true;
    const part = partOf(e.name);
    if (!outermost || outermost.end <= e.ts) {
      outermost = { name: e.name, end: e.ts + (e.dur ?? 0) };
      if (!part) rest.set(e.name, (rest.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    } else if (part && open.length === 0 && rest.has(outermost.name)) {
      rest.set(outermost.name, (rest.get(outermost.name) ?? 0) - (e.dur ?? 0) / 1000);
    }
    if (!part) continue;
    const ms = (e.dur ?? 0) / 1000;
    if (part === 'events') parts.eventTypes.push(e.args?.data?.type ?? '?');
    if (part === 'style') parts.elements += e.args?.elementCount ?? 0;
    if (part === 'layout')
      laidOut.push(`${e.args?.beginData?.dirtyObjects}/${e.args?.beginData?.totalObjects}`);
    const outer = open.at(-1)?.part;
    parts[part] += ms;
    if (outer) parts[outer] -= ms;
    open.push({ end: e.ts + (e.dur ?? 0), part });
  }
  parts.laidOut = laidOut.join(' ');
  parts.rest = [...rest]
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
  return parts;
}

/** One line for a task's parts. */
export function describeParts(p: TaskParts): string {
  const f = (n: number) => n.toFixed(1);
  const other = p.total - p.events - p.script - p.style - p.layout - p.paint;
  return (
    `${f(p.total)} ms${p.frame ? ' (a frame)' : ''}: input events ${f(p.events)} (${p.eventTypes.length}), ` +
    `script ${f(p.script)}, style ${f(p.style)} (${p.elements} elements), layout ${f(p.layout)}` +
    `${p.laidOut ? ` (${p.laidOut} objects)` : ''}, pre-paint and paint ${f(p.paint)}, the rest ${f(other)}${p.rest ? ` (${p.rest})` : ''}`
  );
}

/** The events of the tap itself: a frame's hover updates (pointerover, mouseout…) are not among them. */
const TAP_EVENTS = new Set([
  'touchstart',
  'touchend',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'gesturetap',
  'gestureshowpress',
  'focus',
  'focusin',
  'blur',
  'focusout',
]);

/**
 * The longest main-thread task, in ms, of those that handled none of the tap's own events: the
 * app's work (its render and commit, timers, frame callbacks) and the frames it causes, beside
 * the browser's handling of the tap itself.
 */
export function longestTaskBesideTheTap(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const mine = events.filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`));
  const taps = mine.filter((e) => e.name === 'EventDispatch' && TAP_EVENTS.has(e.args?.data?.type ?? ''));
  let longest = 0;
  for (const task of mine) {
    if (task.name !== 'ThreadControllerImpl::RunTask') continue;
    const end = task.ts + (task.dur ?? 0);
    if (taps.some((e) => e.ts >= task.ts && e.ts < end)) continue;
    longest = Math.max(longest, (task.dur ?? 0) / 1000);
  }
  return longest;
}
