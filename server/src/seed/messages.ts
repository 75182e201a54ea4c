/*
 * Gives demo accounts their inbox messages, some read and some unread. Each entry names its
 * account and its age rather than an id and a date, so the seeding loop looks the user up and
 * counts back from the time it is given. The users therefore have to be seeded first.
 */
import type { Data } from '../data/index.js';
import type { MessageKind } from '../data/messages.js';

/**
 * Milliseconds, the unit of the clock value the ages are subtracted from.
 */
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

const MESSAGES: ReadonlyArray<{
  account: string;
  kind: MessageKind;
  title: string;
  content: string;
  /**
   * Age in milliseconds at seeding time: 5 * DAY is 432,000,000, which puts the message five days
   * before now.
   */
  ago: number;
  read: boolean;
}> = [
  {
    account: 'zhangsan',
    kind: 'user',
    title: '培训计划提醒',
    content: '您有一个新的培训计划“安全生产全员培训（第一期）”，请在截止日期前完成学习。',
    ago: 2 * 60 * MINUTE,
    read: false,
  },
  {
    account: 'zhangsan',
    kind: 'user',
    title: '考试安排通知',
    content: '“安全生产知识考试”将于下周三上午9:00在集团培训中心举行，请提前打印准考证。',
    ago: DAY,
    read: false,
  },
  {
    account: 'zhangsan',
    kind: 'user',
    title: '学习进度提醒',
    content: '您本月的学习时长已达到要求，请继续保持。',
    ago: 5 * DAY,
    read: true,
  },
  {
    account: 'zhangsan',
    kind: 'system',
    title: '系统维护通知',
    content: '平台将于本周六22:00至24:00进行系统维护，届时暂停服务。',
    ago: 3 * DAY,
    read: false,
  },
  {
    account: 'zhangsan',
    kind: 'system',
    title: '欢迎使用启明学堂',
    content: '欢迎使用启明学堂远程培训平台，祝您学习愉快。',
    ago: 30 * DAY,
    read: true,
  },
  {
    account: 'lisi',
    kind: 'user',
    title: '监考任务通知',
    content: '您被安排担任“安全生产知识考试”的监考员，请按时到场。',
    ago: 6 * 60 * MINUTE,
    read: false,
  },
  {
    account: 'lisi',
    kind: 'system',
    title: '系统维护通知',
    content: '平台将于本周六22:00至24:00进行系统维护，届时暂停服务。',
    ago: 3 * DAY,
    read: false,
  },
  {
    account: 'wangwu',
    kind: 'system',
    title: '欢迎使用启明学堂',
    content: '欢迎加入启明能源集团！请先在“我的”页面完成身份证认证、人脸和声纹录入。',
    ago: 60 * MINUTE,
    read: false,
  },
  {
    account: 'zhaoliu',
    kind: 'user',
    title: '学习进度提醒',
    content: '您的培训计划还有8个学时未完成，请合理安排时间。',
    ago: 2 * DAY,
    read: true,
  },
];

export async function seedMessages(data: Data, now: number): Promise<void> {
  for (const m of MESSAGES) {
    const user = await data.users.byAccount(m.account);
    // An account that is absent loses only its own messages. The step still counts as done, so
    // they are not added if the account appears later.
    if (!user) continue;
    await data.messages.insert(user.id, {
      kind: m.kind,
      title: m.title,
      content: m.content,
      createdAt: now - m.ago,
      read: m.read,
    });
  }
}
