import type { ScreenDef } from './core/registry.ts';
import IndexScreen from './search/index.tsx';
import * as T from './lang/texts.ts';

/**
 * `index`'s entry in the screen table, the one screen the app's first
 * download holds: the rest of the table (screens.ts) loads once it has drawn.
 */
export const indexScreen: ScreenDef = {
  title: T.appTitle,
  left: { kind: 'menu' },
  right: { kind: 'step', text: '1/4' },
  load: async () => ({ default: IndexScreen }),
};
