// Every message of the clinic's desk, in Traditional Chinese: the refusals of
// the desk's API (server/desk/) and what the desk's pages say (desk/). One
// table, so that the pages and the server say a thing the same way; a new
// text of the desk, the display or the back office is added here.
import { PATIENT_LIMITS } from '../server/patient.ts';
import { SERVER_ERROR_MSG } from '../server/envelope.ts';

export const DESK_MSG = {
  // Refusals of the desk's API, sent as { "error": … }.
  login: '電郵或密碼不正確',
  noSession: '請先登入',
  noDoctor: '找不到此醫生',
  noBooking: '找不到此預約',
  noEnquiry: '找不到此查詢',
  enquiriesForGroup: '查詢只供全部診所的登入查看',
  noClinic: '找不到此診所',
  nobodyWaiting: '沒有輪候中的病人',
  cancelled: '此預約已取消',
  notToday: '只可處理今日的預約',
  name: `姓名不可多於${PATIENT_LIMITS.PatientName}個字`,
  nameCharacter: '姓名含有不可使用的字元',
  nameNotText: '姓名必須是文字',
  enquiryBefore: '查詢編號不正確',
  notJson: '請求內容不是有效的 JSON',
  notObject: '請求內容必須是 JSON 物件',
  notJsonType: '請求內容必須以 JSON 傳送',
  notAllowedOrigin: '請求來源不獲准許',
  tooLarge: '請求內容過大',
  badRequest: '請求無效',
  notFound: '找不到此網址',
  /** Also the app's: a fault of the server, said without its details. */
  serverError: SERVER_ERROR_MSG,

  // What the desk's pages say.
  offline: '未能連線，請檢查網絡',
  sessionEnded: '登入已過時，請重新登入',
  loggedOut: '已登出',
  loginMissing: '請輸入電郵及密碼',
  loginFailed: '登入失敗',
  loading: '載入中…',
  connecting: '連線中…',
  live: '即時更新',
  reconnecting: '離線，正在重新連線…',
  displayOffline: '連線中斷，正在重新連線…',
  noDoctorsToday: '今日沒有醫生應診',
  chooseDoctor: '請選擇醫生',
  noNumbersToday: '今日未有籌號',
  noEnquiries: '沒有查詢',
  waitPlease: '請等待...',
  calling: (n: number) => `現正叫號：${n}號`,
  marked: (n: number, action: 'arrived' | 'seen') => `${n}號${action === 'arrived' ? '已到' : '已完成'}`,
  walkInAdded: (n: number, name: string) => `已加入現場輪候：${n}號${name ? `（${name}）` : ''}`,
} as const;
