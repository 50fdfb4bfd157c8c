import type { Fields, Reply, ReplyHandler } from './gateway.ts';
import type { Runtime } from './runtime.ts';
import type { ScreenDef, ScreenName } from './registry.ts';
import { isMember } from './identity.ts';

/** One dialog as drawn: the options of the message dialog. */
export interface DialogOptions {
  num: number;
  tip: string;
  confirmBtnLbl: string;
  confirmBtnMbl: string;
  BtnLCallback?: () => void;
  BtnMCallback?: () => void;
}

export interface OpenDialog extends DialogOptions {
  id: number;
}

export interface Navigator {
  open(name: ScreenName): void;
  reopen(name: ScreenName): void;
  back(): void;
}

let openings = 0;
let dialogIds = 0;

/**
 * One opening of one screen. Every piece of outside work a screen does goes
 * through its scope, so that leaving the screen ends all of it: replies still
 * on their way are dropped, timers stop, listeners go, dialogs vanish.
 */
export class ScreenScope {
  readonly id = ++openings;
  /** Whether the user was a member when the screen opened (the side menu). */
  readonly memberAtOpen: boolean;
  title: string;
  dialogs: OpenDialog[] = [];
  closed = false;
  private readonly cleanups: (() => void)[] = [];
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly name: ScreenName,
    readonly def: ScreenDef,
    readonly rt: Runtime,
    private readonly nav: Navigator,
  ) {
    this.memberAtOpen = isMember(rt.store);
    this.title = typeof def.title === 'function' ? def.title(rt.store) : def.title;
  }

  get store() {
    return this.rt.store;
  }

  get platform() {
    return this.rt.platform;
  }

  /** Posts an operation; the reply reaches `onReply` only while this screen is open. */
  post(op: string, fields: Fields, onReply: ReplyHandler, onNoReply?: () => void): void {
    if (this.closed) return;
    this.rt.gateway.post(
      op,
      fields,
      (reply: Reply) => {
        if (!this.closed) onReply(reply);
      },
      () => {
        if (!this.closed) onNoReply?.();
      },
    );
  }

  /** A repeating timer that lives as long as the screen. */
  every(ms: number, fn: () => void): void {
    if (!this.closed) this.cleanups.push(this.rt.platform.setInterval(fn, ms));
  }

  /** A one-off timer that lives as long as the screen. */
  after(ms: number, fn: () => void): void {
    if (!this.closed) this.cleanups.push(this.rt.platform.setTimeout(fn, ms));
  }

  /** An event listener that is removed when the screen is left. */
  listen(target: EventTarget, type: string, fn: EventListener, options?: AddEventListenerOptions): void {
    if (this.closed) return;
    target.addEventListener(type, fn, options);
    this.cleanups.push(() => target.removeEventListener(type, fn, options));
  }

  open(name: ScreenName): void {
    if (!this.closed) this.nav.open(name);
  }

  /** Opens this screen again from the start (refresh). */
  reopen(): void {
    if (!this.closed) this.nav.reopen(this.name);
  }

  back(): void {
    if (!this.closed) this.nav.back();
  }

  setTitle(title: string): void {
    this.title = title;
    this.changed();
  }

  /** Shows a dialog in front of everything, including other dialogs. */
  showDialog(options: DialogOptions): void {
    if (this.closed || (options.num !== 1 && options.num !== 2)) return;
    this.dialogs = [...this.dialogs, { ...options, id: ++dialogIds }];
    this.changed();
  }

  /** Closes one dialog, then runs the pressed button's action. */
  pressDialogButton(id: number, action?: () => void): void {
    if (this.closed || !this.dialogs.some((d) => d.id === id)) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.changed();
    action?.();
  }

  watch(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.dialogs = [];
    this.watchers.clear();
  }

  private changed(): void {
    for (const fn of this.watchers) fn();
  }
}
