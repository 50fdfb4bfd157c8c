// The app's own texts in Simplified Chinese, written by make_simplified.ts
// from zh-Hant.ts: change that one (or the words read over by hand there).
import type { Lang } from '../../common/lang.ts';

export const lang: Lang = 'zh-Hans';

export const appTitle = '预约诊所';

// ── The frame, the side menu, the dialogs, dates and the replies' common texts (core/)
export const locale = 'zh-Hans';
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
export const menuOld = '历史预约记录';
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
export const doctorTitle = (name: string) => `${name}医生`;
export const titleFavs = '我的收藏';
export const titleSchedule = '选择预约时段';
export const titleUsers = '常用就诊人';
export const titleConfirmed = '预约确认';
export const titleRecord = '预约记录';
export const titleOld = '历史预约记录';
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
export const docLunch = '午休：';
export const docDinner = '晚休：';
export const docHoliday = '法定节假日：';
export const docLeave = '休假：';
export const docClinic = '诊所：';
export const docAddress = '地址：';
export const docTel = '电话：';
// (end of search)

// ── Booking (booking/)
// (end of booking)

// ── The bookings and the live queue (records/)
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
