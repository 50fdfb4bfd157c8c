// The app's own texts in Simplified Chinese, written by make_simplified.ts
// from zh-Hant.ts: change that one (or the words read over by hand there).
import type { Lang } from '../../common/lang.ts';

export const lang: Lang = 'zh-Hans';

export const appTitle = '预约诊所';

// ── The frame, the side menu, the dialogs, dates and the replies' common texts (core/)
export const frameMenu = '菜单';
export const frameCloseMenu = '关闭菜单';
export const frameBack = '返回';
export const frameRefresh = '刷新';
export const frameAdd = '新增';
export const frameOffline = '网络未连接';
export const menuHome = '首页';
export const menuPassword = '更改密码';
export const menuLogout = '退出登录';
export const menuLogin = '登录';
export const menuRegister = '立即注册';
export const menuFavs = '我的收藏';
export const menuUsers = '常用就诊人';
export const menuRecord = '预约记录';
export const menuOld = '过往预约记录';
export const menuShare = '朋友分享';
export const menuEnquiry = '意见反馈';
export const menuPolicy = '免责声明';
export const menuLanguage = '语言';
export const shareText = 'QuorvelApp分享';
export const dialogOk = 'OK';
export const nextPageLoading = '加载中';
export const calendarAdd = '加入日历';
export const loadNoId = '参数错误';
export const loadFailed = '加载失败';
export const titleAreas = '选择地区';
export const titleCategory = '选择专科';
export const titleFee = '选择诊费';
export const titleOpenTime = '选择营业时间';
export const titleResults = '选择诊所';
export const titleDoctor = '医生';
/** A doctor's title bar: `{name}` is the doctor's name. */
export const doctorTitle = '{name}医生';
export const titleFavs = '我的收藏';
export const titleSchedule = '选择预约时段';
export const titleUsers = '常用就诊人';
export const titleConfirmed = '预约确认';
export const titleRecord = '预约记录';
export const titleOld = '过往预约记录';
export const titleBooking = '我的预约';
export const titleOldBooking = '预约详情';
export const titlePassword = '更改密码';
export const titleUserAdd = '新增常用就诊人';
export const titleEnquiry = '意见反馈';
export const titlePolicy = '免责声明';
export const titleSetting = '设置';
// (end of core)

// ── Finding a doctor (search/)
export const searchKeyword = '请填写医生或诊所';
export const searchArea = '请选择地区';
export const searchCategory = '请选择专科';
export const searchFee = '请选择诊费';
export const searchOpenTime = '请选择营业时间';
export const searchReset = '重 置';
export const searchNext = '下一步';
export const searchAdvert = '广告';
export const resultsNone = '没有相关搜索结果';
export const lampOn = '可即时预约';
export const lampOff = '未能即时预约';
export const colClinic = '诊所名称';
export const colDoctor = '医生名称';
export const colWaiting = '候诊人数';
export const favAdded = '已加入我的收藏';
export const favAdd = '加入我的收藏';
export const favRemove = '取消收藏';
export const favRemoveAsk = '是否要取消';
export const favsRemoveAsk = '确定取消收藏吗';
export const favNo = '取消';
export const favYes = '确认';
export const favFailed = '操作失败';
export const doctorInfo = '医生资料';
export const docName = '医生：';
export const docCategory = '专科：';
export const docIntro = '简介：';
export const docFee = '基本诊费：HK$';
export const docHours = '出诊时间：';
export const docMon = '周一：';
export const docTue = '周二：';
export const docWed = '周三：';
export const docThu = '周四：';
export const docFri = '周五：';
export const docSat = '周六：';
export const docSun = '周日：';
export const docLunch = '午餐：';
export const docDinner = '晚餐：';
export const docHoliday = '公众假期：';
export const docLeave = '休假：';
export const docClinic = '诊所：';
export const docAddress = '地址：';
export const docTel = '电话：';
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
export const bookingFormPickPatient = '请选择就诊人';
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
