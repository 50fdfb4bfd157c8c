// The browser's push subscription, loaded with the first screen that asks for
// one (recordview's 到號提醒), not with the app's first screen.
import type { PushSubscriptionData } from './platform.ts';

function subscriptionData(sub: PushSubscription | null): PushSubscriptionData | undefined {
  const json = sub?.toJSON();
  const { endpoint, keys } = json ?? {};
  return endpoint && keys?.p256dh && keys.auth
    ? { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }
    : undefined;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((x, i) => x === b[i]);
}

/** This browser's subscription, if it has one. */
export async function current(): Promise<PushSubscriptionData | undefined> {
  const reg = await navigator.serviceWorker.ready;
  return subscriptionData(await reg.pushManager.getSubscription());
}

/** This browser's subscription with the server's key, made when there is none or it has another key. */
export async function subscribe(publicKey: string): Promise<PushSubscriptionData | undefined> {
  const reg = await navigator.serviceWorker.ready;
  const key = keyBytes(publicKey);
  const existing = await reg.pushManager.getSubscription();
  // A subscription made with another key (the server's keys were replaced) is of no use.
  if (existing && sameBytes(existing.options.applicationServerKey, key)) return subscriptionData(existing);
  await existing?.unsubscribe();
  return subscriptionData(
    await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
  );
}
