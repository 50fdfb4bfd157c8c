// The app's own texts in Simplified Chinese, written by make_simplified.ts
// from zh-Hant.ts: change that one (or the words read over by hand there).
import type { Lang } from '../../common/lang.ts';

export const lang: Lang = 'zh-Hans';

export const appTitle = '预约诊所';

// ── The account screens
export const forgetSubmit = '取回密码';
export const forgetEmail = 'Email Address';
export const forgetLogin = '登录';
export const forgetBook = '直接预约';
