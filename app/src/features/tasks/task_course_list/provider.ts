import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { RefreshController } from '../../../core/paged_list';
import { get, type JsonMap, textForm } from '../../../core/records';
import type { ScreenArgs } from '../../../core/route_registry';
import type { Services } from '../../../platform/services';
import { taskApi } from '../api';

export type TaskCourseListArgs = ScreenArgs<'taskCourseList'>;

const TITLES: Record<number, string> = { 0: '全部课程', 1: '必修课程', 2: '公共课程', 3: '专业课程' };

/** What became of a page request. */
type PageEnd = 'added' | 'empty' | 'failed' | 'dropped';

/**
 * A plan's courses of one category, paged by page number from 0 (the server decides the page
 * size). A refused page closes the screen.
 */
export class TaskCourseListProvider extends ScreenModel {
  readonly planId: number;
  readonly courseType: number;
  title = '';
  courses: JsonMap[] = [];
  /** The last page loaded. */
  page = 0;
  /** The current list's first page has arrived. */
  loaded = false;
  readonly controller = new RefreshController();
  /** Counts the lists this one has been emptied into: a page for an older one is dropped. */
  private generation = 0;
  /** A load under way; another waits for it instead of asking for a page of its own. */
  private load: Promise<void> | null = null;
  /** The page each course came in, to ask for it again once its course screen closes. */
  private readonly pageOf = new WeakMap<JsonMap, number>();

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
    args: TaskCourseListArgs,
  ) {
    super();
    this.planId = args.planId;
    this.courseType = args.courseType;
  }

  protected override async setup(): Promise<void> {
    this.title = TITLES[this.courseType] ?? '';
    this.notifyListeners();
    await this.refresh();
  }

  /** The list from page 0 again. */
  async refresh(): Promise<void> {
    this.generation++;
    this.load = null;
    this.courses = [];
    this.page = 0;
    this.loaded = false;
    this.notifyListeners();
    const end = await this.getVideoList(0);
    if (end === 'dropped') return;
    this.controller.resetNoMore();
    this.controller.finishRefresh(end === 'failed' ? 'failed' : 'done');
  }

  /** The page after the last one loaded; it becomes the last one only when it brought courses. */
  loadMore(): Promise<void> {
    if (this.load) return this.load;
    if (!this.controller.loading) {
      this.controller.loading = true;
      this.controller.notifyListeners();
    }
    const load = (async () => {
      const next = this.page + 1;
      const end = await this.getVideoList(next);
      if (end === 'added') this.page = next;
      if (end === 'dropped') this.controller.finishLoad(null);
      else this.controller.finishLoad(end === 'failed' ? 'failed' : 'done', end === 'empty');
    })().finally(() => {
      if (this.load === load) this.load = null;
    });
    this.load = load;
    return load;
  }

  /**
   * "/skill/getcoursewithplan" for one page: its courses appended. A refusal shows the server's
   * message and closes the screen; no reply leaves the list as it is.
   */
  async getVideoList(page: number): Promise<PageEnd> {
    const asked = this.generation;
    const reply = await taskApi.coursesOfPlan(this.main, this.planId, this.courseType, page);
    if (asked !== this.generation || this.isDisposed) return 'dropped';
    if (!reply.ok) {
      if (reply.reason === 'refused') this.navigator.removeScreenOf(this);
      return 'failed';
    }
    this.loaded = true;
    for (const course of reply.data) this.pageOf.set(course, page);
    if (reply.data.length > 0) this.courses = [...this.courses, ...reply.data];
    this.notifyListeners();
    return reply.data.length > 0 ? 'added' : 'empty';
  }

  /** A course screen opened from the list has closed: its card shows what was studied. */
  readonly courseClosed = (course: JsonMap): void => {
    if (!this.isDisposed) void this.reloadCourse(course);
  };

  /** The course again from the page it came in, put in its place. */
  private async reloadCourse(course: JsonMap): Promise<void> {
    const page = this.pageOf.get(course);
    if (page === undefined) return;
    const asked = this.generation;
    const reply = await taskApi.coursesOfPlan(this.main, this.planId, this.courseType, page);
    const now = this.courses.indexOf(course);
    if (!reply.ok || asked !== this.generation || now < 0) return;
    const id = textForm(get(course, 'course_id'));
    const fresh = reply.data.find((c) => textForm(get(c, 'course_id')) === id);
    if (!fresh) return;
    this.pageOf.set(fresh, page);
    this.courses = [...this.courses.slice(0, now), fresh, ...this.courses.slice(now + 1)];
    this.notifyListeners();
  }
}
