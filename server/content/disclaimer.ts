// The disclaimer as a clinic saves it: cleaned here with the app's own
// allowlist (app/info/sanitize.ts), so what is stored is already inert, and
// the app cleans it once more as it draws it.
//
// The DOM is happy-dom's, which runs on Node 20 (jsdom and current
// sanitize-html need 22) and already runs the app's screen tests, so DOMPurify
// and the allowlist walk meet the same DOM here as there. Its windows load
// nothing and run nothing: no scripts, style sheets, frames or navigation.
import { Window } from 'happy-dom';
import { disclaimerCleaner, type SanitiserWindow } from '../../app/info/sanitize.ts';

/** Saved disclaimers are at most this many characters, before cleaning. */
export const DISCLAIMER_MAX = 100_000;

let clean: ((html: string) => string) | undefined;

function cleaner(): (html: string) => string {
  if (clean) return clean;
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
  clean = disclaimerCleaner(win as unknown as SanitiserWindow);
  return clean;
}

/** The markup with everything that could run, restyle the app or lead somewhere unsafe taken out. */
export function cleanDisclaimerHtml(html: string): string {
  return cleaner()(html).trim();
}
