import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { ScreenArgs } from '../../../core/route_registry';
import type { Services } from '../../../platform/services';
import type { SheetChoice } from '../exam_answer/provider';

export type ExamProgressArgs = ScreenArgs<'examProgress'>;

/**
 * The answer sheet over a running exam: which questions have a stored answer and the time
 * left, both as they were when it opened. A cell closes it with the question to go to, "我要交卷"
 * with the hand-in.
 */
export class ExamProgressProvider extends ScreenModel {
  /** One flag per question: an answer text (even an empty one) is stored. */
  readonly answered: readonly boolean[];
  readonly remainingSeconds: number;

  constructor(
    readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
    args: ExamProgressArgs,
  ) {
    super();
    const exam = args.pp;
    this.answered = exam.answers.map((a) => a !== undefined);
    this.remainingSeconds = exam.remainingSeconds;
  }

  cellClicked(index: number): void {
    this.close({ type: 0, index });
  }

  submitClicked(): void {
    this.close({ type: '1' });
  }

  private close(choice: SheetChoice): void {
    this.navigator.removeScreenOf(this, choice);
  }
}
