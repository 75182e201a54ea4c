/**
 * What the user did on the prerendered first screen before the app's code took the page over:
 * the values typed into its named inputs, whether the consent box was touched (and its state
 * then), and whether "登录" was tapped. The page's start-up records it; the sign-in screen takes
 * it once and replays it.
 */
export interface EarlyInput {
  typed: Record<string, string>;
  /** The consent box's state after the user touched it; null when untouched. */
  agree: boolean | null;
  /** "登录" was tapped before the code was ready. */
  login: boolean;
}

export interface EarlyInputSource {
  /** The record, once; later calls get an empty one. */
  take(): EarlyInput;
  /** Removes the page's own loading overlay shown for an early tap (safe to call any time). */
  dropOverlay(): void;
}

export const noEarlyInput = (): EarlyInput => ({ typed: {}, agree: null, login: false });

/** Holds the record the start-up captured until the sign-in screen takes it. */
export class EarlyInputBox implements EarlyInputSource {
  private record: EarlyInput = noEarlyInput();
  private overlay: (() => void) | undefined;

  put(record: EarlyInput, dropOverlay?: () => void): void {
    this.record = record;
    this.overlay = dropOverlay;
  }

  take(): EarlyInput {
    const record = this.record;
    this.record = noEarlyInput();
    return record;
  }

  dropOverlay(): void {
    const drop = this.overlay;
    this.overlay = undefined;
    drop?.();
  }
}
