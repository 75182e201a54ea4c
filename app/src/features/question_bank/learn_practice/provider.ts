import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { type JsonMap, textForm } from '../../../core/records';
import type { Services } from '../../../platform/services';
import { questionApi } from '../api';
import { ChoiceDialogs } from '../choice';
import { QUESTION_TYPES, questionTypeTitle } from '../grading';
import { PlanPaperChoice } from '../plan_paper';
import { KEYWORD_MAX, paperRecord, subjectRecord } from '../records';

export const NEED_KEYWORD_OR_PAPER = '请至少输入关键词，或选择试卷再进行搜索';

/** The four subject levels' selectors: placeholder (the dialog's title) and the dialog's message. */
export const LEVELS = [
  { title: '部委', message: '请选择所属部委' },
  { title: '所属专业', message: '请选择所属专业' },
  { title: '知识点分类', message: '请选择知识点分类' },
  { title: '类别', message: '请选择类别' },
] as const;

/**
 * The practice set-up: a set of questions described by a plan's paper and its question type
 * ("应试练习", mode 0) or by up to four subject levels ("自由练习", mode 1), with a keyword in
 * both, assembled by the server into a practice track that the step-by-step practice opens.
 * Every choice is a position in its list, -1 for none.
 */
export class LearnPracticeProvider extends ScreenModel {
  mode: 0 | 1 = 0;
  keyword = '';
  /** The exam tab's plan and paper. */
  readonly planPaper: PlanPaperChoice;
  /** The chosen paper's question types, as positions in the question-type list. */
  paperTypes: number[] = [];
  chosenPaperType = -1;
  /** The subject entries of the four levels, in the reply's order. */
  levels: JsonMap[][] = [[], [], [], []];
  chosenLevels = [-1, -1, -1, -1];
  /** A position in the question-type list, -1 for all types. */
  freeType = -1;
  readonly questionTypes = QUESTION_TYPES;

  private readonly dialogs: ChoiceDialogs;
  private searching = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    private readonly services: Services,
  ) {
    super();
    this.dialogs = new ChoiceDialogs(navigator);
    this.planPaper = new PlanPaperChoice(main, this.dialogs, this, () => {
      this.chosenPaperType = -1;
      this.paperTypes = [];
    });
  }

  protected override async setup(): Promise<void> {
    if (!(await this.planPaper.loadPlans())) return;
    const subjects = await questionApi.subjects(this.main);
    if (!subjects.ok) return;
    const levels: JsonMap[][] = [[], [], [], []];
    for (const subject of subjects.data) levels[subjectRecord.level(subject)]?.push(subject);
    this.levels = levels;
    this.notifyListeners();
  }

  keyboardDismiss(): void {
    this.services.device.hideKeyboard();
  }

  setKeyword(text: string): void {
    this.keyword = text.slice(0, KEYWORD_MAX);
    this.notifyListeners();
  }

  typeSelected(mode: 0 | 1): void {
    this.keyboardDismiss();
    if (mode === this.mode) return;
    this.mode = mode;
    this.clearChoices();
    this.notifyListeners();
  }

  planClicked(): Promise<void> {
    this.keyboardDismiss();
    return this.planPaper.planClicked();
  }

  /** The paper, then its own question types, which the type selector offers. */
  async paperClicked(): Promise<void> {
    this.keyboardDismiss();
    const paper = await this.planPaper.paperClicked();
    if (paper === undefined) return;
    const types = await this.planPaper.latest(() => questionApi.paperTypes(this.main, paperRecord.id(paper)));
    if (types === undefined) return;
    if (types.ok) this.paperTypes = types.data;
    this.notifyListeners();
  }

  async qstTypeClicked(): Promise<void> {
    this.keyboardDismiss();
    const type = await this.dialogs.choose({
      title: '题型',
      message: '请选择一种题型',
      labels: this.paperTypes.map(questionTypeTitle),
      chosen: this.chosenPaperType,
    });
    if (type === undefined || this.isDisposed) return;
    this.chosenPaperType = type;
    this.notifyListeners();
  }

  /** One of the four subject levels (0 to 3); the levels do not filter each other. */
  async subjectClick(level: 0 | 1 | 2 | 3): Promise<void> {
    this.keyboardDismiss();
    const subjects = this.levels[level] ?? [];
    const subject = await this.dialogs.choose({
      ...LEVELS[level],
      labels: subjects.map(subjectRecord.name),
      chosen: this.chosenLevels[level] ?? -1,
    });
    if (subject === undefined || this.isDisposed) return;
    this.chosenLevels = this.chosenLevels.map((c, i) => (i === level ? subject : c));
    this.notifyListeners();
  }

  subjectIdClick = () => this.subjectClick(0);
  subjectId2Click = () => this.subjectClick(1);
  subjectId3Click = () => this.subjectClick(2);
  subjectId4Click = () => this.subjectClick(3);

  /** The free tab's question type: always offered, all three types. */
  async QST_TypeClick(): Promise<void> {
    this.keyboardDismiss();
    const type = await this.dialogs.choose({
      title: '题型',
      message: '请选择题型',
      labels: QUESTION_TYPES.map((t) => t.title),
      chosen: this.freeType,
    });
    if (type === undefined || this.isDisposed) return;
    this.freeType = type;
    this.notifyListeners();
  }

  resetBtnClicked(): void {
    this.keyboardDismiss();
    this.clearChoices();
    this.notifyListeners();
  }

  async searchBtnClicked(): Promise<void> {
    this.keyboardDismiss();
    if (this.searching) return;
    // A keyword of blanks finds nothing a user meant: it counts as none.
    const keyword = this.keyword.trim();
    const paper = this.planPaper.paper;
    const paperType = this.paperTypes[this.chosenPaperType];
    const subjects = this.chosenLevels.map((c, level) => this.levels[level]?.[c]);
    const described = this.mode === 0 ? paper !== undefined : subjects.some((s) => s !== undefined);
    if (keyword === '' && !described) {
      this.main.toast(NEED_KEYWORD_OR_PAPER);
      return;
    }
    const subjectId = (level: number) => {
      const subject = subjects[level];
      return subject === undefined ? '-1' : (textForm(subjectRecord.id(subject)) ?? '-1');
    };
    this.searching = true;
    try {
      const track = await questionApi.createTestPaper(
        this.main,
        this.mode === 0
          ? {
              type: '0',
              keyword,
              paperid: paper === undefined ? '' : paperRecord.idText(paper),
              qst: paperType === undefined ? '' : String(paperType),
            }
          : {
              type: '1',
              keyword,
              subjectid: subjectId(0),
              subjectid2: subjectId(1),
              subjectid3: subjectId(2),
              subjectid4: subjectId(3),
            },
      );
      if (!track.ok || this.isDisposed) return;
      void this.navigator.pushNamed('/trackPractice', {
        trackId: track.data,
        topicType: this.mode === 0 ? (paperType ?? -1) : this.freeType,
        keyWord: keyword,
      });
    } finally {
      this.searching = false;
    }
  }

  /** Every choice and the keyword go; the plans and the subject lists stay. */
  private clearChoices(): void {
    this.planPaper.clear();
    this.keyword = '';
    this.chosenLevels = [-1, -1, -1, -1];
    this.freeType = -1;
  }
}
