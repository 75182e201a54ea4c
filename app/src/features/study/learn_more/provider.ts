import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { Outcome } from '../../../core/outcome';
import { PagedScreenModel } from '../../../core/paged_list';
import type { JsonMap } from '../../../core/records';
import type { Services } from '../../../platform/services';
import { studyApi } from '../api';

/** Recent learning in full, page by page. */
export class LearnMoreProvider extends PagedScreenModel<JsonMap> {
  constructor(
    private readonly main: MainModel,
    readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super('course_id');
  }

  protected override fetchPage(lastid: string): Promise<Outcome<JsonMap[]>> {
    return studyApi.recentLearning(this.main, lastid);
  }

  get courses(): JsonMap[] {
    return this.list.items;
  }

  /**
   * A course screen opened from the list has closed: the list again, since studying moves
   * that course to the top (the old list stays until the new one arrives).
   */
  readonly courseClosed = (): void => {
    if (!this.isDisposed) void this.list.reload();
  };
}
