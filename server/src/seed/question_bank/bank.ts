/*
 * Turns three hand-written tables into one array of questions when the module loads. buildBank
 * walks the facts first, then the groups, then the questions written out singly, and appends each
 * result through one local helper that numbers it by position. Choice questions also pass through
 * a helper that mixes right and wrong texts and works out the answer letters afterwards. All
 * mixing draws from a single random stream, so table order and the number of draws decide both the
 * ids and the layout of everything that follows. Papers and the starting error book refer to
 * questions by those ids.
 */
import {
  CATEGORY as C,
  KNOWLEDGE as K,
  MINISTRY as M,
  SPECIALTY as S,
  type SubjectPath,
} from './subjects.js';

// The demo question bank: workplace-safety questions of the three types, each with its
// explanation and its four subject levels. Most are made from small tables of facts (one
// fact gives a single-choice question and two true/false statements, one true and one
// false); the multiple-choice questions from lists of what does and does not belong to a
// group. Options are placed by a fixed random sequence, so every build makes the same bank.

export type QuestionType = 1 | 2 | 3;

export interface BankQuestion {
  /**
   * Given by position when the bank is built, starting at 1001, so a question inserted early in a
   * table moves the id of each later one.
   */
  id: number;
  /** 1 single choice, 2 multiple choice, 3 true/false. */
  type: QuestionType;
  content: string;
  /**
   * In display order: the first option carries "A", the next "B", without gaps. True/false
   * questions carry their two options here as well, so a reader needs no special case for them.
   */
  options: { order: string; content: string }[];
  /** The answer as an answer text: an option's letter, or the letters joined with ",". */
  answer: string;
  analysis: string;
  /**
   * One id per level, in the fixed order ministry, specialty, knowledge point, kind. The paper
   * picker in plans.ts reads the specialty by its index, 1.
   */
  subjects: SubjectPath;
}

/**
 * One row of a family. x and v are put into the family's sentences as they stand, so both must
 * read well there, and v must also stand alone as an option text. why becomes the explanation of
 * all three questions made from the row.
 */
interface Fact {
  x: string;
  v: string;
  why: string;
}

/** Facts of one shape: "the v of x"; the other facts' values are each other's wrong options. */
interface Family {
  subjects: SubjectPath;
  /**
   * Wording of the single-choice question. It leaves a blank where says has the value, so the two
   * should be changed together.
   */
  ask: (x: string) => string;
  /**
   * Wording of the true/false statements. It is called twice per fact: with the fact's own v for
   * the true statement and with another value for the false one.
   */
  says: (x: string, v: string) => string;
  /**
   * Because values are borrowed between rows, a new fact's v must be false for every other x of
   * the family; otherwise a "wrong" option or "false" statement would be correct. Without decoys,
   * a family needs at least four facts to offer three wrong options.
   */
  facts: Fact[];
  /** More wrong options, for a family of few facts. */
  decoys?: string[];
}

/**
 * The order of families and of facts inside them fixes the ids: the fact at overall position f,
 * counted from 0, gets 1001 + 3f for its single-choice question and the next two ids for its true
 * and false statements. The first fact, 红色, therefore owns 1001, 1002 and 1003.
 */
