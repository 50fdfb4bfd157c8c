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
// The lines the schedule and the confirmation share
export const bookingClinic = '诊所：';
export const bookingDoctor = '医生：';
export const bookingAddress = '地址：';
export const bookingTel = '电话：';
// The doctor's schedule (search_step3)
export const scheduleFee = '基本诊费：HK$';
export const schedulePanelSwitch = '切换';
export const scheduleHours = '出诊时间';
/** What heads each day's hours, Monday to Sunday, between spaces. */
export const scheduleDays = 'M T W T F S S';
export const schedulePatientNo = '复诊号码：';
export const scheduleReceipt = '需要收据';
export const scheduleDoctorPaper = '需要病假条';
export const scheduleMedicalCard = '出示医疗卡';
/** After each wish's name, before its switch. */
export const scheduleWishColon = '：';
export const scheduleLunch = '午餐：';
export const scheduleDinner = '晚餐：';
export const scheduleCalling = '下个叫号：';
export const scheduleInstant = '即时预约';
export const scheduleNextIssued = '下个发放号码：';
export const schedulePastHours = '今日已过出诊时间';
export const scheduleNoDate = '请选择预约日期';
// The booking form (search_step4_instant, search_step4_time)
export const bookingFormInstant = '即时预约： {date}';
export const bookingFormSlot = '预约时段： {date} {time}';
export const bookingFormPickPatient = '请选择用户';
export const bookingFormName = '请填写姓名';
export const bookingFormTel = '请填写电话';
export const bookingFormICard = '请填写身份证首4位数字';
export const bookingFormAddress = '请填写详细地址';
export const bookingFormPatientNo = '如有请填写复诊号码';
export const bookingFormNeedName = '请填写姓名';
export const bookingFormNeedTel = '请填写电话';
export const bookingFormNoDoctor = '请选择医生';
export const bookingFormNoTime = '请选择预约时间';
export const bookingFormSubmit = '确定';
export const bookingFormExists = '您在{date}已预约过该医生';
export const bookingFormFailed = '预约失败';
// The booking just made (search_step5_instant, search_step5_time)
export const confirmationInstantNo = '即时预约号码：';
export const confirmationNumber = '{n}号';
export const confirmationBookNo = '预约号码：';
export const confirmationDate = '预约日期：';
export const confirmationTime = '预约时间：';
export const confirmationPatient = '病人：';
export const confirmationToRecords = '我的预约';
// (end of booking)

// ── The bookings and the live queue (records/)
// The bookings lists (record, old)
export const recordListEmpty = '没有预约记录';
export const recordListPastEmpty = '没有过往预约记录';
export const recordListCalling = '下个叫号:{n}';
// A booking's detail (recordview, oldview)
export const recordBookAgain = '预约';
export const recordBookNo = '预约号码';
export const recordCalling = '下个叫号';
export const recordUpdated = '更新时间: {at}';
export const recordAtClinic = '如已到诊所，请与护士确认';
export const recordCancelButton = '取消预约';
export const recordCancelAsk = '确定要取消该预约吗？';
export const recordCancelFailed = '取消预约失败';
export const recordState = '状态';
export const recordArrived = '到达诊所';
export const recordDelete = '删除记录';
export const recordDeleteAsk = '确定要取消该记录吗？';
export const recordDeleteFailed = '删除记录失败';
export const recordNo = '否';
export const recordYes = '是';
export const recordClinicCancelled = '诊所已取消此预约';
export const recordClinicCall = '查询请致电 ';
// Where the booking stands in the live queue
export const queueAhead = '前面还有 {n} 位';
export const queueAheadOne = '前面还有 {n} 位';
export const queueAheadNone = '前面还有 {n} 位';
export const queueNotBegun = '医生未开始出诊';
export const queueCalled = '轮到你了，请到登记处';
export const queuePassed = '已过号，请与诊所工作人员联系';
export const queueSeen = '已完成';
export const queueCancelled = '已取消';
export const queueNext = '下一位就是你';
export const queueAfterHours = '今日出诊时间内未必轮到你，请与诊所联系';
export const queueWait = '预计约 {min}–{max} 分钟';
export const queueTurn = '约 {from}–{to} 轮到你';
// 到号提醒: a notification as the turn comes near
export const reminderTitle = '到号提醒';
export const reminderOn = '已开启：前面剩 {n} 位及轮到你时通知';
export const reminderUnsupported = '此浏览器不支持通知，请先把本应用添加到主屏幕';
export const reminderNotAllowed = '未获通知权限';
export const reminderFailed = '未能开启到号提醒，请稍后再试';
export const reminderAheadBefore = '前面剩';
export const reminderAheadAfter = '位时通知我';
export const reminderAheadLabel = '前面剩 {n} 位时通知我';
export const reminderTurnOff = '关闭提醒';
export const reminderTurnOn = '到号提醒';
// 短信通知: the same by text message
export const textingTitle = '短信通知';
export const textingOn = '已开启：前面剩 {n} 位及轮到你时以短信通知 {to}';
export const textingTo = '短信将发送至 {to}';
export const textingUnavailable = '此预约的电话号码未能接收短信';
export const textingFailed = '未能开启短信通知，请稍后再试';
export const textingAheadBefore = '前面剩';
export const textingAheadAfter = '位时通知我';
export const textingAheadLabel = '前面剩 {n} 位时以短信通知我';
export const textingTurnOff = '关闭短信通知';
export const textingTurnOn = '以短信通知我';
// 出发提醒: when to leave for the clinic
export const leavingTitle = '出发提醒';
export const leavingOn = '已开启：路程约 {minutes} 分钟，该出发时通知你';
export const leavingNothingOn = '请先开启到号提醒或短信通知';
export const leavingFailed = '未能开启出发提醒，请稍后再试';
export const leavingTripBefore = '路程约';
export const leavingTripAfter = '分钟';
export const leavingTripLabel = '路程约 {minutes} 分钟';
export const leavingTurnOff = '关闭出发提醒';
export const leavingTurnOn = '出发提醒';
// (end of records)

// ── The account screens (account/)
export const forgetSubmit = '取回密码';
export const forgetEmail = 'Email Address';
export const forgetLogin = '登录';
export const forgetBook = '直接预约';
// (end of account)

// ── Information, settings and enquiries (info/)
// (end of info)

// ── The service worker's notifications (sw.ts)
// (end of notices)
