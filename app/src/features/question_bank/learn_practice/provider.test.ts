/*
 * Drives the practice set-up through a fake server: loading, the selectors of the exam tab and the
 * free tab, the search, and the clearing of choices. On opening, the plans are requested first and
 * the subjects after them. A choice is kept as a position in its list, with -1 for none, and
 * becomes an id only when a request is sent. Replies can be held back, which lets a test look at
 * the state between a choice and the arrival of its data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { answerOverlay, held, ok, overlayOnTop, refused } from '../test_fixtures';
import { LearnPracticeProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const plans = [
  { plan_id: 7, plan_name: '安全生产培训计划' },
  { plan_id: 8, plan_name: '电工作业复训' },
];
const papers = [
  { Id: 31, Name: '安全生产综合卷' },
  { Id: 32, Name: '消防专项卷' },
];
/**
 * The levels are mixed and one entry has an unknown kind, so the sorting has to go by "kind" and
 * not by position. The entry with id 9 must end up in no level.
 */
const subjects = [
  { kind: 'subject_id', SUBJECT_ID: 1, SUBJECT_NAME: '应急管理部' },
  { kind: 'subject_id2', SUBJECT_ID: 11, SUBJECT_NAME: '安全工程' },
  { kind: 'subject_id3', SUBJECT_ID: 111, SUBJECT_NAME: '危险化学品' },
  { kind: 'subject_id', SUBJECT_ID: 2, SUBJECT_NAME: '国家能源局' },
  { kind: 'subject_id4', SUBJECT_ID: 1111, SUBJECT_NAME: '基础知识' },
  { kind: 'other', SUBJECT_ID: 9, SUBJECT_NAME: '不属于任何一级' },
  { kind: 'subject_id3', SUBJECT_ID: 112, SUBJECT_NAME: '消防设施' },
];

/**
 * The paper's types 0 and 2 are positions in the fixed type list, single choice and true-or-false.
 * The gap between them makes a row number differ from a type position.
 */
function practiceServer() {
  return new FakeServer()
    .ok('/exam/getplans', plans)
    .ok('/exam/getfreetype', subjects)
    .ok('/exam/getpaper', papers)
    .ok('/exam/gettopictype', [0, 2])
    .ok('/exam/createtestpaper', { trackid: 501 });
}

async function open(server = practiceServer()) {
  return openProvider(LearnPracticeProvider, server, { prepare: (main) => signedIn(main) });
}

/** Opens a selector and picks a row. */
async function pick(nav: Parameters<typeof answerOverlay>[0], click: () => Promise<void>, row: number) {
  // Started without awaiting, because the click finishes only once its dialog has been answered.
  const done = click();
  await answerOverlay(nav, row);
  await done;
}

describe('LearnPracticeProvider set-up', () => {
  it("loads the plans, then sorts the subject entries into the four levels in the reply's order", async () => {
    const server = practiceServer();
    const { p } = await open(server);
    // The order of the two paths is part of the check: subjects are asked for after the plans.
    expect(server.requests.map((r) => r.path)).toEqual(['/exam/getplans', '/exam/getfreetype']);
    expect(p.planPaper.plans).toEqual(plans);
    // Within a level the order of the reply is kept, so ids 1 and 2 stay in sequence although
    // other levels stand between them.
    expect(p.levels.map((level) => level.map((s) => s.SUBJECT_ID))).toEqual([
      [1, 2],
      [11],
      [111, 112],
      [1111],
    ]);
  });

  it('asks for no subjects and says nothing when the plans are refused', async () => {
    const server = practiceServer().on('/exam/getplans', () => refused('没有培训计划'));
    const { p, feedback } = await open(server);
    // A single path in the list shows that a refused plan list ends the loading there.
    expect([server.requests.map((r) => r.path), p.planPaper.plans, feedback.toasts]).toEqual([
      ['/exam/getplans'],
      [],
      [],
    ]);
  });

  it('keeps the subject lists empty, silently, when the subjects are refused', async () => {
    const server = practiceServer().on('/exam/getfreetype', () => refused('分类暂不可用'));
    const { p, feedback } = await open(server);
    // The four levels remain as empty lists, so each selector still has a list to look at.
    expect([p.planPaper.plans.length, p.levels, feedback.toasts]).toEqual([2, [[], [], [], []], []]);
  });
});

