/*
 * Builds one store, hands it to the address step and then to the router, and starts the router
 * before the first render.
 */
import { render } from 'preact';
import './core/theme.css';
import { Store, browserBacking } from './core/store.ts';
import { createGateway, fetchTransport } from './core/gateway.ts';
import { browserPlatform, keepForOffline, openBookingFromAddress } from './core/platform.ts';
import { Router, browserHistory } from './core/router.ts';
import { AppView } from './core/view.tsx';
import { screens } from './screens.ts';

const store = new Store(browserBacking());
openBookingFromAddress(store);
const router = new Router(
  {
    store,
    gateway: createGateway(import.meta.env.VITE_SERVER_BASE ?? '', fetchTransport),
    platform: browserPlatform,
    screens,
  },
  browserHistory(),
);
router.start();
// The page must already hold an element with id `app`; `!` is a compile-time assertion and checks
// nothing.
render(<AppView router={router} />, document.getElementById('app')!);
keepForOffline();
