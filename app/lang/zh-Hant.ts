// The app's own texts in Traditional Chinese, exactly as the screens show
// them. en.ts and zh-Hans.ts hold the same names in English and Simplified
// Chinese; each language's build reads its own (texts.ts is replaced by it),
// and every text is written into the screens that show it, so a screen's
// download carries its texts and no other language's.
import type { Lang } from '../../common/lang.ts';

export const lang: Lang = 'zh-Hant';

export const appTitle = '預約診所';

// ── The frame, the side menu, the dialogs, dates and the replies' common texts (core/)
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
/** A doctor's title bar: `{name}` is the doctor's name. */
export const doctorTitle = '{name}醫生';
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
// The lines the schedule and the confirmation share
export const bookingClinic = '診所：';
export const bookingDoctor = '醫生：';
export const bookingAddress = '地址：';
export const bookingTel = '電話：';
// The doctor's schedule (search_step3)
export const scheduleFee = '基本診金：HK$';
export const schedulePanelSwitch = '切換';
export const scheduleHours = '應診時間';
/** What heads each day's hours, Monday to Sunday, between spaces. */
export const scheduleDays = 'M T W T F S S';
export const schedulePatientNo = '覆診號碼：';
export const scheduleReceipt = '需要收據';
export const scheduleDoctorPaper = '需要醫生紙';
export const scheduleMedicalCard = '出示醫療卡';
/** After each wish's name, before its switch. */
export const scheduleWishColon = '：';
export const scheduleLunch = '午膳：';
export const scheduleDinner = '晚膳：';
export const scheduleCalling = '下個叫號：';
export const scheduleInstant = '即時預約';
export const scheduleNextIssued = '下個派發號碼：';
export const schedulePastHours = '今日已過應診時間';
export const scheduleNoDate = '請選擇預約日期';
// The booking form (search_step4_instant, search_step4_time)
export const bookingFormInstant = '即時預約： {date}';
export const bookingFormSlot = '預約時段： {date} {time}';
export const bookingFormPickPatient = '請選擇使用者';
export const bookingFormName = '請填寫姓名';
export const bookingFormTel = '請填寫電話';
export const bookingFormICard = '請填寫身份證首4位數字';
export const bookingFormAddress = '請填寫詳細地址';
export const bookingFormPatientNo = '如有請填寫覆診號碼';
export const bookingFormNeedName = '請填寫姓名';
export const bookingFormNeedTel = '請填寫電話';
export const bookingFormNoDoctor = '請選擇醫生';
export const bookingFormNoTime = '請選擇預約時間';
export const bookingFormSubmit = '確定';
export const bookingFormExists = '您在{date}已預約過該醫生';
export const bookingFormFailed = '預約失敗';
// The booking just made (search_step5_instant, search_step5_time)
export const confirmationInstantNo = '即時預約號碼：';
export const confirmationNumber = '{n}號';
export const confirmationBookNo = '預約號碼：';
export const confirmationDate = '預約日期：';
export const confirmationTime = '預約時間：';
export const confirmationPatient = '病人：';
export const confirmationToRecords = '我的預約';
// (end of booking)

// ── The bookings and the live queue (records/)
// The bookings lists (record, old)
export const recordListEmpty = '沒有預約資料';
export const recordListPastEmpty = '沒有過往預約資料';
export const recordListCalling = '下個叫號:{n}';
// A booking's detail (recordview, oldview)
export const recordBookAgain = '預約';
export const recordBookNo = '預約號碼';
export const recordCalling = '下個叫號';
export const recordUpdated = '更新時間: {at}';
export const recordAtClinic = '如已到診所，請與姑娘確認';
export const recordCancelButton = '取消預約';
export const recordCancelAsk = '確定要取消該預約嗎？';
export const recordCancelFailed = '取消預約失敗';
export const recordState = '狀態';
export const recordArrived = '到達診所';
export const recordDelete = '刪除記錄';
export const recordDeleteAsk = '確定要取消該記錄嗎？';
export const recordDeleteFailed = '刪除記錄失敗';
export const recordNo = '否';
export const recordYes = '是';
export const recordClinicCancelled = '診所已取消此預約';
export const recordClinicCall = '查詢請致電 ';
// Where the booking stands in the live queue
export const queueAhead = '前面還有 {n} 位';
export const queueAheadOne = '前面還有 {n} 位';
export const queueAheadNone = '前面還有 {n} 位';
export const queueNotBegun = '醫生未開始應診';
export const queueCalled = '輪到你了，請到登記處';
export const queuePassed = '已過號，請與診所職員聯絡';
export const queueSeen = '已完成';
export const queueCancelled = '已取消';
export const queueNext = '下一位就是你';
export const queueAfterHours = '今日應診時間內未必輪到你，請與診所聯絡';
export const queueWait = '預計約 {min}–{max} 分鐘';
export const queueTurn = '約 {from}–{to} 輪到你';
// 到號提醒: a notification as the turn comes near
export const reminderTitle = '到號提醒';
export const reminderOn = '已開啟：前面剩 {n} 位及輪到你時通知';
export const reminderUnsupported = '此瀏覽器不支援通知，請先把本應用加到主畫面';
export const reminderNotAllowed = '未獲通知權限';
export const reminderFailed = '未能開啟到號提醒，請稍後再試';
export const reminderAheadBefore = '前面剩';
export const reminderAheadAfter = '位時通知我';
export const reminderAheadLabel = '前面剩 {n} 位時通知我';
export const reminderTurnOff = '關閉提醒';
export const reminderTurnOn = '到號提醒';
// 短訊通知: the same by text message
export const textingTitle = '短訊通知';
export const textingOn = '已開啟：前面剩 {n} 位及輪到你時以短訊通知 {to}';
export const textingTo = '短訊將發送至 {to}';
export const textingUnavailable = '此預約的電話號碼未能接收短訊';
export const textingFailed = '未能開啟短訊通知，請稍後再試';
export const textingAheadBefore = '前面剩';
export const textingAheadAfter = '位時通知我';
export const textingAheadLabel = '前面剩 {n} 位時以短訊通知我';
export const textingTurnOff = '關閉短訊通知';
export const textingTurnOn = '以短訊通知我';
// 出發提醒: when to leave for the clinic
export const leavingTitle = '出發提醒';
export const leavingOn = '已開啟：路程約 {minutes} 分鐘，該出發時通知你';
export const leavingNothingOn = '請先開啟到號提醒或短訊通知';
export const leavingFailed = '未能開啟出發提醒，請稍後再試';
export const leavingTripBefore = '路程約';
export const leavingTripAfter = '分鐘';
export const leavingTripLabel = '路程約 {minutes} 分鐘';
export const leavingTurnOff = '關閉出發提醒';
export const leavingTurnOn = '出發提醒';
// (end of records)

