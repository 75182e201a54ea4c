import { ChangeNotifier } from './change_notifier';

/** What a model may show above all screens: toasts and the loading overlay. */
export interface Feedback {
  toast(text: string): void;
  showLoading(): void;
  /** Closes every loading overlay that is showing. */
  hideLoading(): void;
}

/** The overlay state the app's host renders; toasts go to the toast function it is given. */
export class FeedbackHost extends ChangeNotifier implements Feedback {
  loading = false;

  constructor(private readonly toastFn: (text: string) => void) {
    super();
  }

  toast(text: string): void {
    if (text) this.toastFn(text);
  }

  showLoading(): void {
    if (this.loading) return;
    this.loading = true;
    this.notifyListeners();
  }

  hideLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    this.notifyListeners();
  }
}
