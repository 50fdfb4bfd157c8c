// The app's own texts in English, as a Hong Kong clinic writes them; the
// same names as zh-Hant.ts.
import type { Lang } from '../../common/lang.ts';

export const lang: Lang = 'en';

export const appTitle = 'Clinic Booking';

// ── The account screens
export const forgetSubmit = 'Reset password';
export const forgetEmail = 'Email Address';
export const forgetLogin = 'Log in';
export const forgetBook = 'Book without an account';