describe("the exam tab's selectors", () => {
  it("offers the plans in the platform's choice dialog, then asks for the chosen plan's papers", async () => {
    const server = practiceServer();
    const { p, nav } = await open(server);
    const done = p.planClicked();
    // The whole dialog is compared here, including the "selected" flags, which are all false while
    // no plan is chosen.
    expect(overlayOnTop(nav)).toEqual({
      type: 'sheet',
      title: '培训计划',
      message: '请选择一个培训计划',
      rows: [
        { label: '安全生产培训计划', selected: false },
        { label: '电工作业复训', selected: false },
      ],
    });
    await answerOverlay(nav, 1);
    await done;
    // Row 1 is the plan with id 8: the provider keeps the position 1, while the request carries
    // the id as text.
    expect([p.planPaper.chosenPlan, p.planPaper.papers, server.formsTo('/exam/getpaper')]).toEqual([
      1,
      papers,
      [{ planid: '8', token: 'tok-1' }],
    ]);
  });

  it('reloads nothing and keeps the paper when the same plan is chosen again, or the dialog is dismissed', async () => {
    const server = practiceServer();
    const { p, nav } = await open(server);
    await pick(nav, () => p.planClicked(), 0);
    await pick(nav, () => p.paperClicked(), 1);
    await pick(nav, () => p.planClicked(), 0);
    const dismissed = p.planClicked();
    // Called without a row, this closes the dialog with no choice made.
    await answerOverlay(nav);
    await dismissed;
    // Three answers to the plan dialog led to one request for papers, the one for the first
    // choice. The paper at position 1 survived the others.
    expect([
      p.planPaper.chosenPlan,
      p.planPaper.chosenPaper,
      server.formsTo('/exam/getpaper').length,
    ]).toEqual([0, 1, 1]);
  });

  it("clears the paper and the paper types before the new plan's papers arrive", async () => {
    const server = practiceServer();
    const { p, nav } = await open(server);
    await pick(nav, () => p.planClicked(), 0);
    await pick(nav, () => p.paperClicked(), 0);
    await pick(nav, () => p.qstTypeClicked(), 1);
    // The first plan got its papers normally; from here on the reply is held back, so the state
    // during the wait can be examined.
    const papersReply = held();
    server.on('/exam/getpaper', () => papersReply.reply);
    const done = p.planClicked();
    await answerOverlay(nav, 1);
    // The new plan already counts as chosen while everything that belonged to the old one is gone.
    // Otherwise a search during the wait could send a paper of the wrong plan.
    expect([
      p.planPaper.chosenPlan,
      p.planPaper.chosenPaper,
      p.planPaper.papers,
      p.chosenPaperType,
      p.paperTypes,
    ]).toEqual([1, -1, [], -1, []]);
    // Once released, the same click carries on and fills in the papers.
    papersReply.release(ok(papers));
    await done;
    expect(p.planPaper.papers).toEqual(papers);
  });

  it("offers the paper's own question types by their titles, and sends the paper's id", async () => {
    const server = practiceServer();
    const { p, nav } = await open(server);
    await pick(nav, () => p.planClicked(), 0);
    await pick(nav, () => p.paperClicked(), 1);
    // The types are requested as soon as a paper is chosen, before their selector is opened. Row 1
    // is the paper with id 32.
    expect(server.formsTo('/exam/gettopictype')).toEqual([{ paperid: '32', token: 'tok-1' }]);
    const done = p.qstTypeClicked();
    expect(overlayOnTop(nav)).toMatchObject({
      title: '题型',
      message: '请选择一种题型',
      rows: [{ label: '单选题' }, { label: '判断题' }],
    });
    await answerOverlay(nav, 1);
    await done;
    // The chosen row and the type differ: row 1 of this paper's list holds type position 2.
    expect([p.chosenPaperType, p.paperTypes[p.chosenPaperType]]).toEqual([1, 2]);
  });

  // A refusal is shown in the server's own words, a failed request in a text that names the HTTP
  // status. The plan stays chosen in both cases.
  it.each([
    ['refused', () => refused('计划已结束'), ['计划已结束']],
    ['without a reply', () => new Response('', { status: 502 }), ['网络请求失败：服务器错误（HTTP 502）']],
  ])('leaves the papers empty and the plan chosen when the papers are %s', async (_, reply, toasts) => {
    const server = practiceServer().on('/exam/getpaper', reply);
    const { p, nav, feedback } = await open(server);
    await pick(nav, () => p.planClicked(), 0);
    expect([p.planPaper.chosenPlan, p.planPaper.papers, feedback.toasts]).toEqual([0, [], toasts]);
  });

  it('opens nothing from a selector whose list is empty, and one dialog for two quick taps', async () => {
    const { p, nav } = await open();
    void p.paperClicked();
    void p.qstTypeClicked();
    // The one entry is the screen itself, so neither selector opened a dialog.
    expect(nav.entries).toHaveLength(1);
    void p.planClicked();
    void p.planClicked();
    // The second tap adds no entry while the first dialog is open.
    expect(nav.entries).toHaveLength(2);
  });

  it('drops papers that arrive for a plan after the choices were reset', async () => {
    const server = practiceServer();
    const { p, nav } = await open(server);
    const papersReply = held();
    server.on('/exam/getpaper', () => papersReply.reply);
    const done = p.planClicked();
    await answerOverlay(nav, 0);
    // The reset comes between the request and its reply. The papers released afterwards belong to
    // a plan that is no longer chosen and must not show up.
    p.resetBtnClicked();
    papersReply.release(ok(papers));
    await done;
    expect([p.planPaper.chosenPlan, p.planPaper.papers]).toEqual([-1, []]);
  });
});

