import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { ScreenScope } from './scope.ts';
import { Icon, type IconName } from './icons.tsx';
import { later } from './later.tsx';
import * as T from '../lang/texts.ts';
import { MarkedChinese } from './named.tsx';

/** The side menu, loaded once the first screen has drawn: closed, it is out of sight. */
const SideMenu = later(async () => (await import('./menu.tsx')).SideMenu);

/**
 * The icon is hidden from screen readers, so `label` is the button's only accessible name.
 */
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
            aria-label={T.frameMenu}
            aria-expanded={menuOpen}
            aria-controls="side-menu"
            onClick={toggleMenu}
          >
            <Icon name="menu" />
          </button>
        )}
        {(left?.kind === 'back' || left?.kind === 'backTo') && (
          <BarButton
            label={T.frameBack}
            icon="back"
            onClick={() => (left.kind === 'backTo' ? scope.open(left.screen) : scope.back())}
          />
        )}
      </div>
      <h1
        class="bar-title"
        tabIndex={-1}
        // English runs longer: there a title may take two lines, in a bar made
        // tall enough for them (by Frame). Written here, so that the other
        // builds carry none of it.
        {...(T.lang === 'en' && {
          style: {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: '2',
            lineHeight: '1.2',
            whiteSpace: 'normal',
          },
        })}
      >
        {T.lang === 'en' ? <MarkedChinese text={scope.title} /> : scope.title}
      </h1>
      <div class="bar-side bar-right">
        {right?.kind === 'step' && <span class="bar-step">{right.text}</span>}
        {right?.kind === 'refresh' && (
          <BarButton label={T.frameRefresh} icon="refresh" onClick={() => scope.reopen()} />
        )}
        {right?.kind === 'plus' && (
          <BarButton label={T.frameAdd} icon="plus" onClick={() => scope.open(right.screen)} />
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
      {!online && T.frameOffline}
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
    <div
      class={menuOpen ? 'frame menu-open' : 'frame'}
      inert={inert}
      // Room for a title of two lines in English (see TitleBar), as tall as
      // ever at the usual text size.
      {...(T.lang === 'en' && { style: { '--bar-h': 'max(52px, calc(var(--fs-l) * 2.5 + 8px))' } })}
    >
      {hasMenu && <SideMenu scope={scope} open={menuOpen} close={() => setMenuOpen(false)} />}
      <div class="shifted" inert={menuOpen}>
        <TitleBar scope={scope} menuOpen={menuOpen} toggleMenu={toggleMenu} />
        <OfflineNote scope={scope} />
        <main class="content">{children}</main>
      </div>
      {hasMenu && menuOpen && (
        <button type="button" class="dim" aria-label={T.frameCloseMenu} onClick={toggleMenu} />
      )}
    </div>
  );
}
