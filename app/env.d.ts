// The build's settings that the app reads (Vite's import.meta.env).
interface ImportMetaEnv {
  /** Where the server answers, when it is not the page's own origin (README: `VITE_SERVER_BASE`). */
  readonly VITE_SERVER_BASE?: string;
  /** The language this build speaks (vite.lang.ts), as a constant the build folds before it splits the chunks. */
  readonly APP_LANG: 'zh-Hant' | 'zh-Hans' | 'en';
}