describe("the free tab's selectors", () => {
  it.each([
    [0, '部委', '请选择所属部委', ['应急管理部', '国家能源局']],
    [1, '所属专业', '请选择所属专业', ['安全工程']],
    [2, '知识点分类', '请选择知识点分类', ['危险化学品', '消防设施']],
    [3, '类别', '请选择类别', ['基础知识']],
  ] as const)(
    'level %i is chosen in a dialog titled %s, without touching the others',
    async (level, title, message, labels) => {
      const { p, nav } = await open();
      // The subject levels belong to the free tab, and the provider opens on the exam tab.
      p.typeSelected(1);
      const done = p.subjectClick(level);
      expect(overlayOnTop(nav)).toMatchObject({ title, message, rows: labels.map((label) => ({ label })) });
      await answerOverlay(nav, 0);
      await done;
      // Builds the expected state from the level under test: for level 2 it is [-1, -1, 0, -1].
      expect(p.chosenLevels).toEqual([0, 1, 2, 3].map((l) => (l === level ? 0 : -1)));
    },
  );

  it('offers all three question types, always', async () => {
    // Plans and subjects are both refused, which shows that this selector does not depend on
    // loaded data.
    const server = practiceServer()
      .on('/exam/getplans', () => refused(''))
      .on('/exam/getfreetype', () => refused(''));
    const { p, nav } = await open(server);
    const done = p.QST_TypeClick();
    expect(overlayOnTop(nav)).toMatchObject({
      title: '题型',
      message: '请选择题型',
      rows: [{ label: '单选题' }, { label: '多选题' }, { label: '判断题' }],
    });
    await answerOverlay(nav, 2);
    await done;
    // All three types are offered here, so the row and the type position are the same number.
    expect(p.freeType).toBe(2);
  });
});