const FAMILIES: Family[] = [
  {
    subjects: [M.emergency, S.management, K.technique, C.basics],
    ask: (x) => `安全色中，${x}表示（ ）。`,
    // For 红色 the true statement uses 禁止、停止和危险, and the false one takes the next row's value,
    // 警告和注意. The last row, 绿色, wraps round and borrows from 红色.
    says: (x, v) => `安全色中，${x}表示${v}。`,
    facts: [
      { x: '红色', v: '禁止、停止和危险', why: '红色传递禁止、停止、危险或提示消防设备、设施的信息。' },
      { x: '黄色', v: '警告和注意', why: '黄色传递注意、警告的信息。' },
      { x: '蓝色', v: '指令，必须遵守的规定', why: '蓝色传递必须遵守规定的指令性信息。' },
      { x: '绿色', v: '提示，安全状态和通行', why: '绿色传递安全的提示性信息，如安全通道、紧急出口。' },
    ],
  },
  {
    subjects: [M.emergency, S.management, K.technique, C.basics],
    ask: (x) => `${x}的基本几何形状是（ ）。`,
    says: (x, v) => `${x}的基本几何形状是${v}。`,
    facts: [
      { x: '禁止标志', v: '带斜杠的圆环', why: '禁止标志为带斜杠的圆边框，图形符号为黑色，衬底为白色。' },
      { x: '警告标志', v: '正三角形', why: '警告标志为正三角形边框，黄色衬底，黑色图形符号。' },
      { x: '指令标志', v: '圆形', why: '指令标志为圆形，蓝色衬底，白色图形符号。' },
      { x: '提示标志', v: '正方形或长方形', why: '提示标志为正方形或长方形，绿色衬底，白色图形符号。' },
    ],
  },
  {
    subjects: [M.emergency, S.fire, K.technique, C.basics],
    // Six facts leave five other classes for each question, of which three are drawn, so the
    // classes offered differ from question to question. In a family of four facts, all three other
    // values appear every time.
    ask: (x) => `按燃烧物质分类，${x}属于（ ）。`,
    says: (x, v) => `按燃烧物质分类，${x}属于${v}。`,
    facts: [
      {
        x: '木材、纸张、棉布等固体物质火灾',
        v: 'A类火灾',
        why: 'A类火灾指固体物质火灾，这类物质燃烧时能产生灼热的余烬。',
      },
      {
        x: '汽油、柴油、甲醇等液体或可熔化的固体物质火灾',
        v: 'B类火灾',
        why: 'B类火灾指液体或可熔化的固体物质火灾。',
      },
      { x: '天然气、液化石油气等气体火灾', v: 'C类火灾', why: 'C类火灾指气体火灾。' },
      { x: '钾、钠、镁等金属火灾', v: 'D类火灾', why: 'D类火灾指金属火灾，不能用水或普通灭火器扑救。' },
      { x: '正在运行的配电柜起火', v: 'E类火灾', why: 'E类火灾指带电火灾，即物体带电燃烧的火灾。' },
      { x: '炒锅内的食用油起火', v: 'F类火灾', why: 'F类火灾指烹饪器具内的烹饪物（如动植物油脂）火灾。' },
    ],
  },
  {
    subjects: [M.emergency, S.management, K.emergency, C.basics],
    ask: (x) => `${x}的报警电话是（ ）。`,
    says: (x, v) => `${x}的报警电话是${v}。`,
    facts: [
      { x: '火警', v: '119', why: '发现火灾应立即拨打119报警，讲清起火地点、燃烧物和火势。' },
      { x: '医疗急救', v: '120', why: '遇到伤病员需要急救时拨打120。' },
      { x: '公安报警', v: '110', why: '遇到治安、刑事案件等需要警察帮助时拨打110。' },
      { x: '道路交通事故报警', v: '122', why: '发生道路交通事故可拨打122报警。' },
    ],
  },
  {
    subjects: [M.health, S.health, K.emergency, C.practice],
    ask: (x) => `为成人进行心肺复苏时，${x}应为（ ）。`,
    says: (x, v) => `为成人进行心肺复苏时，${x}应为${v}。`,
    facts: [
      { x: '胸外按压的深度', v: '5～6厘米', why: '成人胸外按压深度为5～6厘米，每次按压后让胸廓充分回弹。' },
      { x: '胸外按压的频率', v: '每分钟100～120次', why: '按压频率为每分钟100～120次，尽量减少中断。' },
      { x: '胸外按压与人工呼吸的次数之比', v: '30∶2', why: '单人施救时，每按压30次进行2次人工呼吸。' },
      {
        x: '胸外按压的部位',
        v: '胸部正中，两乳头连线中点',
        why: '按压部位在胸骨下半部，即两乳头连线的中点。',
      },
    ],
  },
  {
    subjects: [M.energy, S.electrical, K.technique, C.basics],
    // With two facts there is just one other value to borrow, so the decoys fill up the choice:
    // one value plus three decoys makes four candidates, and three are drawn. The false statements
    // still use the neighbour, 12伏 for the 36伏 row and 36伏 for the 12伏 row.
    ask: (x) => `${x}的电压不应超过（ ）。`,
    says: (x, v) => `${x}的电压不应超过${v}。`,
    facts: [
      { x: '一般场所使用的手持行灯', v: '36伏', why: '一般场所手持照明灯具的电压不应超过36伏。' },
      {
        x: '在金属容器内或特别潮湿场所使用的手持行灯',
        v: '12伏',
        why: '金属容器内、特别潮湿等场所导电良好，手持照明灯具的电压不应超过12伏。',
      },
    ],
    decoys: ['220伏', '110伏', '380伏'],
  },
  {
    subjects: [M.emergency, S.height, K.technique, C.basics],
    ask: (x) => `${x}为（ ）。`,
    says: (x, v) => `${x}为${v}。`,
    facts: [
      {
        x: '高处作业指在坠落高度基准面以上进行作业的高度',
        v: '2米及以上',
        why: '在坠落高度基准面2米及以上有可能坠落的高处进行的作业称为高处作业。',
      },
      {
        x: '安全帽帽壳内顶部与帽衬顶部之间的垂直间距',
        v: '25～50毫米',
        why: '帽壳与帽衬之间留有25～50毫米的间距，用于缓冲冲击。',
      },
      {
        x: '劳动者应佩戴护听器的噪声（8小时等效声级）',
        v: '85分贝及以上',
        why: '噪声作业指8小时等效声级在85分贝及以上的作业，应配备护听器。',
      },
      {
        x: '事故单位负责人接到事故报告后，向有关部门报告的时限',
        v: '1小时内',
        why: '单位负责人接到报告后，应当于1小时内向事故发生地县级以上人民政府有关部门报告。',
      },
    ],
  },
  {
    subjects: [M.emergency, S.management, K.law, C.basics],
    ask: (x) => `${x}是（ ）。`,
    // The statement puts the value in quotation marks while the options show it bare, so v must be
    // written without quotation marks of its own.
    says: (x, v) => `${x}是“${v}”。`,
    facts: [
      {
        x: '安全生产工作坚持的方针',
        v: '安全第一、预防为主、综合治理',
        why: '《安全生产法》规定，安全生产工作坚持安全第一、预防为主、综合治理的方针。',
      },
      {
        x: '建设项目安全设施的“三同时”',
        v: '与主体工程同时设计、同时施工、同时投入生产和使用',
        why: '《安全生产法》规定，建设项目的安全设施必须与主体工程同时设计、同时施工、同时投入生产和使用。',
      },
      {
        x: '有限空间作业的原则',
        v: '先通风、再检测、后作业',
        why: '有限空间作业必须严格执行先通风、再检测、后作业的原则，检测不合格严禁作业。',
      },
      {
        x: '停电检修的安全技术措施顺序',
        v: '停电、验电、装设接地线、悬挂标示牌和装设遮栏',
        why: '在全部或部分停电的设备上工作，必须依次完成停电、验电、装设接地线、悬挂标示牌和装设遮栏。',
      },
      {
        x: '事故调查处理的“四不放过”',
        v: '原因未查清、责任人员未处理、整改措施未落实、有关人员未受到教育不放过',
        why: '事故处理坚持“四不放过”，防止同类事故再次发生。',
      },
      {
        x: '本单位安全生产的第一责任人',
        v: '生产经营单位的主要负责人',
        why: '《安全生产法》规定，生产经营单位的主要负责人是本单位安全生产第一责任人。',
      },
    ],
  },
  {
    subjects: [M.health, S.health, K.protection, C.practice],
    ask: (x) => `进行${x}时，应当佩戴（ ）。`,
    says: (x, v) => `进行${x}时，应当佩戴${v}。`,
    facts: [
      {
        x: '电焊作业',
        v: '焊接面罩和焊工手套',
        why: '焊接产生强光、紫外线和飞溅，应佩戴焊接面罩和焊工手套。',
      },
      { x: '带电作业', v: '绝缘手套和绝缘鞋', why: '带电作业必须使用合格的绝缘手套、绝缘鞋等绝缘防护用品。' },
      {
        x: '2米以上无可靠防护的高处作业',
        v: '安全带',
        why: '高处作业无可靠防护时必须系好安全带，并做到高挂低用。',
      },
      { x: '产生大量粉尘的打磨作业', v: '防尘口罩', why: '粉尘作业应佩戴防颗粒物的防尘口罩，防止尘肺病。' },
      { x: '强噪声车间内的巡检', v: '耳塞或耳罩', why: '噪声作业应佩戴耳塞或耳罩等护听器。' },
      {
        x: '可能发生酸碱液体喷溅的作业',
        v: '防护眼镜或面罩',
        why: '化学品可能喷溅时，应佩戴防护眼镜或面罩保护眼睛和面部。',
      },
    ],
  },
  {
    subjects: [M.health, S.health, K.emergency, C.practice],
    // x follows 发生 directly, so each row has to name an event, such as 有人触电 or 中暑, and not a task
    // as in the family before.
    ask: (x) => `发生${x}时，正确的做法是（ ）。`,
    says: (x, v) => `发生${x}时，正确的做法是${v}。`,
    facts: [
      {
        x: '有人触电',
        v: '立即切断电源，或用干燥的木棍等绝缘物使触电者脱离电源',
        why: '救护人员切不可直接用手拉触电者，应先使其脱离电源再施救。',
      },
      {
        x: '轻度烫伤',
        v: '立即用流动的冷水冲洗15～20分钟',
        why: '冷水冲洗可以降温止痛、减轻损伤，不要涂抹牙膏、酱油等。',
      },
      {
        x: '中暑',
        v: '将患者移到阴凉通风处，补充含盐的清凉饮料',
        why: '中暑患者应迅速脱离高温环境，降温并补充水分和盐分。',
      },
      {
        x: '肢体骨折',
        v: '先固定伤肢再搬运，不随意移动伤处',
        why: '骨折应先就地固定，避免断端移位损伤血管和神经。',
      },
      {
        x: '一氧化碳中毒',
        v: '迅速开窗通风，将患者移到空气新鲜处',
        why: '一氧化碳中毒应立即脱离中毒环境，必要时进行心肺复苏并送医。',
      },
      {
        x: '鼻出血',
        v: '身体稍向前倾，用手指捏住两侧鼻翼压迫止血',
        why: '鼻出血时不要仰头，以免血液流入咽喉，应前倾并压迫鼻翼。',
      },
    ],
  },
  {
    subjects: [M.emergency, S.fire, K.emergency, C.practice],
    // Here x opens the sentence with nothing before it, so it has to be a complete situation by
    // itself, such as 身上衣物着火.
    ask: (x) => `${x}，应当（ ）。`,
    says: (x, v) => `${x}，应当${v}。`,
    facts: [
      {
        x: '火场逃生遇到浓烟',
        v: '用湿毛巾捂住口鼻，低姿弯腰撤离',
        why: '烟气向上聚集，低姿撤离并捂住口鼻可以减少吸入有毒烟气。',
      },
      {
        x: '高层建筑发生火灾时疏散',
        v: '走楼梯疏散，不乘坐普通电梯',
        why: '火灾时电梯可能断电或成为烟囱，应从疏散楼梯撤离。',
      },
      {
        x: '身上衣物着火',
        v: '就地打滚压灭火苗，不要奔跑',
        why: '奔跑会使火势更旺，就地打滚或用厚重衣物覆盖可以灭火。',
      },
      {
        x: '被火困在室内无法逃出',
        v: '关紧迎火的门窗，用湿布堵塞门缝，向外发出求救信号',
        why: '阻止烟火进入并及时求救，等待消防救援。',
      },
      {
        x: '室内起火后准备开门逃生',
        v: '先用手背触摸门把手，试探门外温度',
        why: '门把手很烫说明门外有火，不可贸然开门。',
      },
    ],
  },
  {
    subjects: [M.emergency, S.fire, K.technique, C.practice],
    ask: (x) => `扑救${x}，应当首选（ ）。`,
    says: (x, v) => `扑救${x}，应当首选${v}。`,
    facts: [
      {
        x: '图书档案、精密仪器的初起火灾',
        v: '二氧化碳灭火器',
        why: '二氧化碳灭火后不留痕迹，适用于图书档案、精密仪器和600伏以下电气设备的初起火灾。',
      },
      { x: '家中油锅起火', v: '盖上锅盖并关闭火源', why: '油锅起火不能用水浇，用锅盖隔绝空气即可窒息灭火。' },
      {
        x: '金属钠起火',
        v: '干沙覆盖或专用金属火灾灭火剂',
        why: '金属钠遇水剧烈反应，应用干沙或D类专用灭火剂扑救。',
      },
      { x: '一般固体物质的初起火灾', v: '水或水基型灭火器', why: '水的冷却作用好，适用于A类火灾。' },
    ],
  },
];

