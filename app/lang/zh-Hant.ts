// The app's own texts in Traditional Chinese, exactly as the screens show
// them. en.ts and zh-Hans.ts hold the same names in English and Simplified
// Chinese; each language's build reads its own (texts.ts is replaced by it),
// and every text is written into the screens that show it, so a screen's
// download carries its texts and no other language's.
import type { Lang } from '../../common/lang.ts';

export const lang: Lang = 'zh-Hant';

export const appTitle = '預約診所';

// ── The frame, the side menu, the dialogs, dates and the replies' common texts (core/)
export const locale = 'zh-Hant-HK';
export const frameMenu = '選單';
export const frameCloseMenu = '關閉選單';
export const frameBack = '返回';
export const frameRefresh = '重新整理';
export const frameAdd = '新增';
export const frameOffline = '網絡未連接';
export const menuHome = '首頁';
export const menuPassword = '更改密碼';
export const menuLogout = '登出';
export const menuLogin = '登入';
export const menuRegister = '立即註冊';
export const menuFavs = '我的最愛';
export const menuUsers = '常用使用者';
export const menuRecord = '預約記錄';
export const menuOld = '過往預約記錄';
export const menuShare = '朋友分享';
export const menuEnquiry = '提供建議';
export const menuPolicy = '免責聲明';
export const menuLanguage = '語言';
export const shareText = 'QuorvelApp分享';
export const dialogOk = 'OK';
export const nextPageLoading = '載入中';
export const calendarAdd = '加入行事曆';
export const loadNoId = '參數錯誤';
export const loadFailed = '加載失敗';
export const titleAreas = '選擇地區';
export const titleCategory = '選擇專科';
export const titleFee = '選擇診金';
export const titleOpenTime = '選擇營業時間';
export const titleResults = '選擇診所';
export const titleDoctor = '醫生';
export const doctorTitle = (name: string) => `${name}醫生`;
export const titleFavs = '我的最愛';
export const titleSchedule = '選擇預約時段';
export const titleUsers = '常用使用者';
export const titleConfirmed = '預約確認';
export const titleRecord = '預約記錄';
export const titleOld = '過往預約記錄';
export const titleBooking = '我的預約';
export const titleOldBooking = '預約詳情';
export const titlePassword = '更改密碼';
export const titleUserAdd = '新增常用使用者';
export const titleEnquiry = '提供建議';
export const titlePolicy = '免責聲明';
export const titleSetting = '設定';
// (end of core)

// ── Finding a doctor (search/)
export const searchKeyword = '請填寫醫生或診所';
export const searchArea = '請選擇地區';
export const searchCategory = '請選擇專科';
export const searchFee = '請選擇診金';
export const searchOpenTime = '請選擇營業時間';
export const searchReset = '重 設';
export const searchNext = '下一步';
export const searchAdvert = '廣告';
export const resultsNone = '沒有相關搜尋結果';
export const lampOn = '可即時預約';
export const lampOff = '未能即時預約';
export const colClinic = '診所名稱';
export const colDoctor = '醫生名稱';
export const colWaiting = '候診人數';
export const favAdded = '已加入我的最愛';
export const favAdd = '加入我的最愛';
export const favRemove = '取消收藏';
export const favRemoveAsk = '是否要取消';
export const favsRemoveAsk = '確定取消收藏嗎';
export const favNo = '取消';
export const favYes = '確認';
export const favFailed = '操作失敗';
export const doctorInfo = '醫生資料';
export const docName = '醫生：';
export const docCategory = '專科：';
export const docIntro = '簡介：';
export const docFee = '基本診金：HK$';
export const docHours = '應診時間：';
export const docMon = '週一：';
export const docTue = '週二：';
export const docWed = '週三：';
export const docThu = '週四：';
export const docFri = '週五：';
export const docSat = '週六：';
export const docSun = '週日：';
export const docLunch = '午膳：';
export const docDinner = '晚膳：';
export const docHoliday = '公眾假期：';
export const docLeave = '休假：';
export const docClinic = '診所：';
export const docAddress = '地址：';
export const docTel = '電話：';
// (end of search)

// ── Booking (booking/)
// (end of booking)

// ── The bookings and the live queue (records/)
// (end of records)

// ── The account screens (account/)
export const forgetSubmit = '取回密碼';
export const forgetEmail = 'Email Address';
export const forgetLogin = '登入';
export const forgetBook = '直接預約';
// (end of account)

// ── Information, settings and enquiries (info/)
// (end of info)

// ── The service worker's notifications (sw.ts)
// (end of notices)
