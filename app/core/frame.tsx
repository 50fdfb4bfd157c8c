import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenScope } from './scope.ts';
import type { ScreenName } from './registry.ts';
import { Icon, Logo, type IconName } from './icons.tsx';
import { logout, show_share } from './actions.ts';

const MENU_ENTRIES: { label: string; icon: IconName; screen?: ScreenName }[] = [
  { label: '我的最愛', icon: 'heart', screen: 'favs' },
  { label: '常用使用者', icon: 'users', screen: 'users' },
  { label: '預約記錄', icon: 'calendar', screen: 'record' },
  { label: '過往預約記錄', icon: 'history', screen: 'old' },
  { label: '朋友分享', icon: 'share' },
  { label: '提供建議', icon: 'chat', screen: 'enquiry' },
  { label: '免責聲明', icon: 'doc', screen: 'policy' },
];

function SideMenu({ scope, open, close }: { scope: ScreenScope; open: boolean; close: () => void }) {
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

function BarButton({ label, icon, onClick }: { label: string; icon: IconName; onClick: () => void }) {
  return (
    <button type="button" class="bar-btn" aria-label={label} onClick={onClick}>
      <Icon name={icon} />
    </button>
  );
}

function TitleBar({
  scope,
  menuOpen,
  toggleMenu,
}: {
  scope: ScreenScope;
  menuOpen: boolean;
  toggleMenu: () => void;
}) {
  const { left, right } = scope.def;
  return (
    <header class="bar">
      <div class="bar-side">
        {left?.kind === 'menu' && (
          <button
            type="button"
            class="bar-btn"
            aria-label="選單"
            aria-expanded={menuOpen}
            aria-controls="side-menu"
            onClick={toggleMenu}
          >
            <Icon name="menu" />
          </button>
        )}
        {(left?.kind === 'back' || left?.kind === 'backTo') && (
          <BarButton
            label="返回"
            icon="back"
            onClick={() => (left.kind === 'backTo' ? scope.open(left.screen) : scope.back())}
          />
        )}
      </div>
      <h1 class="bar-title" tabIndex={-1}>
        {scope.title}
      </h1>
      <div class="bar-side bar-right">
        {right?.kind === 'step' && <span class="bar-step">{right.text}</span>}
        {right?.kind === 'refresh' && (
          <BarButton label="重新整理" icon="refresh" onClick={() => scope.reopen()} />
        )}
        {right?.kind === 'plus' && (
          <BarButton label="新增" icon="plus" onClick={() => scope.open(right.screen)} />
        )}
      </div>
    </header>
  );
}

/**
 * "網絡未連接" while the browser reports no network. It says what the browser
 * says, never what a reply did: the screens keep their silence on no reply.
 * The status region is always there, so that a screen reader hears it fill.
 */
function OfflineNote({ scope }: { scope: ScreenScope }) {
  const [online, setOnline] = useState(() => scope.platform.online());
  useEffect(() => scope.platform.watchNetwork(setOnline), [scope]);
  return (
    <div class={online ? 'offline-note' : 'offline-note shown'} role="status">
      {!online && '網絡未連接'}
    </div>
  );
}

/** The title bar, the side menu of the menu screens, and the content beneath. */
export function Frame({
  scope,
  inert,
  children,
}: {
  scope: ScreenScope;
  inert?: boolean;
  children: ComponentChildren;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const hasMenu = scope.def.left?.kind === 'menu';
  const toggleMenu = () => setMenuOpen((o) => !o);
  if (scope.def.bare)
    return (
      <main class="content bare" inert={inert}>
        <OfflineNote scope={scope} />
        {children}
      </main>
    );
  return (
    <div class={menuOpen ? 'frame menu-open' : 'frame'} inert={inert}>
      {hasMenu && <SideMenu scope={scope} open={menuOpen} close={() => setMenuOpen(false)} />}
      <div class="shifted" inert={menuOpen}>
        <TitleBar scope={scope} menuOpen={menuOpen} toggleMenu={toggleMenu} />
        <OfflineNote scope={scope} />
        <main class="content">{children}</main>
      </div>
      {hasMenu && menuOpen && <button type="button" class="dim" aria-label="關閉選單" onClick={toggleMenu} />}
    </div>
  );
}
