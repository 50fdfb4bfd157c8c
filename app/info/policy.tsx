import { useMemo } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { useLoad } from '../core/load.ts';
import { disclaimer } from './ops.ts';
import { cleanDisclaimer, isWebLink } from '../../common/sanitize.ts';
import './info.css';

/** The disclaimer, as formatted text from the server; empty until (and unless) it comes. */
export default function Policy() {
  const s = useScreen();
  const text = useLoad(s, disclaimer);
  // Cleaned once, as it comes.
  const html = useMemo(() => (text.state === 'ready' ? cleanDisclaimer(text.value) : ''), [text]);

  // Web links leave through the system browser; mail and telephone links go their own way.
  const followLink = (e: MouseEvent) => {
    const link = (e.target as Element | null)?.closest?.('a[href]');
    const href = link?.getAttribute('href');
    if (!href || !isWebLink(href)) return;
    e.preventDefault();
    s.platform.openBrowser(href);
  };

  return <article class="policy-body" onClick={followLink} dangerouslySetInnerHTML={{ __html: html }} />;
}
