import type { Navigator } from './navigator';

// Dialogs and sheets a screen model opens. Each is a see-through entry on the navigator, so
// the back action and "close the topmost route" close them like any screen; the ui layer
// draws them (ui/overlays.tsx) from this description.

export interface ConfirmSpec {
  type: 'confirm';
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

export interface SheetSpec {
  type: 'sheet';
  title: string;
  rows: readonly { label: string; selected: boolean }[];
}

export type OverlaySpec = ConfirmSpec | SheetSpec;

/** A navigator entry's content that the ui layer draws as a dialog or sheet. */
export class Overlay {
  constructor(readonly spec: OverlaySpec) {}
}

/**
 * An OK/Cancel dialog that a tap outside does not close; yields true for the confirm button
 * only (its cancel button, the back action or closing it from outside yield false).
 */
export async function confirmDialog(navigator: Navigator, spec: Omit<ConfirmSpec, 'type'>): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    name: null,
    kind: 'dialog',
    content: new Overlay({ type: 'confirm', ...spec }),
  });
  return answer === true;
}

/** A sheet from the bottom with one row per choice; yields the row tapped, undefined when closed. */
export async function choiceSheet(
  navigator: Navigator,
  spec: Omit<SheetSpec, 'type'>,
): Promise<number | undefined> {
  const answer = await navigator.push<number>({
    name: null,
    kind: 'dialog',
    content: new Overlay({ type: 'sheet', ...spec }),
  });
  return typeof answer === 'number' ? answer : undefined;
}
