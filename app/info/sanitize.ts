// The disclaimer arrives as markup from the server. Only plain formatting is
// kept: no scripts, no event handlers, no styles, no forms or frames, no SVG
// or MathML, and links only to web, mail and telephone addresses.
import DOMPurify, { type Config } from 'dompurify';

const TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  ALLOW_DATA_ATTR: false,
};

export const isWebLink = (href: string) => /^https?:/i.test(href);

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance() {
  if (purifier) return purifier;
  // An instance of our own, so that its hook touches no other use of the library.
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const a = node as Element;
    const href = a.getAttribute('href');
    if (href && isWebLink(href)) a.setAttribute('target', '_blank');
    if (href) a.setAttribute('rel', 'noopener noreferrer');
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') (node as Element).setAttribute('referrerpolicy', 'no-referrer');
  });
  return purifier;
}

/** The markup with everything that could run, or leave the app unasked, taken out. */
export function cleanDisclaimer(html: string): string {
  const p = instance();
  // Without the DOM it needs the library would hand the markup back untouched; show nothing instead.
  if (!p.isSupported) return '';
  return p.sanitize(html, CONFIG);
}
