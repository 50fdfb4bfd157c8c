// The disclaimer as a clinic saves it: cleaned here with the app's own
// allowlist (app/info/sanitize.ts), so what is stored is already inert, and
// the app cleans it once more as it draws it.
//
// The DOM is happy-dom's, which runs on Node 20 (jsdom and current
// sanitize-html need 22) and already runs the app's screen tests, so DOMPurify
// and the allowlist walk meet the same DOM here as there. Its windows load
// nothing and run nothing: no scripts, style sheets, frames or navigation.
// It is loaded when a disclaimer is first saved, not when the server starts.
import { disclaimerCleaner, type SanitiserWindow } from '../../common/sanitize.ts';

/** Saved disclaimers are at most this many characters, before cleaning. */
export const DISCLAIMER_MAX = 100_000;

let clean: Promise<(html: string) => string> | undefined;

async function cleaner(): Promise<(html: string) => string> {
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
    return disclaimerCleaner(win as unknown as SanitiserWindow);
  })().catch((err: unknown) => {
    clean = undefined;
    throw err;
  });
  return clean;
}

/** The markup with everything that could run, restyle the app or lead somewhere unsafe taken out. */
export async function cleanDisclaimerHtml(html: string): Promise<string> {
  return (await cleaner())(html).trim();
}
