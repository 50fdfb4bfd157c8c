// What a language's build changes: which table `lang/texts.ts` is, the
// folder it goes to, and the page's `lang` and title. The Traditional build
// is the default, and holds the others' folders.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { HTML_LANG, LANG_DIR, LANGS, isLang, type Lang } from './common/lang.ts';

const here = path.dirname(new URL(import.meta.url).pathname);

/** `lang/texts.ts`, imported from anywhere, read as `<root>/lang/<lang>.ts` (nothing for Traditional Chinese, which it is). */
export function languageAlias(root: string, lang: Lang): { find: RegExp; replacement: string }[] {
  if (lang === 'zh-Hant') return [];
  return [
    { find: /^(.*[\\/])?lang[\\/]texts\.ts$/, replacement: path.join(here, root, 'lang', `${lang}.ts`) },
  ];
}

export interface BuiltLanguage {
  lang: Lang;
  alias: { find: RegExp; replacement: string }[];
  /** `import.meta.env.APP_LANG`, for what must be decided before the chunks are split. */
  define: Record<string, string>;
  outDir: string;
  /** The other languages' folders, which the Traditional build's service worker does not keep. */
  otherFolders: string[];
  /**
   * Sets `<html lang>` and, given one, the title of the built pages (by page, as
   * `{ 'display.html': … }`, for a build of several) and the name in the web app manifest.
   */
  page(title?: string | Record<string, string>): Plugin;
}

/** The language `APP_LANG` names (Traditional Chinese without it), for the build rooted at `root` writing into `dist`. */
export function builtLanguage(root: string, dist: string, named = process.env.APP_LANG): BuiltLanguage {
  if (named !== undefined && named !== '' && !isLang(named))
    throw new Error(`APP_LANG=${named}: not one of ${LANGS.join(', ')}`);
  const lang: Lang = isLang(named) ? named : 'zh-Hant';
  return {
    lang,
    alias: languageAlias(root, lang),
    define: { 'import.meta.env.APP_LANG': JSON.stringify(lang) },
    outDir: path.join(here, dist, LANG_DIR[lang]),
    otherFolders: lang === 'zh-Hant' ? LANGS.filter((l) => l !== lang).map((l) => `${LANG_DIR[l]}**`) : [],
    page: (title) => {
      let outDir = '';
      return {
        name: 'page-language',
        configResolved(config) {
          outDir = path.resolve(config.root, config.build.outDir);
        },
        transformIndexHtml: (html, { filename }) => {
          const page = html.replace(/<html lang="[^"]*">/, `<html lang="${HTML_LANG[lang]}">`);
          const named = typeof title === 'object' ? title[path.basename(filename)] : title;
          return named === undefined
            ? page
            : page.replace(/<title>[^<]*<\/title>/, `<title>${named}</title>`);
        },
        writeBundle() {
          const file = path.join(outDir, 'manifest.webmanifest');
          if (lang === 'zh-Hant' || typeof title !== 'string' || !fs.existsSync(file)) return;
          const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
          Object.assign(manifest, { name: title, short_name: title, lang: HTML_LANG[lang] });
          fs.writeFileSync(file, `${JSON.stringify(manifest, null, 2)}\n`);
        },
      };
    },
  };
}
