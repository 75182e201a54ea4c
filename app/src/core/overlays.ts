import type { Navigator } from './navigator';

// Dialogs and sheets a screen model opens. Each is a see-through entry on the navigator, so
// the back action and "close the topmost route" close them like any screen; the ui layer
// draws them (ui/overlays.tsx) from this description.

export interface ConfirmOptions {
  type: 'confirm';
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

export interface SheetOptions {
  type: 'sheet';
  title: string;
  /** A line under the title that says what to choose. */
  message?: string;
  rows: readonly { label: string; selected: boolean }[];
}

export type OverlayOptions = ConfirmOptions | SheetOptions;

/** A navigator entry's content that the ui layer draws as a dialog or sheet. */
export class Overlay {
  constructor(readonly options: OverlayOptions) {}
}

/**
 * An OK/Cancel dialog that a tap outside does not close; yields true for the confirm button
 * only (its cancel button, the back action or closing it from outside yield false).
 */
export async function confirmDialog(
  navigator: Navigator,
  options: Omit<ConfirmOptions, 'type'>,
): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    name: null,
    kind: 'dialog',
    content: new Overlay({ type: 'confirm', ...options }),
  });
  return answer === true;
}

/** A sheet from the bottom with one row per choice; yields the row tapped, undefined when closed. */
export async function choiceSheet(
  navigator: Navigator,
  options: Omit<SheetOptions, 'type'>,
): Promise<number | undefined> {
  const answer = await navigator.push<number>({
    name: null,
    kind: 'dialog',
    content: new Overlay({ type: 'sheet', ...options }),
  });
  return typeof answer === 'number' ? answer : undefined;
}
