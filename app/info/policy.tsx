import { useState } from 'preact/hooks';
import { useOpening, useScreen } from '../core/view.tsx';
import type { Answer } from '../core/gateway.ts';
import { disclaimer } from './ops.ts';
import { cleanDisclaimer, isWebLink } from './sanitize.ts';
import './info.css';

/** The disclaimer, as formatted text from the server; empty until (and unless) it comes. */
export default function Policy() {
  const s = useScreen();
  const [html, setHtml] = useState('');
  useOpening(() => {
    s.post(disclaimer(), onDisclaimer);
  });

  // Web links leave through the system browser; mail and telephone links go their own way.
  const followLink = (e: MouseEvent) => {
    const link = (e.target as Element | null)?.closest?.('a[href]');
    const href = link?.getAttribute('href');
    if (!href || !isWebLink(href)) return;
    e.preventDefault();
    s.platform.openBrowser(href);
  };

  function onDisclaimer(a: Answer<string>) {
    if (a.code === 1) setHtml(cleanDisclaimer(a.data));
  }

  return <article class="policy-body" onClick={followLink} dangerouslySetInnerHTML={{ __html: html }} />;
}