/**
 * A pool to draw from, not a finished question: each question made from it shows some of the
 * members as right options and some of the others as wrong ones, under the same ask and why.
 */
interface Group {
  subjects: SubjectPath;
  ask: string;
  /**
   * At least three are needed, because the second question of each group takes three. Having more
   * than four raises the other two questions from two right options to three.
   */
  members: string[];
  /**
   * At least two are needed for the third question. No text may occur in both lists, since right
   * options are recognised by their text after mixing.
   */
  others: string[];
  why: string;
}

/**
 * Each group yields three questions, so the ten groups take the ids 1166 to 1195, straight after
 * the 165 questions made from facts. The starting error book names 1166, the first question of the
 * first group.
 */
const GROUPS: Group[] = [
  {
    subjects: [M.emergency, S.management, K.law, C.basics],
    ask: '下列作业中，属于特种作业的有（ ）。',
    members: ['电工作业', '焊接与热切割作业', '高处作业', '制冷与空调作业', '危险化学品安全作业'],
    others: ['仓库物资盘点', '办公室文秘工作', '食堂备餐工作'],
    why: '特种作业指容易发生事故，对操作者本人、他人的安全健康及设备、设施的安全可能造成重大危害的作业，作业人员须持证上岗。',
  },
  {
    subjects: [M.health, S.health, K.protection, C.basics],
    ask: '下列物品中，属于个体防护用品的有（ ）。',
    members: ['安全帽', '安全带', '防护眼镜', '绝缘手套', '防尘口罩'],
    others: ['灭火器', '室内消火栓', '应急照明灯'],
    why: '个体防护用品是劳动者在作业中为免遭或减轻伤害而随身穿戴的用品；灭火器、消火栓等属于消防设施器材。',
  },
  {
    subjects: [M.emergency, S.fire, K.technique, C.basics],
    ask: '下列方法中，属于基本灭火方法的有（ ）。',
    members: ['冷却灭火法', '窒息灭火法', '隔离灭火法', '化学抑制灭火法'],
    others: ['加热灭火法', '通风助燃法', '增氧灭火法'],
    why: '灭火的基本方法有冷却、窒息、隔离和化学抑制四种。',
  },
  {
    subjects: [M.emergency, S.management, K.law, C.basics],
    ask: '依据《安全生产法》，从业人员享有的权利有（ ）。',
    members: [
      '了解作业场所的危险因素和防范措施',
      '对本单位安全生产工作提出建议',
      '拒绝违章指挥和强令冒险作业',
      '发现直接危及人身安全的紧急情况时停止作业或撤离',
    ],
    others: ['自行拆除妨碍操作的安全防护装置', '拒绝参加安全生产教育和培训'],
    why: '从业人员享有知情权、建议权、批评检举控告权、拒绝权和紧急避险权等，同时负有接受安全培训的义务。',
  },
  {
    subjects: [M.energy, S.electrical, K.technique, C.basics],
    ask: '下列情形中，属于常见触电方式的有（ ）。',
    members: ['单相触电', '两相触电', '跨步电压触电', '接触电压触电'],
    others: ['静电感应发热', '电磁辐射照射'],
    why: '常见的触电方式有单相触电、两相触电、跨步电压触电和接触电压触电。',
  },
  {
    subjects: [M.health, S.health, K.technique, C.basics],
    ask: '有限空间内可能存在的有毒有害气体有（ ）。',
    members: ['硫化氢', '一氧化碳', '甲烷（可燃气体）', '氨气'],
    others: ['氧气含量19.5%～23.5%的新鲜空气', '氮气含量约78%的正常空气'],
    why: '有限空间可能积聚硫化氢、一氧化碳、可燃气体等，也可能缺氧，作业前必须检测。',
  },
  {
    subjects: [M.emergency, S.fire, K.emergency, C.basics],
    ask: '拨打119火警电话时，应当讲清楚的内容有（ ）。',
    members: ['起火单位和详细地址', '起火物质和火势大小', '有无人员被困', '报警人姓名和联系电话'],
    others: ['起火原因的调查结论', '财产损失的具体金额'],
    why: '报警时应讲清起火地点、燃烧物、火势、被困人员情况和报警人联系方式，并到路口接应消防车。',
  },
  {
    subjects: [M.energy, S.electrical, K.protection, C.practice],
    ask: '下列电工安全用具中，属于绝缘安全用具的有（ ）。',
    members: ['绝缘手套', '绝缘靴', '绝缘垫', '验电器'],
    others: ['扳手', '钢卷尺'],
    why: '绝缘安全用具用于防止工作人员直接触电，如绝缘手套、绝缘靴、绝缘垫、验电器、绝缘棒等。',
  },
  {
    subjects: [M.emergency, S.height, K.protection, C.practice],
    ask: '关于安全带的正确使用，下列做法正确的有（ ）。',
    members: ['高挂低用', '挂在牢固可靠的构件上', '使用前检查织带和金属件', '系好后检查锁扣是否锁紧'],
    others: ['低挂高用', '挂在移动的物体上', '打结后接长使用'],
    why: '安全带应高挂低用，挂点牢固可靠，使用前检查，不得打结使用或接长使用。',
  },
  {
    subjects: [M.emergency, S.management, K.emergency, C.basics],
    ask: '生产安全事故应急预案体系包括（ ）。',
    members: ['综合应急预案', '专项应急预案', '现场处置方案'],
    others: ['年度生产计划', '岗位工资方案', '设备采购方案'],
    why: '生产经营单位的应急预案分为综合应急预案、专项应急预案和现场处置方案。',
  },
];

