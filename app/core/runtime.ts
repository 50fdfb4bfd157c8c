import type { Store } from './store.ts';
import type { Gateway } from './gateway.ts';
import type { Platform } from './platform.ts';
import type { ScreenDef, ScreenName } from './registry.ts';

/** What the app runs on: swapped for fakes in screen tests. */
export interface Runtime {
  store: Store;
  gateway: Gateway;
  platform: Platform;
  screens: Record<ScreenName, ScreenDef>;
}
