// The app's own texts in Traditional Chinese, exactly as the screens show
// them. en.ts and zh-Hans.ts hold the same names in English and Simplified
// Chinese; each language's build reads its own (texts.ts is replaced by it),
// and every text is written into the screens that show it, so a screen's
// download carries its texts and no other language's.
import type { Lang } from '../../common/lang.ts';

export const lang: Lang = 'zh-Hant';

export const appTitle = '預約診所';

// ── The frame, the side menu, the dialogs, dates and the replies' common texts (core/)
// (end of core)

// ── Finding a doctor (search/)
// (end of search)

// ── Booking (booking/)
// (end of booking)

// ── The bookings and the live queue (records/)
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