/** Questions written out one by one. */
const WRITTEN: {
  type: QuestionType;
  content: string;
  /**
   * Left out for true/false questions, which then use the shared pair 正确 and 错误. The texts within
   * one question must differ, because the right ones are found again by text once they have been
   * shuffled.
   */
  options?: string[];
  /**
   * Positions in options as written here, counted from 0, not the letters finally shown. For
   * true/false, 0 means 正确 and 1 means 错误. Single-choice entries can all put the right text first
   * because the order is mixed later.
   */
  answer: number[];
  analysis: string;
  subjects: SubjectPath;
}[] = [
  {
    type: 3,
    content: '发现火灾时，只有单位的消防员才有报警的义务。',
    answer: [1],
    analysis: '《消防法》规定，任何人发现火灾都应当立即报警。',
    subjects: [M.emergency, S.fire, K.law, C.basics],
  },
  {
    type: 3,
    content: '灭火器应放置在明显、便于取用的地点，且不得影响安全疏散。',
    answer: [0],
    analysis: '灭火器应设置在位置明显和便于取用的地点，且不得影响安全疏散。',
    subjects: [M.emergency, S.fire, K.technique, C.basics],
  },
  {
    type: 3,
    content: '使用手提式干粉灭火器时，应对准火焰根部喷射。',
    answer: [0],
    analysis: '拔掉保险销，一手握喷管，一手压压把，对准火焰根部由近及远喷射。',
    subjects: [M.emergency, S.fire, K.technique, C.practice],
  },
  {
    type: 3,
    content: '电气设备着火时，应先用水扑灭明火，再切断电源。',
    answer: [1],
    analysis: '电气设备着火应先切断电源，未断电前不能用水扑救，以防触电。',
    subjects: [M.energy, S.electrical, K.emergency, C.practice],
  },
  {
    type: 3,
    content: '疏散通道、安全出口可以临时堆放少量物品，但要保证人员能侧身通过。',
    answer: [1],
    analysis: '任何单位和个人不得占用、堵塞、封闭疏散通道和安全出口。',
    subjects: [M.emergency, S.fire, K.law, C.basics],
  },
  {
    type: 3,
    content: '新员工上岗前必须接受安全生产教育和培训，未经培训合格不得上岗作业。',
    answer: [0],
    analysis: '《安全生产法》规定，未经安全生产教育和培训合格的从业人员，不得上岗作业。',
    subjects: [M.emergency, S.management, K.law, C.basics],
  },
  {
    type: 3,
    content: '特种作业人员经单位内部培训即可上岗，不需要取得相应资格证书。',
    answer: [1],
    analysis: '特种作业人员必须按照国家有关规定经专门的安全作业培训，取得相应资格，方可上岗作业。',
    subjects: [M.emergency, S.management, K.law, C.basics],
  },
  {
    type: 3,
    content: '安全帽受过一次较大冲击后，即使外观完好，也应当更换。',
    answer: [0],
    analysis: '安全帽受过冲击后内部结构可能已受损，防护性能下降，应及时更换。',
    subjects: [M.health, S.height, K.protection, C.practice],
  },
  {
    type: 3,
    content: '进入有限空间作业前，只要通风时间足够长，就可以不进行气体检测。',
    answer: [1],
    analysis: '有限空间作业必须先通风、再检测、后作业，检测合格后方可进入。',
    subjects: [M.health, S.health, K.technique, C.practice],
  },
  {
    type: 3,
    content: '验电时应使用电压等级相符且合格的验电器，在检修设备进出线两侧各相分别验电。',
    answer: [0],
    analysis: '验电应使用相应电压等级的合格验电器，在装设接地线处对各相分别验电。',
    subjects: [M.energy, S.electrical, K.technique, C.practice],
  },
  {
    type: 3,
    content: '发现有人触电，应立即用手将触电者拉离电源。',
    answer: [1],
    analysis: '直接用手拉触电者会使救护者同样触电，应先切断电源或用绝缘物使其脱离电源。',
    subjects: [M.energy, S.electrical, K.emergency, C.practice],
  },
  {
    type: 3,
    content: '从业人员发现事故隐患，应当立即向现场安全生产管理人员或者本单位负责人报告。',
    answer: [0],
    analysis: '《安全生产法》规定，从业人员发现事故隐患或者其他不安全因素，应当立即报告。',
    subjects: [M.emergency, S.management, K.law, C.basics],
  },
  {
    type: 1,
    content: '使用灭火器扑救初起火灾时，人应站在（ ）。',
    options: ['上风方向', '下风方向', '火焰正上方', '任意位置'],
    answer: [0],
    analysis: '站在上风方向可以避免烟气和火焰扑向自己，并使灭火剂顺风喷向火焰。',
    subjects: [M.emergency, S.fire, K.technique, C.practice],
  },
  {
    type: 1,
    content: '检查燃气管道是否漏气，正确的方法是（ ）。',
    options: ['涂抹肥皂水观察是否起泡', '用打火机点火试验', '用鼻子贴近闻', '打开排风扇后再查找'],
    answer: [0],
    analysis: '用肥皂水涂抹接头处，起泡处即为漏点；严禁用明火检漏，怀疑漏气时不要开关电器。',
    subjects: [M.emergency, S.fire, K.technique, C.practice],
  },
  {
    type: 1,
    content: '手提式干粉灭火器压力表指针位于（ ）时，表示压力正常。',
    options: ['绿色区域', '红色区域', '黄色区域', '零刻度'],
    answer: [0],
    analysis: '指针在绿区表示压力正常，在红区表示压力不足，在黄区表示压力过高。',
    subjects: [M.emergency, S.fire, K.technique, C.practice],
  },
  {
    type: 1,
    content: '漏电保护器的主要作用是（ ）。',
    options: ['防止人身触电和漏电引起的火灾', '稳定电网电压', '节约用电', '提高功率因数'],
    answer: [0],
    analysis: '漏电保护器在发生漏电或人身触电时迅速切断电源，防止触电伤亡和电气火灾。',
    subjects: [M.energy, S.electrical, K.technique, C.basics],
  },
  {
    type: 1,
    content: '生产经营单位应当在有较大危险因素的场所和设施、设备上，设置明显的（ ）。',
    options: ['安全警示标志', '宣传标语', '企业标识', '广告牌'],
    answer: [0],
    analysis:
      '《安全生产法》规定，应当在有较大危险因素的生产经营场所和有关设施、设备上，设置明显的安全警示标志。',
    subjects: [M.emergency, S.management, K.law, C.basics],
  },
  {
    type: 1,
    content: '发生生产安全事故后，事故现场有关人员应当立即报告（ ）。',
    options: ['本单位负责人', '新闻媒体', '保险公司', '设备供应商'],
    answer: [0],
    analysis: '事故发生后，事故现场有关人员应当立即向本单位负责人报告。',
    subjects: [M.emergency, S.management, K.law, C.basics],
  },
  {
    type: 2,
    content: '使用手持电动工具时，下列做法正确的有（ ）。',
    options: [
      '使用前检查外壳、手柄和电源线是否完好',
      '接入带漏电保护的电源',
      '移动工具时手提电源线',
      '在潮湿场所使用Ⅲ类工具或采取安全措施',
    ],
    answer: [0, 1, 3],
    analysis:
      '手持电动工具使用前要检查，应配漏电保护；不得手提电源线移动工具；潮湿场所应选用相应类别的工具。',
    subjects: [M.energy, S.electrical, K.technique, C.practice],
  },
  {
    type: 2,
    content: '动火作业前必须做到的有（ ）。',
    options: ['办理动火作业许可', '清除周围可燃物', '配备灭火器材并设专人监护', '作业结束后立即离开不需检查'],
    answer: [0, 1, 2],
    analysis: '动火作业须审批，清理可燃物，配备灭火器材并设监护人，作业后检查确认无遗留火种方可离开。',
    subjects: [M.emergency, S.fire, K.technique, C.practice],
  },
];

