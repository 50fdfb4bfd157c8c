import { ScreenScope, type Navigator } from './scope.ts';
import type { Runtime } from './runtime.ts';
import type { ScreenDef, ScreenName } from './registry.ts';
import { guardTarget } from './identity.ts';

/**
 * The screen history, as the address bar shows it: `#/<screen>`. The browser
 * keeps the entries, so its back button, the back arrow and a reload agree.
 */
export interface History {
  /** The screen named by the current entry ('' when none). */
  current(): string;
  push(name: ScreenName): void;
  replace(name: ScreenName): void;
  /** Goes one entry back; false when this is the first entry of the app. */
  back(): boolean;
  /** Calls `fn` when the user moves through the history (back, forward, typed address). */
  listen(fn: (name: string) => void): void;
}

function hashName(hash: string): string {
  return decodeURIComponent(hash.replace(/^#\/?/, ''));
}

export function browserHistory(): History {
  // Each entry of the app records how many entries of the app lie before it,
  // so the back arrow knows whether there is one to go back to.
  const entry = () => history.state as { depth?: unknown } | null;
  const depth = () => (typeof entry()?.depth === 'number' ? (entry()!.depth as number) : 0);
  let seen = depth();
  return {
    current: () => hashName(location.hash),
    push: (name) => {
      seen = depth() + 1;
      history.pushState({ depth: seen }, '', `#/${name}`);
    },
    replace: (name) => {
      seen = depth();
      history.replaceState({ depth: seen }, '', `#/${name}`);
    },
    back() {
      if (depth() <= 0) return false;
      history.back();
      return true;
    },
    listen: (fn) =>
      window.addEventListener('hashchange', () => {
        // An address typed or a link followed makes an entry without a depth:
        // it comes after the entry that was open.
        if (typeof entry()?.depth !== 'number') history.replaceState({ depth: seen + 1 }, '', location.href);
        seen = depth();
        fn(hashName(location.hash));
      }),
  };
}

export function memoryHistory(start = ''): History & { entries: string[] } {
  const entries = start ? [start] : [];
  let listener: (name: string) => void = () => {};
  return {
    entries,
    current: () => entries[entries.length - 1] ?? '',
    push: (name) => void entries.push(name),
    replace: (name) => {
      if (entries.length) entries[entries.length - 1] = name;
      else entries.push(name);
    },
    back() {
      if (entries.length <= 1) return false;
      entries.pop();
      // The browser reports history moves asynchronously; so does this.
      queueMicrotask(() => listener(entries[entries.length - 1]));
      return true;
    },
    listen: (fn) => void (listener = fn),
  };
}

export class Router implements Navigator {
  private currentScope: ScreenScope | undefined;
  private readonly watchers = new Set<(scope: ScreenScope) => void>();
  private screens: Partial<Record<ScreenName, ScreenDef>>;
  private rest: Promise<void> | undefined;
  /** Counts the screens asked for, so that only the latest opens once the table has come. */
  private asked = 0;

  constructor(
    private readonly rt: Runtime,
    private readonly history: History,
  ) {
    this.screens = rt.screens;
  }

  /** The scope of the screen now open. */
  get current(): ScreenScope {
    if (!this.currentScope) throw new Error('the router has not started');
    return this.currentScope;
  }

  /** Opens the screen the address names (no address: `index`). */
  start(): void {
    this.history.listen((name) => this.show(name, 'none'));
    this.show(this.history.current(), 'replace');
  }

  /** Calls `fn` once a screen is open: at once, or when the first one opens. */
  whenOpen(fn: () => void): void {
    if (this.currentScope) return fn();
    const stop = this.onChange(() => {
      stop();
      fn();
    });
  }

  /** Loads the rest of the screen table now, ahead of the first screen that needs it. */
  loadTable(): Promise<void> {
    const later = this.rt.laterScreens;
    if (!later) return Promise.resolve();
    this.rest ??= later().then((table) => {
      this.screens = { ...table, ...this.screens };
    });
    return this.rest;
  }

  open(name: ScreenName): void {
    this.show(name, name === this.currentScope?.name ? 'replace' : 'push');
  }

  reopen(name: ScreenName): void {
    this.show(name, 'replace');
  }

  back(): void {
    if (!this.history.back()) this.show('index', 'replace');
  }

  onChange(fn: (scope: ScreenScope) => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  private known(name: string): ScreenName {
    return Object.hasOwn(this.screens, name) ? (name as ScreenName) : 'index';
  }

  private show(name: string, entry: 'push' | 'replace' | 'none'): void {
    const ask = ++this.asked;
    const wanted = name === '' ? 'index' : name;
    if (!Object.hasOwn(this.screens, wanted) && this.rt.laterScreens) {
      // Not in the table yet: once the rest has come, unless another screen was asked for meanwhile.
      void this.loadTable().then(() => {
        if (ask === this.asked) this.showKnown(this.known(wanted), entry);
      });
      return;
    }
    this.showKnown(this.known(wanted), entry);
  }

  private showKnown(name: ScreenName, entry: 'push' | 'replace' | 'none'): void {
    // A guard that fires opens its target instead; the guarded screen never
    // becomes a history entry, so going back does not bounce into it again.
    const guard = this.screens[name]!.guard;
    const target = guard && guardTarget(guard, this.rt.store);
    if (target) {
      name = target;
      if (entry === 'push' && name === this.currentScope?.name) entry = 'replace';
      if (entry === 'none') entry = 'replace';
    }
    this.currentScope?.close();
    if (entry === 'push') this.history.push(name);
    else if (entry === 'replace' || this.history.current() !== name) this.history.replace(name);
    const scope = new ScreenScope(name, this.screens[name]!, this.rt, this);
    this.currentScope = scope;
    for (const fn of this.watchers) fn(scope);
  }
}
