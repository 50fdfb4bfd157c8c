import { render } from 'preact';
import './core/theme.css';
import { Store, browserBacking } from './core/store.ts';
import { createGateway, fetchTransport } from './core/gateway.ts';
import { browserPlatform, keepForOffline, openBookingFromAddress } from './core/platform.ts';
import { Router, browserHistory } from './core/router.ts';
import { AppView } from './core/view.tsx';
import { preloadLater } from './core/later.tsx';
import { indexScreen } from './first_screen.ts';
import { prepareNames } from './core/named.tsx';

const store = new Store(browserBacking());
openBookingFromAddress(store);
// The first download holds `index` alone; the rest of the screen table comes
// once a screen has drawn (or first, when the address names another screen),
// and the service worker keeps it with the other files.
const router = new Router(
  {
    store,
    gateway: createGateway(import.meta.env.VITE_SERVER_BASE ?? '', fetchTransport),
    platform: browserPlatform,
    screens: { index: indexScreen },
    // With the side menu and the dialogs, so that no screen waits for them.
    laterScreens: async () => {
      const [{ screens }] = await Promise.all([import('./screens.ts'), preloadLater()]);
      return screens;
    },
  },
  browserHistory(),
);
router.start();
const draw = () => render(<AppView router={router} />, document.getElementById('app')!);
router.whenOpen(() => {
  draw();
  // In Simplified Chinese the names are drawn again once their conversion has come.
  void prepareNames().then(draw);
  void router.loadTable();
  keepForOffline();
});
