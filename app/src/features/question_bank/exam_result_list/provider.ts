import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { ScreenArgs } from '../../../core/route_registry';
import type { Services } from '../../../platform/services';
import { reviewForm } from '../grading';

export type ExamResultListArgs = ScreenArgs<'resultListPage'>;

/** The result list of a mock exam just handed in: one cell per question, right or wrong. */
export class ExamResultListProvider extends ScreenModel {
  readonly results: readonly boolean[];

  constructor(
    readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
    private readonly args: ExamResultListArgs,
  ) {
    super();
    this.results = args.resultList;
  }

  /** The question at position i again, with the answer given in its review form. */
  open(index: number): void {
    void this.navigator.pushNamed('/examTopicInfo', {
      paperId: this.args.paper,
      index,
      userAns: reviewForm(this.args.userAnsList[index]),
    });
  }
}