describe('searching', () => {
  it('in the exam tab, a keyword without a paper sends "paperid" and "qst" empty and opens the practice on all types', async () => {
    const server = practiceServer();
    const { p, pushed } = await open(server);
    p.setKeyword('灭火器');
    await p.searchBtnClicked();
    // Without a chosen paper the two fields are still sent, and the keyword alone is enough for a
    // search.
    expect(server.formsTo('/exam/createtestpaper')).toEqual([
      { type: '0', keyword: '灭火器', paperid: '', qst: '', token: 'tok-1' },
    ]);
    // The numeric "trackid" 501 is handed on as text, and -1 tells the practice that no type was
    // chosen.
    expect(pushed.at(-1)).toEqual({
      name: '/trackPractice',
      args: { trackId: '501', topicType: -1, keyWord: '灭火器' },
    });
  });

  it("in the exam tab, sends the paper and the chosen paper type's position, which the practice filters by", async () => {
    const server = practiceServer();
    const { p, nav, pushed } = await open(server);
    await pick(nav, () => p.planClicked(), 0);
    await pick(nav, () => p.paperClicked(), 0);
    // Row 1 of the paper's types [0, 2] is type position 2. That 2, not the row, is expected both
    // in "qst" and in the practice's arguments.
    await pick(nav, () => p.qstTypeClicked(), 1);
    await p.searchBtnClicked();
    expect(server.formsTo('/exam/createtestpaper')).toEqual([
      { type: '0', keyword: '', paperid: '31', qst: '2', token: 'tok-1' },
    ]);
    expect(pushed.at(-1)?.args).toEqual({ trackId: '501', topicType: 2, keyWord: '' });
  });

  // Each case prepares the screen in its own way and must end alike. A plan only narrows the
  // papers, so it does not count as something to search by, and neither do blanks.
  it.each([
    ['nothing', async () => {}],
    [
      'only a plan',
      async (p: LearnPracticeProvider, nav: Parameters<typeof pick>[0]) =>
        pick(nav, () => p.planClicked(), 0),
    ],
    ['only blanks as the keyword', async (p: LearnPracticeProvider) => p.setKeyword('   ')],
  ])('in the exam tab, with %s asks for a keyword or a paper and sends nothing', async (_, prepare) => {
    const server = practiceServer();
    const { p, nav, feedback } = await open(server);
    await prepare(p, nav);
    await p.searchBtnClicked();
    expect([feedback.toasts, server.formsTo('/exam/createtestpaper')]).toEqual([
      ['请至少输入关键词，或选择试卷再进行搜索'],
      [],
    ]);
  });

  it('in the free tab, with only a question type chosen, asks for a keyword or a level', async () => {
    const server = practiceServer();
    const { p, nav, feedback } = await open(server);
    p.typeSelected(1);
    // A question type alone does not start a search here; the next test shows that the free tab's
    // request does not carry it.
    await pick(nav, () => p.QST_TypeClick(), 0);
    await p.searchBtnClicked();
    expect([feedback.toasts, server.formsTo('/exam/createtestpaper')]).toEqual([
      ['请至少输入关键词，或选择试卷再进行搜索'],
      [],
    ]);
  });

  it('in the free tab, sends "-1" for the levels not chosen, and the free type only to the practice', async () => {
    const server = practiceServer();
    const { p, nav, pushed } = await open(server);
    p.typeSelected(1);
    // Row 1 of the third level is the subject with id 112, which is what "subjectid3" must hold.
    await pick(nav, () => p.subjectId3Click(), 1);
    await pick(nav, () => p.QST_TypeClick(), 1);
    await p.searchBtnClicked();
    expect(server.formsTo('/exam/createtestpaper')).toEqual([
      {
        type: '1',
        keyword: '',
        subjectid: '-1',
        subjectid2: '-1',
        subjectid3: '112',
        subjectid4: '-1',
        token: 'tok-1',
      },
    ]);
    // The free type appears only here, as its position 1.
    expect(pushed.at(-1)?.args).toEqual({ trackId: '501', topicType: 1, keyWord: '' });
  });

  // The first case is refused by the server. The second succeeds but its record cannot be read, so
  // a general message about the data format is shown instead.
  it.each([
    ['a refusal', refused('没有符合条件的题目'), '没有符合条件的题目'],
    ['a track without an id', ok({ trackid: '' }), '服务器返回的数据格式不正确'],
  ])('shows %s and opens nothing', async (_, reply, toast) => {
    const server = practiceServer().on('/exam/createtestpaper', () => reply);
    const { p, feedback, pushed } = await open(server);
    p.setKeyword('不存在的关键字');
    await p.searchBtnClicked();
    // The starting route is the only one pushed, so no practice was opened.
    expect([feedback.toasts, pushed.map((r) => r.name)]).toEqual([[toast], ['/']]);
  });

  it('opens one practice for two quick taps', async () => {
    const server = practiceServer();
    const { p, pushed } = await open(server);
    p.setKeyword('安全');
    // Both calls start before any reply is in, so the second must be turned away while the first
    // is under way. Awaiting them one by one would test something else.
    await Promise.all([p.searchBtnClicked(), p.searchBtnClicked()]);
    expect([
      server.formsTo('/exam/createtestpaper').length,
      pushed.filter((r) => r.name === '/trackPractice').length,
    ]).toEqual([1, 1]);
  });
});

