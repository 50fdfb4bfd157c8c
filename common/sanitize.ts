// The disclaimer arrives as markup from the server. Only plain formatting is
// kept: no scripts, no event handlers, no styles, no forms or frames, no SVG
// or MathML, links only to web, mail and telephone addresses, and pictures
// only embedded in the text (data:image/png, gif, jpeg, webp). A picture at a
// web address goes: the phone's content policy loads pictures from the app's
// own origin alone, so it would show as a broken frame, and a third party's
// picture would tell that party who reads the disclaimer.
import DOMPurify, { type Config } from 'dompurify';

const TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
const ALLOWED_TAGS = new Set(TAGS);

/** Elements whose content is code, hidden or foreign: they go with everything in them. */
const DROPPED = new Set([
  'applet',
  'base',
  'embed',
  'frame',
  'frameset',
  'head',
  'iframe',
  'link',
  'math',
  'meta',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'plaintext',
  'script',
  'select',
  'style',
  'svg',
  'template',
  'textarea',
  'title',
  'xmp',
]);

/** Attributes kept, and on which elements. */
const ATTRIBUTES: Record<string, (tag: string) => boolean> = {
  href: (tag) => tag === 'a',
  src: (tag) => tag === 'img',
  alt: (tag) => tag === 'img',
  title: () => true,
  colspan: (tag) => tag === 'td' || tag === 'th',
  rowspan: (tag) => tag === 'td' || tag === 'th',
};

const LINK = /^(?:https?:|mailto:|tel:)/i;
const PICTURE = /^data:image\/(?:png|gif|jpeg|webp);/i;

export const isWebLink = (href: string) => /^https?:/i.test(href);

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: Object.keys(ATTRIBUTES),
  ALLOWED_URI_REGEXP: LINK,
  ALLOW_DATA_ATTR: false,
};

type Purifier = ReturnType<typeof DOMPurify>;

/** What the sanitiser needs of a window: the browser's own, or a DOM on the server. */
export type SanitiserWindow = Parameters<typeof DOMPurify>[0] & { DOMParser: typeof DOMParser };

/**
 * The library, when it works in this DOM. Where the DOM is not what it
 * expects it can hand markup back unchanged, so it must first clean a probe
 * correctly; the allowlist below runs after it either way.
 */
function library(win: SanitiserWindow): Purifier | null {
  const p = DOMPurify(win);
  // No event handler in the probe: even parsed inertly, the page's content policy would report it.
  const probe = '<p title="t" style="color:red">a</p><script>x</script><form><b>b</b></form>';
  return p.isSupported && p.sanitize(probe, CONFIG) === '<p title="t">a</p><b>b</b>' ? p : null;
}

function keepAttribute(tag: string, name: string, value: string): boolean {
  if (!Object.hasOwn(ATTRIBUTES, name) || !ATTRIBUTES[name](tag)) return false;
  if (name === 'href') return LINK.test(value);
  if (name === 'src') return PICTURE.test(value);
  return true;
}

/** Walks a parsed, inert copy of the markup and keeps only what the allowlist names. */
function allowlisted(win: SanitiserWindow, html: string): string {
  if (typeof win.DOMParser !== 'function') return '';
  const body = new win.DOMParser().parseFromString(html, 'text/html').body;
  if (body == null) return '';
  for (const el of [...body.querySelectorAll('*')]) {
    const tag = el.localName;
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || DROPPED.has(tag)) {
      el.remove();
      continue;
    }
    if (!ALLOWED_TAGS.has(tag)) {
      el.replaceWith(...el.childNodes);
      continue;
    }
    for (const { name, value } of [...el.attributes]) {
      if (!keepAttribute(tag, name, value)) el.removeAttribute(name);
    }
    if (tag === 'a' && el.hasAttribute('href')) {
      el.setAttribute('rel', 'noopener noreferrer');
      if (isWebLink(el.getAttribute('href')!)) el.setAttribute('target', '_blank');
    }
    if (tag === 'img') {
      // A picture whose address was not kept has nothing to show: an empty frame that a screen reader would announce.
      if (!el.hasAttribute('src')) {
        el.remove();
        continue;
      }
      el.setAttribute('referrerpolicy', 'no-referrer');
    }
  }
  return body.innerHTML;
}

/**
 * The disclaimer's cleaner in a window: the app's, and the server's when a
 * clinic saves the text, so that both keep exactly the same allowlist.
 */
export function disclaimerCleaner(win: SanitiserWindow): (html: string) => string {
  let purifier: Purifier | null | undefined;
  return (html) => {
    if (purifier === undefined) purifier = library(win);
    return allowlisted(win, purifier ? purifier.sanitize(html, CONFIG) : html);
  };
}

let inPage: ((html: string) => string) | undefined;

/** The markup with everything that could run, restyle the page or leave the app unasked taken out. */
export function cleanDisclaimer(html: string): string {
  inPage ??= disclaimerCleaner(window);
  return inPage(html);
}
