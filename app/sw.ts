/// <reference lib="webworker" />
// The service worker: keeps the app's own files so that it opens to its
// frames without a network. It answers only GET requests for those files and
// navigations to the app's page; everything else (the operations under /app/,
// the advert pictures under /ads/, the clinic's pages under /desk/ and
// /display/, other origins) goes to the network as if there were no worker.
// A screen offline therefore behaves as with a server that does not answer.

import * as T from './lang/texts.ts';

/** `__WB_MANIFEST`: the files of this build, written into the worker as it is built. */
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

const files = self.__WB_MANIFEST;
const CACHE_PREFIX = 'app-files-';
const cacheName = CACHE_PREFIX + versionOf(files.map((f) => `${f.url} ${f.revision ?? ''}`).join('\n'));
const scope = new URL(self.registration.scope);
const page = new URL('index.html', scope).href;
const kept = new Set(files.map((f) => new URL(f.url, scope).href));
const NOT_OURS = /^(app|ads|desk|display)(\/|$)/;

/** A short digest of the file list, so that a new build gets a cache of its own. */
function versionOf(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return (h >>> 0).toString(36);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll([...kept].map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== cacheName).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (NOT_OURS.test(path)) return;
  if (request.mode === 'navigate') {
    // The page from the server while it answers, so that a new build shows at once; else the kept one.
    if (path === '' || path === 'index.html') event.respondWith(fetch(request).catch(() => fromCache(page)));
    return;
  }
  const file = url.origin + url.pathname;
  if (kept.has(file)) event.respondWith(fromCache(file).catch(() => fetch(request)));
});

async function fromCache(url: string): Promise<Response> {
  const found = await caches.match(url, { cacheName });
  if (!found) throw new Error(`not kept: ${url}`);
  return found;
}

// Queue notifications: the server pushes one when the turn comes near, one
// when the number is called (or called again), one when it was passed and one
// when the clinic cancels. One tag per booking, so that a later notice
// replaces the earlier one; a tap opens the booking's recordview.

interface QueueNotice {
  title: string;
  body: string;
  tag: string;
  bookId: string;
  /** The turn: kept on screen until dismissed, and a vibration's pattern (ms). */
  requireInteraction: boolean;
  vibrate?: number[];
}

function queueNotice(data: PushMessageData | null): QueueNotice | undefined {
  try {
    const o = data?.json() as Partial<QueueNotice> | undefined;
    if (typeof o?.title !== 'string' || typeof o.body !== 'string' || typeof o.bookId !== 'string')
      return undefined;
    if (!/^[0-9]{1,40}$/.test(o.bookId)) return undefined;
    return {
      title: o.title,
      body: o.body,
      tag: typeof o.tag === 'string' ? o.tag : `booking-${o.bookId}`,
      bookId: o.bookId,
      requireInteraction: o.requireInteraction === true,
      vibrate: vibration(o.vibrate),
    };
  } catch {
    return undefined;
  }
}

/** A vibration's pattern as the server sends it: a few durations in ms, or none. */
function vibration(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > 10) return undefined;
  return value.every((n) => Number.isInteger(n) && n >= 0 && n <= 5000) ? (value as number[]) : undefined;
}

self.addEventListener('push', (event) => {
  const notice = queueNotice(event.data);
  if (!notice) return;
  event.waitUntil(
    self.registration.showNotification(notice.title || T.appTitle, {
      body: notice.body,
      tag: notice.tag,
      icon: new URL('icons/icon-192.png', scope).href,
      data: { bookId: notice.bookId },
      // A replaced notice still reaches the person: the turn is news.
      renotify: true,
      // The turn stays on screen until dismissed, and the phone vibrates its pattern.
      requireInteraction: notice.requireInteraction,
      ...(notice.vibrate ? { vibrate: notice.vibrate } : {}),
    } as NotificationOptions),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const bookId = (event.notification.data as { bookId?: unknown } | null)?.bookId;
  if (typeof bookId !== 'string') return;
  // The app reads the booking from the address as it starts, then shows recordview.
  const opening = openBooking(bookId);
  // Only the browser's own event may hold the worker open; a test's stand-in tap may not.
  if (event.isTrusted) event.waitUntil(opening);
});

/**
 * Shows the booking in the app's window, opening one when there is none; in
 * this build's language, which the address names for the server (the phone's
 * own setting may be another).
 */
async function openBooking(bookId: string): Promise<void> {
  const lang = T.lang === 'zh-Hant' ? '' : `&lang=${T.lang}`;
  const url = new URL(`./?book=${encodeURIComponent(bookId)}${lang}#/recordview`, scope).href;
  const windows = await self.clients.matchAll({ type: 'window' });
  const open = windows.find((w) => w.url.startsWith(scope.href));
  if (open) {
    const moved = await open.navigate(url).catch(() => null);
    if (moved) return void (await moved.focus().catch(() => moved));
  }
  await self.clients.openWindow(url);
}
