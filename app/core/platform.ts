/**
 * The phone's own facilities. This is the only module that touches browser
 * APIs beyond the DOM; a native shell replaces it.
 */
export interface Platform {
  /** Hands one text to the system share sheet. */
  share(text: string): void;
  /** Opens an http(s) address in the system browser; any other scheme is refused. */
  openBrowser(url: string): boolean;
  /** The plain system alert with one button. */
  alert(message: string): void;
  now(): Date;
  /** Whether the browser reports a network (not whether the server answers). */
  online(): boolean;
  /** Calls `fn` each time the browser reports the network gone or back; returns the stop. */
  watchNetwork(fn: (online: boolean) => void): () => void;
  setInterval(fn: () => void, ms: number): () => void;
  setTimeout(fn: () => void, ms: number): () => void;
}

/** Whether an address may leave the app: absolute http or https only. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The browser's `online` and `offline` events, as one watcher. */
export function watchBrowserNetwork(fn: (online: boolean) => void): () => void {
  const on = () => fn(true);
  const off = () => fn(false);
  window.addEventListener('online', on);
  window.addEventListener('offline', off);
  return () => {
    window.removeEventListener('online', on);
    window.removeEventListener('offline', off);
  };
}

export const browserPlatform: Platform = {
  share(text) {
    if (typeof navigator.share === 'function') {
      // A dismissed sheet rejects; staying where we are is the answer to that.
      navigator.share({ text }).catch(() => {});
    } else {
      navigator.clipboard?.writeText(text).catch(() => {});
    }
  },
  openBrowser(url) {
    if (!isWebAddress(url)) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  alert(message) {
    window.alert(message);
  },
  now: () => new Date(),
  online: () => navigator.onLine !== false,
  watchNetwork: watchBrowserNetwork,
  setInterval(fn, ms) {
    const id = window.setInterval(fn, ms);
    return () => window.clearInterval(id);
  },
  setTimeout(fn, ms) {
    const id = window.setTimeout(fn, ms);
    return () => window.clearTimeout(id);
  },
};

/**
 * Keeps the app's own files on the phone, so that it opens to its frames
 * without a network (app/sw.ts). Registered once the page has loaded, so that
 * it never competes with the first screen.
 */
export function keepForOffline(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
