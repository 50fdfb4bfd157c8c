import { createContext, type ComponentType } from 'preact';
import { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Router } from './router.ts';
import type { ScreenScope } from './scope.ts';
import type { ScreenDef } from './registry.ts';
import { Frame } from './frame.tsx';
import { later } from './later.tsx';

/** The message dialogs, loaded once the first screen has drawn (before any other screen opens). */
const Dialogs = later(async () => (await import('./dialog.tsx')).DialogLayer);

const ScopeContext = createContext<ScreenScope | undefined>(undefined);

/** The scope of the screen being drawn: all of a screen's outside work goes through it. */
export function useScreen(): ScreenScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useScreen() outside a screen');
  return scope;
}

/** Runs a screen's opening routine once, as the screen is first drawn. */
export function useOpening(routine: () => void): void {
  useState(routine);
}

const loaded = new Map<ScreenDef['load'], ComponentType>();

/** Loads a screen's content ahead of its opening, so that it draws at once. */
export async function preload(def: ScreenDef): Promise<void> {
  if (!loaded.has(def.load)) loaded.set(def.load, (await def.load()).default);
}

function useContent(def: ScreenDef): ComponentType | undefined {
  const [content, setContent] = useState(() => loaded.get(def.load));
  useEffect(() => {
    if (content) return;
    let live = true;
    void def.load().then((m) => {
      loaded.set(def.load, m.default);
      if (live) setContent(() => m.default);
    });
    return () => void (live = false);
  }, [def, content]);
  return content;
}

function ScreenHost({ scope, first }: { scope: ScreenScope; first: boolean }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = () => bump(undefined);
  const drawn = useRef({ title: scope.title, dialogs: scope.dialogs });
  drawn.current = { title: scope.title, dialogs: scope.dialogs };
  useLayoutEffect(() => {
    const stop = scope.watch(redraw);
    // A title or dialog that came before the watch began (from the opening
    // routine, or a reply that beat the first paint) is drawn now.
    if (scope.title !== drawn.current.title || scope.dialogs !== drawn.current.dialogs) redraw();
    return stop;
  }, [scope]);
  const Content = useContent(scope.def);
  useLayoutEffect(() => {
    window.scrollTo?.(0, 0);
    // Tell screen readers a new screen is open: move focus to its title.
    if (!first) document.querySelector<HTMLElement>('.bar-title')?.focus({ preventScroll: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: it is the first or it is not
  }, [scope]);
  return (
    <ScopeContext.Provider value={scope}>
      {/* An open dialog keeps the keyboard out of the screen behind it, as its mask keeps touches out. */}
      <Frame scope={scope} inert={scope.dialogs.length > 0}>
        {Content && <Content />}
      </Frame>
      {scope.dialogs.length > 0 && <Dialogs scope={scope} />}
    </ScopeContext.Provider>
  );
}

export function AppView({ router }: { router: Router }) {
  const [state, setState] = useState({ scope: router.current, first: true });
  useEffect(() => router.onChange((scope) => setState({ scope, first: false })), [router]);
  return <ScreenHost key={state.scope.id} scope={state.scope} first={state.first} />;
}
