import type { ScreenDef } from './core/registry.ts';
import IndexScreen from './search/index.tsx';

/**
 * `index`'s entry in the screen table, the one screen the app's first
 * download holds: the rest of the table (screens.ts) loads once it has drawn.
 */
export const indexScreen: ScreenDef = {
  title: '預約診所',
  left: { kind: 'menu' },
  right: { kind: 'step', text: '1/4' },
  load: async () => ({ default: IndexScreen }),
};
