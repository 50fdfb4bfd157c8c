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

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/** Whether an address may open in the system browser: absolute http or https only. */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http:' || scheme === 'https:';
}

/** Whether an address may leave the app from a link: a web page, or a call. */
export function isOutsideAddress(url: string): boolean {
  return isWebAddress(url) || schemeOf(url) === 'tel:';
}

/**
 * The `tel:` address that calls a number as a clinic writes it ("2345 6789",
 * "+852 2345-6789"); undefined when it is not a number to dial.
 */
export function callAddress(number: string): string | undefined {
  const dial = number.replace(/[\s().-]/g, '');
  if (!/^\+?\d{3,20}$/.test(dial)) return undefined;
  const url = `tel:${dial}`;
  return isOutsideAddress(url) ? url : undefined;
}

/** A map search for an address, which opens the phone's map app where there is one. */
export function mapAddress(address: string): string | undefined {
  const query = address.trim();
  return query === ''
    ? undefined
    : `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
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
