import { Fragment } from 'preact';
import { HTML_LANG, LANG_LABEL, LANGS, type Lang } from '../common/lang.ts';
import { lang, PAGE_MSG } from './lang/texts.ts';

/** This page's address in `to`: the same path and place, with `?lang=` set (nothing is stored). */
export function addressIn(to: Lang, href = location.href): string {
  const url = new URL(href);
  url.searchParams.set('lang', to);
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * 繁 | 简 | EN: the page again in another language, the one it speaks
 * marked. The address is read as the link is followed, so that a back-office
 * page opened since (#admin=…) stays open.
 */
export function LanguageSwitch() {
  return (
    <nav class="langs" aria-label={PAGE_MSG.languages}>
      {LANGS.map((l, i) => (
        <Fragment key={l}>
          {i > 0 && <span aria-hidden="true"> | </span>}
          <a
            href={addressIn(l)}
            lang={HTML_LANG[l]}
            hreflang={HTML_LANG[l]}
            aria-current={l === lang ? 'page' : undefined}
            onClick={(e) => (e.currentTarget.href = addressIn(l))}
          >
            {LANG_LABEL[l]}
          </a>
        </Fragment>
      ))}
    </nav>
  );
}
