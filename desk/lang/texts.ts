// The texts of the desk, the waiting-room display and the back office in
// Traditional Chinese, exactly as the pages show them: the desk's table the
// server speaks too (DESK_MSG, in common/messages.ts), and what only the
// pages say. en.ts and zh-Hans.ts hold the same names in English and
// Simplified Chinese, and each language's build reads its own in this
// module's place (see vite.desk.config.ts). The server's own replies (its
// refusals) are shown as it words them, in every language.
import type { Lang } from '../../common/lang.ts';

export { DESK_MSG } from '../../common/messages.ts';

export const lang: Lang = 'zh-Hant';
/** The locale the pages' own dates and times are written in by Intl. */
export const locale = 'zh-HK';

/** What the pages say that the server never does. */
export const PAGE_MSG = {
  deskTitle: '診所櫃檯',
  displayTitle: '候診叫號',
  // The login.
  loginSub: '職員登入',
  passwordLabel: '密碼',
  loginButton: '登入',
  // The desk's header and tabs.
  logout: '登出',
  tabsLabel: '櫃檯',
  tabQueue: '輪候',
  tabEnquiries: '查詢',
  tabAdmin: '後台管理',
  unread: (n: number) => `${n}項未讀`,
  /** The switch between the pages' languages. */
  languages: '語言',
  // Today's doctors and a doctor's queue.
  doctorsToday: '今日醫生',
  doctorCalling: '叫號',
  doctorWaiting: '輪候',
  nowCalling: '現正叫號',
  waitingCount: '輪候人數',
  nextNumber: '下一個籌號',
  callNext: '叫下一位',
  callKeys: '快捷鍵：Enter 或 N',
  walkInName: '姓名（選填）',
  addWalkIn: '加入現場輪候',
  rowActions: '操作',
  callingTag: '叫號中',
  markArrived: '已到',
  markSeen: '已完成',
  // The appointment book.
  numberOf: (n: number) => `${n}號`,
  withReason: (reason: string) => `：${reason}`,
  // The enquiries.
  enquiryNew: '未讀',
  enquiryName: '姓名',
  loadMore: '載入更多',
  // The back office.
  affectedChanged: '受影響的預約已改變，請再確認。',
  /** Between a value's name and the value. */
  colon: '：',
  /** Between two sentences of one line. */
  sentenceGap: '　',
} as const;
