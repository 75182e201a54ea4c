// Question-bank records as the reference server sends them, and the dialogs' answers, for the
// screen models' tests.
import { vi } from 'vitest';
import type { Navigator } from '../../core/navigator';
import { Overlay, type OverlayOptions } from '../../core/overlays';

export const ok = (data: unknown, message = '') => ({ success: true, data, message });
export const refused = (message: string) => ({ success: false, data: null, message });

/** A question: single choice unless `QstType` says otherwise; "OptAnswer" on every option. */
export function topic(id: number | string, over: Record<string, unknown> = {}) {
  const type = over.QstType ?? 1;
  const answer = (over.answer as string | undefined) ?? (type === 2 ? 'A,C' : 'A');
  const orders = type === 3 ? ['A', 'B'] : ['A', 'B', 'C', 'D'];
  const { answer: _, ...rest } = over;
  return {
    Id: id,
    QstType: type,
    QstContent: `题目${id}`,
    Options: orders.map((o) => ({ OptOrder: o, OptContent: `选项${o}`, OptAnswer: answer })),
    QstAnalyze: `解析${id}`,
    IsAsr: answer,
    ...rest,
  };
}

/** The dialog or sheet on top of the stack, as the screen model described it. */
export function overlayOnTop(nav: Navigator): OverlayOptions | undefined {
  const content = nav.top?.content;
  return content instanceof Overlay ? content.options : undefined;
}

/** Answers the dialog or sheet on top (a row's position, true for OK) and lets the model go on. */
export async function answerOverlay(nav: Navigator, answer?: unknown): Promise<void> {
  const top = nav.top;
  if (!(top?.content instanceof Overlay)) throw new Error('no dialog or sheet is open');
  nav.remove(top, answer);
  await vi.advanceTimersByTimeAsync(0);
}

/** A reply held back until the test lets it go. */
export function held<T = unknown>() {
  let release: (body: T) => void = () => {};
  const reply = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { reply, release: (body: T) => release(body) };
}
