import { named } from './named.tsx';
import { MapLink } from './links.tsx';
import * as T from '../lang/texts.ts';

/**
 * A clinic's address as a map link, in the page's language as `Named` gives
 * a name: in English the reply's English when it carries one, else the
 * Chinese marked as Chinese.
 */
export function NamedAddress({ zh, en }: { zh: string | undefined; en: string | undefined }) {
  if (T.lang === 'en' && !en && zh)
    return (
      <span lang="zh-Hant-HK">
        <MapLink address={zh} />
      </span>
    );
  return <MapLink address={zh === undefined ? zh : named(zh, en)} />;
}
