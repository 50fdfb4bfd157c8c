import { useEffect, useRef } from 'preact/hooks';
import type { ScreenScope } from './scope.ts';
import type { ScreenName } from './registry.ts';
import { Icon, Logo, type IconName } from './icons.tsx';
import { logout, show_share } from './actions.ts';
import './menu.css';

const MENU_ENTRIES: { label: string; icon: IconName; screen?: ScreenName }[] = [
  { label: '我的最愛', icon: 'heart', screen: 'favs' },
  { label: '常用使用者', icon: 'users', screen: 'users' },
  { label: '預約記錄', icon: 'calendar', screen: 'record' },
  { label: '過往預約記錄', icon: 'history', screen: 'old' },
  { label: '朋友分享', icon: 'share' },
  { label: '提供建議', icon: 'chat', screen: 'enquiry' },
  { label: '免責聲明', icon: 'doc', screen: 'policy' },
];

export function SideMenu({ scope, open, close }: { scope: ScreenScope; open: boolean; close: () => void }) {
  const member = scope.memberAtOpen;
  const drawer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    // Keyboard users land in the drawer, Tab goes round the drawer and the
    // dimming layer (the screen beside them is inert), and Escape puts it away.
    drawer.current?.querySelector<HTMLElement>('.drawer-entries button')?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
      else if (e.key === 'Tab')
        keepFocusIn(e, [
          ...(drawer.current?.querySelectorAll<HTMLElement>('button') ?? []),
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
      <div class="drawer-head">
        <button type="button" class="drawer-logo" aria-label="首頁" onClick={() => scope.open('index')}>
          <Logo size={44} />
        </button>
        {member ? (
          <>
            <button type="button" class="drawer-head-btn" onClick={() => scope.open('password')}>
              更改密碼
            </button>
            <button type="button" class="drawer-head-btn" onClick={() => logout(scope)}>
              登出
            </button>
          </>
        ) : (
          <>
            <button type="button" class="drawer-head-btn" onClick={() => scope.open('login')}>
              登入
            </button>
            <button type="button" class="drawer-head-btn" onClick={() => scope.open('reg')}>
              立即註冊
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
          登出
        </button>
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
