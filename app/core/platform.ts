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
  /** A short vibration, where the phone allows one. */
  vibrate(ms: number): void;
  /** The phone's notifications pushed by the server. */
  push: PushPlatform;
}

/** A browser's push subscription as the server takes it. */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushPlatform {
  /**
   * 'ready': the browser can be sent notifications; 'install-first': it can
   * once the app is on the home screen (an iPhone's Safari) or not at all.
   */
  support(): 'ready' | 'install-first';
  /** Whether notifications may be shown: granted, denied, or not asked yet (default). */
  permission(): 'granted' | 'denied' | 'default';
  /** Asks the person; resolves with their answer. */
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  /** This browser's subscription with the server's key (base64url), made when there is none. */
  subscribe(publicKey: string): Promise<PushSubscriptionData | undefined>;
  /** This browser's subscription, if it has one. */
  current(): Promise<PushSubscriptionData | undefined>;
}

const hasPush = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  'PushManager' in window &&
  'Notification' in window;

export const browserPush: PushPlatform = {
  support: () => (hasPush() ? 'ready' : 'install-first'),
  permission: () => (hasPush() ? Notification.permission : 'default'),
  requestPermission: async () => (hasPush() ? Notification.requestPermission() : 'denied'),
  current: async () => (hasPush() ? (await import('./push.ts')).current() : undefined),
  subscribe: async (publicKey) => (hasPush() ? (await import('./push.ts')).subscribe(publicKey) : undefined),
};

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
  vibrate(ms) {
    // Before the page has had a tap the browser refuses, and reports it as an error.
    if (navigator.userActivation?.hasBeenActive === false) return;
    navigator.vibrate?.(ms);
  },
  push: browserPush,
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

/**
 * A tapped queue notification opens the app at `?book=<BookID>#/recordview`:
 * the booking goes into the store for recordview to read, and the address
 * loses it again.
 */
export function openBookingFromAddress(store: { set(key: 'DT_BookID', value: string): void }): void {
  const params = new URLSearchParams(location.search);
  const book = params.get('book');
  if (book === null) return;
  if (/^[0-9]{1,40}$/.test(book)) store.set('DT_BookID', book);
  params.delete('book');
  const rest = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
}
