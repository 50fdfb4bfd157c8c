import { useEffect, useRef } from 'preact/hooks';
import type { ScreenScope } from './scope.ts';
import type { ScreenName } from './registry.ts';
import { Icon, Logo, type IconName } from './icons.tsx';
import { logout, show_share } from './actions.ts';
import { HTML_LANG, LANG_DIR, LANG_LABEL, LANGS } from '../../common/lang.ts';
import * as T from '../lang/texts.ts';
import './menu.css';

const MENU_ENTRIES: { label: string; icon: IconName; screen?: ScreenName }[] = [
  { label: T.menuFavs, icon: 'heart', screen: 'favs' },
  { label: T.menuUsers, icon: 'users', screen: 'users' },
  { label: T.menuRecord, icon: 'calendar', screen: 'record' },
  { label: T.menuOld, icon: 'history', screen: 'old' },
  { label: T.menuShare, icon: 'share' },
  { label: T.menuEnquiry, icon: 'chat', screen: 'enquiry' },
  { label: T.menuPolicy, icon: 'doc', screen: 'policy' },
];

export function SideMenu({ scope, open, close }: { scope: ScreenScope; open: boolean; close: () => void }) {
  const member = scope.memberAtOpen;
  const drawer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    // Keyboard users land in the drawer, Tab goes round the drawer (with the
    // language switch's links, where there is one) and the dimming layer (the
    // screen beside them is inert), and Escape puts it away.
    drawer.current?.querySelector<HTMLElement>('.drawer-entries button')?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
      else if (e.key === 'Tab')
        keepFocusIn(e, [
          ...(drawer.current?.querySelectorAll<HTMLElement>(
            T.lang === 'zh-Hant' ? 'button' : 'button, a[href]',
          ) ?? []),
          ...document.querySelectorAll<HTMLElement>('.dim'),
        ]);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (!scope.closed)
        document.querySelector<HTMLElement>('[aria-controls="side-menu"]')?.focus({ preventScroll: true });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- as the drawer opens or closes; close and scope are the screen's
  }, [open]);
  return (
    <div
      ref={drawer}
      class={open ? 'drawer open' : 'drawer'}
      id="side-menu"
      inert={!open}
      aria-hidden={!open}
    >
      {/* English and Simplified Chinese run longer: there the buttons go on a row of their own when they must. */}
      <div class="drawer-head" {...(T.lang !== 'zh-Hant' && { style: 'flex-wrap:wrap' })}>
        <button type="button" class="drawer-logo" aria-label={T.menuHome} onClick={() => scope.open('index')}>
          <Logo size={44} />
        </button>
        {member ? (
          <>
            <button type="button" class="drawer-head-btn" onClick={() => scope.open('password')}>
              {T.menuPassword}
            </button>
            <button type="button" class="drawer-head-btn" onClick={() => logout(scope)}>
              {T.menuLogout}
            </button>
          </>
        ) : (
          <>
            <button type="button" class="drawer-head-btn" onClick={() => scope.open('login')}>
              {T.menuLogin}
            </button>
            <button type="button" class="drawer-head-btn" onClick={() => scope.open('reg')}>
              {T.menuRegister}
            </button>
          </>
        )}
      </div>
      <ul class="drawer-entries">
        {MENU_ENTRIES.map((e) => (
          <li key={e.label}>
            <button type="button" onClick={() => (e.screen ? scope.open(e.screen) : show_share(scope))}>
              <Icon name={e.icon} />
              <span>{e.label}</span>
            </button>
          </li>
        ))}
      </ul>
      {member && (
        <button type="button" class="drawer-foot" onClick={() => logout(scope)}>
          {T.menuLogout}
        </button>
      )}
      {/*
        The language switch, "繁 | 简 | EN", while the app speaks English or
        Simplified Chinese: this screen in each of the other languages' builds
        (folders beside this one, under the Traditional build), with `lang` in
        the address (what the server sends a page by) and the rest of the
        query kept. Written here whole, rules and all, and on the build's own
        constant (folded before the chunks are split, where `T.lang` is folded
        after), so that the Traditional build carries none of it.
      */}
      {import.meta.env.APP_LANG !== 'zh-Hant' && (
        <nav aria-label={T.menuLanguage} style="display:flex;justify-content:center;padding:0 12px 12px">
          {LANGS.map((to, i) => {
            const query = new URLSearchParams(location.search);
            query.set('lang', to);
            const shown = {
              lang: HTML_LANG[to],
              style:
                'display:inline-flex;align-items:center;justify-content:center;min-width:44px;min-height:44px;color:var(--brand-dark)',
            };
            return [
              i > 0 && <span aria-hidden="true">|</span>,
              to === T.lang ? (
                <b aria-current="true" {...shown}>
                  {LANG_LABEL[to]}
                </b>
              ) : (
                <a href={`../${LANG_DIR[to]}?${query.toString()}#/${scope.name}`} {...shown}>
                  {LANG_LABEL[to]}
                </a>
              ),
            ];
          })}
        </nav>
      )}
    </div>
  );
}

/** Tab from the last of `ring` goes to the first, Shift+Tab from the first to the last. */
function keepFocusIn(e: KeyboardEvent, ring: HTMLElement[]) {
  if (ring.length === 0) return;
  const at = ring.indexOf(document.activeElement as HTMLElement);
  const to = e.shiftKey ? (at <= 0 ? ring.length - 1 : -1) : at === -1 || at === ring.length - 1 ? 0 : -1;
  if (to === -1) return;
  e.preventDefault();
  ring[to].focus({ preventScroll: true });
}
