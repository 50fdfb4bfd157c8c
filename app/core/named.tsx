import * as T from '../lang/texts.ts';

// The server's names and addresses (clinics, doctors, specialties,
// districts) in the page's language: in English the English where the reply
// carries one, else the Chinese, marked as Chinese; in Simplified the Chinese
// converted; in Traditional as received. The store keeps the Chinese in
// every language.

let simplified: ((text: string) => string) | undefined;

/** Loads the Simplified conversion, a chunk of its own, in the Simplified build alone (elsewhere it does nothing). */
export async function prepareNames(): Promise<void> {
  // Not `T.lang`: only a constant the build knows before it splits the
  // chunks keeps the conversion out of the other languages' builds.
  if (import.meta.env.APP_LANG === 'zh-Hans')
    simplified = (await import('../../common/simplified.ts')).toSimplified;
}

/** A name as text, where an element cannot go (a title, a label). */
export function named(zh: string, en?: string | null): string {
  if (T.lang === 'en') return en || zh;
  if (T.lang === 'zh-Hans' && simplified) return simplified(zh);
  return zh;
}

/** A name as shown in a screen's content. */
export function Named({ zh, en }: { zh: string; en?: string | null }) {
  if (T.lang === 'en' && !en && zh) return <span lang="zh-Hant-HK">{zh}</span>;
  return <>{named(zh, en)}</>;
}

/**
 * A text of the page's own that holds a name as stored (a title naming the
 * doctor): in English each run of Chinese characters in it marked as Chinese.
 */
export function MarkedChinese({ text }: { text: string }) {
  return (
    <>
      {text
        .split(/(\p{Script=Han}+)/u)
        .map((part, i) => (i % 2 ? <span lang="zh-Hant-HK">{part}</span> : part))}
    </>
  );
}
