// The app's own texts in English, as a Hong Kong clinic writes them; the
// same names as zh-Hant.ts.
import type { Lang } from '../../common/lang.ts';

export const lang: Lang = 'en';

export const appTitle = 'Clinic Booking';

// ── The frame, the side menu, the dialogs, dates and the replies' common texts (core/)
// (end of core)

// ── Finding a doctor (search/)
// (end of search)

// ── Booking (booking/)
// (end of booking)

// ── The bookings and the live queue (records/)
// (end of records)

// ── The account screens (account/)
export const forgetSubmit = 'Reset password';
export const forgetEmail = 'Email Address';
export const forgetLogin = 'Log in';
export const forgetBook = 'Book without an account';
// (end of account)

// ── Information, settings and enquiries (info/)
// (end of info)

// ── The service worker's notifications (sw.ts)
// (end of notices)