// ── The account screens (account/)
// The login column (login, reg, forget): the version line under the logo,
// and the fields and buttons those screens share.
export const gateVersion = 'Quorvel1.0版';
export const gateEmail = '電郵地址';
export const gatePassword = '密碼';
export const gateLogin = '登入';
export const gateBook = '直接預約';
export const gateNoPassword = '請填寫登入密碼';
// Shared by the registration and the change of password.
export const accountPasswordRule = '登入密碼必須為4-20位字符';
export const accountPasswordsDiffer = '您兩次輸入的密碼不一致';
export const accountWait = '請等待...';
export const accountLoginFirst = '請登入';
export const accountBadRequest = '參數錯誤';
export const loginForgot = '忘記密碼';
export const loginNoEmail = '請填寫登入電郵';
/** The server's "Login fail". */
export const loginFailed = '登入失敗';
export const regConfirm = '確認密碼';
export const regSubmit = '註冊';
export const regNoEmail = '請填寫電郵地址';
export const regBadEmail = '電郵格式不正確';
/** The server's "UserEmail exists". */
export const regEmailTaken = '該電郵已被登記';
export const regFailed = '註冊失敗';
export const forgetSubmit = '取回密碼';
export const forgetEmail = 'Email Address';
// The change of password: each field's placeholder, and the message when it is left empty.
export const passwordOld = '請填寫舊密碼';
export const passwordNoOld = '請填寫舊密碼';
export const passwordNew = '請填寫新密碼';
export const passwordNoNew = '請填寫新密碼';
export const passwordAgain = '確認新密碼';
export const passwordSubmit = '修改';
export const passwordChanged = '成功更改密碼';
// The saved patients.
export const usersEdit = '編輯';
export const usersDelete = '刪除';
export const usersDeleteAsk = '是否刪除該使用者';
export const usersDeleteYes = '確定';
export const usersDeleteNo = '取消';
export const usersDeleteFailed = '刪除使用者失敗';
// A saved patient's form: each field's placeholder, and the message when it is left empty.
export const patientName = '請填寫姓名';
export const patientNoName = '請填寫姓名';
export const patientTel = '請填寫電話';
export const patientNoTel = '請填寫電話';
export const patientAddress = '請填寫詳細地址';
export const patientCard = '請填寫身份證首4位數字';
export const patientNoCard = '請填寫身份證首4位數字';
export const patientAdd = '增加';
export const patientSave = '修改';
export const patientAddFailed = '增加使用者失敗';
export const patientSaveFailed = '修改使用者失敗';
export const patientLoadFailed = '加載失敗';
// (end of account)

// ── Information, settings and enquiries (info/)
export const infoWait = '請等待...';
export const infoLoginFirst = '請登入';
export const infoBadRequest = '參數錯誤';
// The feedback form.
export const enquiryMessage = '輸入你的建議...';
export const enquiryName = '稱呼:';
export const enquiryEmail = '電郵地址:';
export const enquiryMobile = '手機號碼:';
export const enquirySubmit = '提交建議';
export const enquirySending = 'loading...';
export const enquiryNoMessage = '請填寫建議內容';
export const enquiryNoEmail = '請填寫電郵地址';
export const enquiryFailed = '發送失敗，請稍後再試';
export const enquirySent = '您的建議已成功發送';
// The reminder times and their form.
export const settingHead = '食藥通知';
export const settingEdit = '編輯';
export const reminderTime = '食藥時間';
export const reminderSubmit = '確定';
export const reminderAdd = '增加';
export const reminderSave = '修改';
export const reminderNoTime = '請選擇時間';
export const reminderAddFailed = '增加失敗';
export const reminderSaveFailed = '修改失敗';
// (end of info)

// ── The service worker's notifications (sw.ts)
// (end of notices)
