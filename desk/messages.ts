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

/** The longest link an advert of the banner may have. */
export const ADVERT_URL_MAX = 500;

/**
 * The back office's texts: the refusals of its API (server/desk/admin/), each
 * field refusal in Traditional Chinese; the few English ones answer a request
 * a page never makes.
 */
export const ADMIN_MSG = {
  notAdmin: '只限後台管理員',
  groupOnly: '只限管理全部診所的管理員',
  noClinic: '找不到此診所',
  noDoctor: '找不到此醫生',
  noLeave: '找不到此休假',
  noDate: '找不到此日期',
  noHoliday: '找不到此公眾假期',
  noSpecialty: '找不到此專科',
  type: (type: string) => `Content-Type must be ${type}`,
  origin: 'Origin is missing or not allowed',
  before: 'before must be an entry id',
  confirm: 'confirm must be "keep" or "cancel"',
  affectedChanged: '受影響的預約已改變，請再確認',
  // field refusals
  required: '必須填寫',
  tooLong: (max: number) => `不可多於${max}個字`,
  badChars: '含有不接受的字元',
  time: '時間格式須為 HH:MM，並以五分鐘為單位',
  endAfterStart: '結束時間必須遲於開始時間',
  breakInside: '休息時間必須在應診時間之內',
  date: '日期格式須為 YYYY-MM-DD',
  toAfterFrom: '結束日期不可早於開始日期',
  slotMinutes: '每節時間須為 5 至 120 分鐘，並以五分鐘為單位',
  slotCapacity: '每節名額須為 1 至 50',
  fee: '診金須為 0 至 99999 的整數',
  district: '請選擇地區',
  specialty: '請選擇專科',
  clinic: '請選擇診所',
  tel: '電話只可包含數字、空格、+ 及 -',
  year: 'year must be a year such as 2027',
  noEvents: '檔案內沒有全日假期',
  calendar: '未能讀取此日曆檔案',
  csv: '未能讀取此 CSV 檔案',
  unknownId: '找不到此醫生編號',
  duplicateId: '同一醫生編號出現多於一次',
  holidayName: '請填寫假期名稱',
  fewHolidays: (days: number) => `已知的公眾假期只餘未來${days}日，請匯入新的公眾假期`,
  // the banner, the disclaimer, staff logins and members' passwords
  pictureTooLarge: '圖片不可大於 1 MB',
  noPicture: '請選擇圖片',
  badUpload: '未能讀取上載的圖片，請只選擇一個圖片再試',
  pictureType: '圖片必須是 PNG、JPEG 或 WebP 檔案',
  pictureMismatch: '檔案內容與其名稱不符，請選擇真正的 PNG、JPEG 或 WebP 圖片',
  advertUrl: '連結必須以 http:// 或 https:// 開始',
  advertUrlLong: `連結不可多於${ADVERT_URL_MAX}個字`,
  advertOrder: '次序必須是 1 或以上的整數',
  advertOn: '顯示必須是「是」或「否」',
  noAdvert: '找不到此廣告',
  policyText: '免責聲明必須是文字',
  policyLong: '免責聲明太長',
  policyEmpty: '免責聲明不可留空',
  email: '請輸入正確的電郵地址',
  role: '角色必須是櫃檯或管理員',
  staffExists: '此電郵已有職員登入',
  noStaff: '找不到此職員',
  lastAdmin: '不可移除或降級最後一位全部診所的管理員',
  noMember: '找不到此電郵的會員',
  passwordLong: (max: number) => `密碼不可多於${max}個字`,
} as const;
