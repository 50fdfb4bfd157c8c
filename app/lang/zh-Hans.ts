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
export const forgetSubmit = '取回密码';
export const forgetEmail = 'Email Address';
export const forgetLogin = '登录';
export const forgetBook = '直接预约';
// (end of account)

// ── Information, settings and enquiries (info/)
// (end of info)

// ── The service worker's notifications (sw.ts)
// (end of notices)
