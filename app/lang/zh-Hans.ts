// The app's own texts in Simplified Chinese, written by make_simplified.ts
// from zh-Hant.ts: change that one (or the words read over by hand there).
import type { Lang } from '../../common/lang.ts';

export const lang: Lang = 'zh-Hans';

export const appTitle = '预约诊所';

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
export const gateEmail = '电子邮件地址';
export const gatePassword = '密码';
export const gateLogin = '登录';
export const gateBook = '直接预约';
export const gateNoPassword = '请填写登录密码';
// Shared by the registration and the change of password.
export const accountPasswordRule = '登录密码必须为4-20位字符';
export const accountPasswordsDiffer = '您两次输入的密码不一致';
export const accountWait = '请稍候...';
export const accountLoginFirst = '请登录';
export const accountBadRequest = '参数错误';
export const loginForgot = '忘记密码';
export const loginNoEmail = '请填写登录邮箱';
/** The server's "Login fail". */
export const loginFailed = '登录失败';
export const regConfirm = '确认密码';
export const regSubmit = '注册';
export const regNoEmail = '请填写电子邮件地址';
export const regBadEmail = '电子邮件格式不正确';
/** The server's "UserEmail exists". */
export const regEmailTaken = '该电子邮件已被注册';
export const regFailed = '注册失败';
export const forgetSubmit = '找回密码';
export const forgetEmail = '电子邮件地址';
// The change of password: each field's placeholder, and the message when it is left empty.
export const passwordOld = '请填写旧密码';
export const passwordNoOld = '请填写旧密码';
export const passwordNew = '请填写新密码';
export const passwordNoNew = '请填写新密码';
export const passwordAgain = '确认新密码';
export const passwordSubmit = '修改';
export const passwordChanged = '密码修改成功';
// The saved patients.
export const usersEdit = '编辑';
export const usersDelete = '删除';
export const usersDeleteAsk = '是否删除该就诊人';
export const usersDeleteYes = '确定';
export const usersDeleteNo = '取消';
export const usersDeleteFailed = '删除就诊人失败';
// A saved patient's form: each field's placeholder, and the message when it is left empty.
export const patientName = '请填写姓名';
export const patientNoName = '请填写姓名';
export const patientTel = '请填写电话';
export const patientNoTel = '请填写电话';
export const patientAddress = '请填写详细地址';
export const patientCard = '请填写身份证首4位数字';
export const patientNoCard = '请填写身份证首4位数字';
export const patientAdd = '增加';
export const patientSave = '修改';
export const patientAddFailed = '增加就诊人失败';
export const patientSaveFailed = '修改就诊人失败';
export const patientLoadFailed = '加载失败';
// (end of account)

// ── Information, settings and enquiries (info/)
export const infoWait = '请稍候...';
export const infoLoginFirst = '请登录';
export const infoBadRequest = '参数错误';
// The feedback form.
export const enquiryMessage = '输入你的建议...';
export const enquiryName = '称呼:';
export const enquiryEmail = '电子邮箱:';
export const enquiryMobile = '手机号码:';
export const enquirySubmit = '提交建议';
export const enquirySending = '发送中...';
export const enquiryNoMessage = '请填写建议内容';
export const enquiryNoEmail = '请填写电子邮件地址';
export const enquiryFailed = '发送失败，请稍后再试';
export const enquirySent = '您的建议已成功发送';
// The reminder times and their form.
export const settingHead = '服药提醒';
export const settingEdit = '编辑';
export const reminderTime = '服药时间';
export const reminderSubmit = '确定';
export const reminderAdd = '增加';
export const reminderSave = '修改';
export const reminderNoTime = '请选择时间';
export const reminderAddFailed = '增加失败';
export const reminderSaveFailed = '修改失败';
// (end of info)

// ── The service worker's notifications (sw.ts)
// (end of notices)