describe('switching tabs and resetting', () => {
  it('clears every choice and the keyword on a tab switch; the plans and subjects stay without a new request', async () => {
    const server = practiceServer();
    const { p, nav } = await open(server);
    p.setKeyword('安全');
    await pick(nav, () => p.planClicked(), 0);
    await pick(nav, () => p.paperClicked(), 0);
    // Two switches are made: this one drops the plan and paper, and the switch back drops the
    // subject chosen in between.
    p.typeSelected(1);
    await pick(nav, () => p.subjectIdClick(), 0);
    p.typeSelected(0);
    expect([
      p.keyword,
      p.planPaper.chosenPlan,
      p.planPaper.chosenPaper,
      p.planPaper.papers,
      p.chosenLevels,
      p.freeType,
    ]).toEqual(['', -1, -1, [], [-1, -1, -1, -1], -1]);
    // The loaded lists are not choices: two plans and the two subjects of the first level are
    // still there.
    expect([p.planPaper.plans.length, p.levels[0]?.length]).toEqual([2, 2]);
    expect(server.formsTo('/exam/getplans')).toHaveLength(1);
  });

  it('keeps everything when the tab already shown is tapped', async () => {
    const { p, nav } = await open();
    p.setKeyword('安全');
    await pick(nav, () => p.planClicked(), 0);
    // Tab 0 is the one shown on opening, so this is a tap on the current tab and must not clear
    // anything.
    p.typeSelected(0);
    expect([p.keyword, p.planPaper.chosenPlan]).toEqual(['安全', 0]);
  });

  it('resets to no choice at all and keeps the lists', async () => {
    const { p, nav } = await open();
    p.setKeyword('安全');
    await pick(nav, () => p.planClicked(), 1);
    await pick(nav, () => p.paperClicked(), 1);
    await pick(nav, () => p.qstTypeClicked(), 0);
    p.resetBtnClicked();
    // The papers and the paper's types go as well, since they depend on the plan and the paper
    // just cleared. The two plans stay.
    expect([
      p.keyword,
      p.planPaper.chosenPlan,
      p.planPaper.papers,
      p.paperTypes,
      p.chosenPaperType,
      p.planPaper.plans.length,
    ]).toEqual(['', -1, [], [], -1, 2]);
  });

  it('takes a keyword of at most 50 characters', async () => {
    const { p } = await open();
    // A longer keyword is cut and not refused: of the 60 characters the first 50 count.
    p.setKeyword('安'.repeat(60));
    expect(p.keyword).toHaveLength(50);
  });
});
