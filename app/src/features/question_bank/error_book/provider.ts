import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { Services } from '../../../platform/services';
import { questionApi } from '../api';
import { ChoiceDialogs } from '../choice';
import { QUESTION_TYPES } from '../grading';
import { KEYWORD_MAX } from '../records';

export const ERROR_BOOK_EMPTY = '错题集为空';

/** Where a question in the error book came from: "搜索全部" -1, "自由学习" 0, "任务学习" 1. */
export type ErrorOrigin = -1 | 0 | 1;

/** The error book's search: a keyword and a question type; the viewer shows what matches. */
export class ErrorBookProvider extends ScreenModel {
  keyword = '';
  readonly questionTypes = QUESTION_TYPES;
  /** A position in the question-type list, -1 for all types. */
  chosenType = -1;
  private readonly dialogs: ChoiceDialogs;
  private searching = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    private readonly services: Services,
  ) {
    super();
    this.dialogs = new ChoiceDialogs(navigator);
  }

  keyboardDismiss(): void {
    this.services.device.hideKeyboard();
  }

  setKeyword(text: string): void {
    this.keyword = text.slice(0, KEYWORD_MAX);
    this.notifyListeners();
  }

  async QST_TypeClick(): Promise<void> {
    this.keyboardDismiss();
    const type = await this.dialogs.choose({
      title: '题型',
      message: '请选择题型',
      labels: QUESTION_TYPES.map((t) => t.title),
      chosen: this.chosenType,
    });
    if (type === undefined || this.isDisposed) return;
    this.chosenType = type;
    this.notifyListeners();
  }

  /** Looks the questions up and opens the viewer on them; the keyword and type stay. */
  async searchBtnClicked(origin: ErrorOrigin): Promise<void> {
    this.keyboardDismiss();
    if (this.searching) return;
    this.searching = true;
    try {
      const ids = await questionApi.searchErrorBook(this.main, this.keyword.trim(), this.chosenType, origin);
      if (!ids.ok || this.isDisposed) return;
      if (ids.data.length === 0) {
        this.main.toast(ERROR_BOOK_EMPTY);
        return;
      }
      void this.navigator.pushNamed('/errorInfo', { topicIds: ids.data });
    } finally {
      this.searching = false;
    }
  }
}
