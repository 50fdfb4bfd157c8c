import type { PageLoader } from './pager.tsx';
import * as T from '../lang/texts.ts';
import './next_page.css';

/**
 * A small sign at the foot of a list while its next page is on its way (never
 * for the first page, which the screen's own Part keeps silent). It goes
 * when the page comes, or when no reply will.
 */
export function NextPageSign({ loader }: { loader: Pick<PageLoader<unknown>, 'loading' | 'PageNum'> }) {
  if (!loader.loading || loader.PageNum === 1) return null;
  return (
    <p class="next-page" role="status">
      <span class="next-page-dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </span>
      <span class="visually-hidden">{T.nextPageLoading}</span>
    </p>
  );
}
