/*
 * Keeps the selected tab and notifies listeners on every selection, even a repeated one.
 */
import { ScreenModel } from '../../../core/change_notifier';

export class TabProvider extends ScreenModel {
  /** The selected tab, 0 to 3. */
  index = 0;

  selectIndex(i: number): void {
    this.index = i;
    this.notifyListeners();
  }
}
