import type { Navigator } from '../../core/navigator';
import { choiceSheet } from '../../core/overlays';

/** What a selector offers in its choice dialog. */
export interface Choice {
  /** The selector's placeholder, also the dialog's title. */
  title: string;
  message: string;
  labels: readonly string[];
  /** The position chosen now, -1 for none. */
  chosen: number;
}

/**
 * The choice dialogs of one screen: one at a time (a second tap on a selector while a dialog
 * is open opens nothing). `choose` yields the position picked, or undefined when the dialog
 * was dismissed, the position already chosen was picked, or the list is empty.
 */
export class ChoiceDialogs {
  private open = false;

  constructor(private readonly navigator: Navigator) {}

  async choose(choice: Choice): Promise<number | undefined> {
    if (this.open || choice.labels.length === 0) return undefined;
    this.open = true;
    let picked: number | undefined;
    try {
      picked = await choiceSheet(this.navigator, {
        title: choice.title,
        message: choice.message,
        rows: choice.labels.map((label, i) => ({ label, selected: i === choice.chosen })),
      });
    } finally {
      this.open = false;
    }
    return picked === undefined || picked === choice.chosen ? undefined : picked;
  }
}
