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
export const forgetSubmit = '取回密碼';
export const forgetEmail = 'Email Address';
export const forgetLogin = '登入';
export const forgetBook = '直接預約';
// (end of account)

// ── Information, settings and enquiries (info/)
// (end of info)

// ── The service worker's notifications (sw.ts)
// (end of notices)
