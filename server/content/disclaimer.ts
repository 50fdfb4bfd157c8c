// The disclaimer as a clinic saves it: cleaned here with the app's own
// allowlist (app/info/sanitize.ts), so what is stored is already inert, and
// the app cleans it once more as it draws it.
//
// The DOM is happy-dom's, which runs on Node 20 (jsdom and current
// sanitize-html need 22) and already runs the app's screen tests, so DOMPurify
// and the allowlist walk meet the same DOM here as there. Its windows load
// nothing and run nothing: no scripts, style sheets, frames or navigation.
// It is loaded when a disclaimer is first saved, not when the server starts.
//
// Markup nested deeper than DISCLAIMER_DEPTH_MAX is refused before it is
// cleaned: the DOM's walks recurse, and a few thousand levels would exhaust
// the stack (browsers' own parsers stop nesting at a few hundred).
import { disclaimerCleaner, type SanitiserWindow } from '../../common/sanitize.ts';

/** Saved disclaimers are at most this many characters (UTF-16 units), before cleaning. */
export const DISCLAIMER_MAX = 100_000;

/** The body of PUT /policy: DISCLAIMER_MAX characters of CJK (3 bytes each in UTF-8) as JSON, and room around them. */
export const DISCLAIMER_BODY_LIMIT = DISCLAIMER_MAX * 3 + 1024;

/** The deepest markup a disclaimer may have: elements inside elements, far more than a text's headings, lists and tables need. */
export const DISCLAIMER_DEPTH_MAX = 100;

/** The markup is nested deeper than DISCLAIMER_DEPTH_MAX. */
export class DisclaimerTooDeep extends Error {
  constructor() {
    super('disclaimer nested too deep');
  }
}

interface Cleaner {
  clean(html: string): string;
  /** How deep the markup's elements nest, counted up to just past DISCLAIMER_DEPTH_MAX. */
  depth(html: string): number;
}

let clean: Promise<Cleaner> | undefined;

/** The depth of the deepest element, walked without recursion, stopping once past `max`. */
function depthOf(win: SanitiserWindow, html: string, max: number): number {
  const body = new win.DOMParser().parseFromString(html, 'text/html').body;
  let deepest = 0;
  const todo: [Element, number][] = [[body, 0]];
  while (todo.length > 0 && deepest <= max) {
    const [el, depth] = todo.pop()!;
    deepest = Math.max(deepest, depth);
    for (const child of el.children) todo.push([child, depth + 1]);
  }
  return deepest;
}

async function cleaner(): Promise<Cleaner> {
  clean ??= (async () => {
    const { Window } = await import('happy-dom');
    const win = new Window({
      url: 'https://localhost/',
      settings: {
        disableJavaScriptEvaluation: true,
        disableJavaScriptFileLoading: true,
        disableCSSFileLoading: true,
        disableIframePageLoading: true,
        disableComputedStyleRendering: true,
        navigation: {
          disableMainFrameNavigation: true,
          disableChildFrameNavigation: true,
          disableChildPageNavigation: true,
        },
      },
    });
    const window = win as unknown as SanitiserWindow;
    return {
      clean: disclaimerCleaner(window),
      depth: (html: string) => depthOf(window, html, DISCLAIMER_DEPTH_MAX),
    };
  })().catch((err: unknown) => {
    clean = undefined;
    throw err;
  });
  return clean;
}

/**
 * The markup with everything that could run, restyle the app or lead
 * somewhere unsafe taken out; DisclaimerTooDeep for markup nested too deep.
 */
export async function cleanDisclaimerHtml(html: string): Promise<string> {
  const c = await cleaner();
  if (c.depth(html) > DISCLAIMER_DEPTH_MAX) throw new DisclaimerTooDeep();
  try {
    return c.clean(html).trim();
  } catch (err) {
    // Nesting the count above does not see (a template's content) still ends here, not in a fault.
    if (err instanceof RangeError) throw new DisclaimerTooDeep();
    throw err;
  }
}
