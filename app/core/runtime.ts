import type { Store } from './store.ts';
import type { Gateway } from './gateway.ts';
import type { Platform } from './platform.ts';
import type { ScreenDef, ScreenName } from './registry.ts';

/** What the app runs on: swapped for fakes in screen tests. */
export interface Runtime {
  store: Store;
  gateway: Gateway;
  platform: Platform;
  /** The screen table: every screen, or `index` alone with the rest in `laterScreens`. */
  screens: Partial<Record<ScreenName, ScreenDef>>;
  /**
   * The rest of the table, loaded after the first screen has drawn; a screen
   * opened before it has come opens as soon as it does.
   */
  laterScreens?: () => Promise<Partial<Record<ScreenName, ScreenDef>>>;
}