/** A fixed pseudo-random sequence (mulberry32), so the bank is the same on every build. */
function sequence(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number. Each returned function owns its state, so two
  // sequences with the same seed run alike and do not disturb each other.
  let a = seed >>> 0;
  return () => {
    // The state moves by a fixed step and wraps at 2^32; the lines below only scramble a copy of
    // it, so the scrambling never feeds back into the state.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would exceed the
    // exact integer range of a double and give other numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Reading the bits as unsigned and dividing by 2^32 gives a value from 0 up to but not
    // including 1. shuffled relies on that upper bound to stay inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fisher-Yates shuffle on a copy, so the tables keep their written order and can be shuffled
 * again. A list of n items uses n - 1 draws, which means that a change in list length also shifts
 * the results of later shuffles.
 */
function shuffled<T>(items: T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    // j may equal i, which leaves the item in place. With i = 3 and a draw of 0.6, floor(0.6 * 4)
    // is 2, so the last of four items changes places with the third.
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

const letter = (i: number) => String.fromCharCode(65 + i);
/**
 * Letters go on by position, so this has to run after any shuffling; labelling first would leave
 * the letters out of order.
 */
const labelled = (texts: string[]) => texts.map((content, i) => ({ order: letter(i), content }));
/**
 * The order matters: the answers 'A' and 'B' set below for generated statements, and the 0 and 1
 * of the written ones, count on 正确 coming first. These options are never shuffled.
 */
const JUDGE_OPTIONS = ['正确', '错误'];

function buildBank(): BankQuestion[] {
  // One stream serves the whole build. An extra draw, or a loop moved, changes the option order
  // and the chosen subsets from that point on, even where the tables stay the same.
  const random = sequence(20260506);
  const bank: BankQuestion[] = [];
  // The length is read before the push, so the first question gets 1001 and ids run on without
  // gaps.
  const add = (q: Omit<BankQuestion, 'id'>) => bank.push({ id: 1001 + bank.length, ...q });
  /** Options with the right ones at shuffled places; the answer as letters in option order. */
  const choice = (right: string[], wrong: string[]) => {
    const options = shuffled([...right, ...wrong], random);
    // Goes through the mixed options and keeps a letter where the text is a right one. With right
    // texts at the first and third place the result is "A,C"; the letters come out ascending
    // whatever order right had.
    const answer = options
      .map((text, i) => (right.includes(text) ? letter(i) : ''))
      .filter((l) => l !== '')
      .join(',');
    return { options: labelled(options), answer };
  };

  for (const family of FAMILIES) {
    const values = family.facts.map((f) => f.v);
    family.facts.forEach((fact, i) => {
      // Filtering by value, not by row, also drops a sibling that shares this fact's value, which
      // would otherwise appear as a second correct option. The slice follows the shuffle so that
      // the three are a random pick and not simply the first ones.
      const others = shuffled(
        [...values.filter((v) => v !== fact.v), ...(family.decoys ?? [])],
        random,
      ).slice(0, 3);
      add({
        type: 1,
        content: family.ask(fact.x),
        ...choice([fact.v], others),
        analysis: fact.why,
        subjects: family.subjects,
      });
      add({
        type: 3,
        content: family.says(fact.x, fact.v),
        options: labelled(JUDGE_OPTIONS),
        answer: 'A',
        analysis: `正确。${fact.why}`,
        subjects: family.subjects,
      });
      // Takes the next fact's value, wrapping from the last row to the first. If that equals the
      // fact's own value, as in a family of one fact, the statement would be true, so the first
      // decoy is used instead. No random draw is involved.
      const wrong =
        values[(i + 1) % values.length] === fact.v ? family.decoys?.[0] : values[(i + 1) % values.length];
      add({
        type: 3,
        content: family.says(fact.x, wrong ?? ''),
        options: labelled(JUDGE_OPTIONS),
        answer: 'B',
        analysis: `错误。${fact.why}`,
        subjects: family.subjects,
      });
    });
  }

  for (const group of GROUPS) {
    const n = group.members.length;
    // Three questions a group, each with two or three right options and one or two wrong ones.
    for (let k = 0; k < 3; k++) {
      // For k = 0, 1, 2 a group of four members gives 2, 3, 2 right options, and one of five gives
      // 3, 3, 3. With the wrong ones added, that makes 3, 4, 4 options for four members and 4, 4,
      // 5 for five.
      const right = shuffled(group.members, random).slice(0, k === 1 ? 3 : 2 + (n > 4 ? 1 : 0));
      const wrong = shuffled(group.others, random).slice(0, k === 2 ? 2 : 1);
      add({
        type: 2,
        content: group.ask,
        ...choice(right, wrong),
        analysis: group.why,
        subjects: group.subjects,
      });
    }
  }

  for (const q of WRITTEN) {
    const texts = q.options ?? JUDGE_OPTIONS;
    if (q.type === 3) {
      // q is spread first so that the labelled options and the letter replace its raw texts and
      // indexes. Answer index 1 becomes "B".
      add({ ...q, options: labelled(texts), answer: letter(q.answer[0] ?? 0) });
      continue;
    }
    // Indexes are turned into texts before mixing, because they describe the written order and
    // mean nothing once the options have moved.
    const right = q.answer.map((i) => texts[i] as string);
    add({
      ...q,
      ...choice(
        right,
        texts.filter((t) => !right.includes(t)),
      ),
    });
  }
  return bank;
}

/**
 * Built once on first import and shared by all importers. plans.ts picks its papers from it while
 * loading, so it has to be complete by then.
 */
export const BANK_QUESTIONS: readonly BankQuestion[] = buildBank();
