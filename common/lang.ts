// The languages the pages speak. Traditional Chinese is the default and the
// one the pages are written in; Simplified Chinese and English are built
// beside it, each into a folder of its own under the Traditional build.

export const LANGS = ['zh-Hant', 'zh-Hans', 'en'] as const;
export type Lang = (typeof LANGS)[number];

/** Where each language's build lives, from the Traditional one. */
export const LANG_DIR: Record<Lang, string> = { 'zh-Hant': '', 'zh-Hans': 'zh-Hans/', en: 'en/' };

/** `<html lang>` for each. */
export const HTML_LANG: Record<Lang, string> = { 'zh-Hant': 'zh-Hant-HK', 'zh-Hans': 'zh-Hans', en: 'en-HK' };

/** The switch's label for each, in the order it shows them. */
export const LANG_LABEL: Record<Lang, string> = { 'zh-Hant': '繁', 'zh-Hans': '简', en: 'EN' };

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value);
}

/** One of the phone's language tags: `en…` is English; `zh-CN`, `zh-SG` and `zh-Hans…` are Simplified; anything else is Traditional. */
export function languageOfTag(tag: string): Lang {
  const t = tag.trim().toLowerCase();
  if (t === 'en' || t.startsWith('en-')) return 'en';
  if (t === 'zh-cn' || t === 'zh-sg' || t === 'zh-hans' || t.startsWith('zh-hans-') || t.startsWith('zh-cn-'))
    return 'zh-Hans';
  return 'zh-Hant';
}

/**
 * The language a page speaks: the address's `lang` when it names one of
 * ours, else the phone's first language. Nothing is stored.
 */
export function chosenLanguage(param: string | null | undefined, tags: readonly string[]): Lang {
  if (isLang(param)) return param;
  return tags.length > 0 ? languageOfTag(tags[0]) : 'zh-Hant';
}
