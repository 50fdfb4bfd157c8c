import { answer, type Answer, type Follow, type JsonRequest, type Request } from './gateway.ts';
import type { Runtime } from './runtime.ts';
import type { ScreenDef, ScreenName, Variant } from './registry.ts';
import type { Platform } from './platform.ts';
import type { Store } from './store.ts';
import { isMember } from './identity.ts';
import * as T from '../lang/texts.ts';

/** The options of one message dialog. */
export interface DialogOptions {
  num: 1 | 2;
  tip: string;
  confirmBtnLbl: string;
  confirmBtnMbl?: string;
  BtnLCallback?: () => void;
  BtnMCallback?: () => void;
}

export interface OpenDialog extends Readonly<DialogOptions> {
  readonly id: number;
}

/** A two-button confirmation: only the button named by `acts` runs `action`, the other just closes. */
export interface Confirmation {
  tip: string;
  left: string;
  middle: string;
  acts: 'left' | 'middle';
  action: () => void;
}

/** What the router does for a scope. */
export interface Navigator {
  open(name: ScreenName): void;
  reopen(name: ScreenName): void;
  back(): void;
}

/** The phone's facilities a screen may use directly; its timers go through the scope. */
export type ScreenPlatform = Pick<
  Platform,
  'share' | 'openBrowser' | 'alert' | 'now' | 'online' | 'watchNetwork' | 'push' | 'vibrate'
>;

let openings = 0;
let dialogIds = 0;

/**
 * One opening of one screen. A screen reaches the server, timers, listeners,
 * dialogs and navigation only through its scope, so that leaving the screen
 * ends all of it: replies still on their way are dropped, timers stop,
 * listeners go, dialogs vanish, and every door refuses work from then on.
 *
 * A screen's work starts in its opening routine (`useOpening`) and in the
 * handlers of its controls and replies, never while it draws. It hands state
 * to the next screen through the store, written before `open`.
 */
export class ScreenScope {
  readonly id = ++openings;
  /** Whether the user was a member when the screen opened (the side menu). */
  readonly memberAtOpen: boolean;
  readonly platform: ScreenPlatform;
  private shownTitle: string;
  private openDialogs: readonly OpenDialog[] = [];
  private ended = false;
  private readonly rt: Runtime;
  private readonly nav: Navigator;
  private readonly cleanups: (() => void)[] = [];
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly name: ScreenName,
    readonly def: ScreenDef,
    rt: Runtime,
    nav: Navigator,
  ) {
    this.rt = rt;
    this.nav = nav;
    this.memberAtOpen = isMember(rt.store);
    this.shownTitle = typeof def.title === 'function' ? def.title(rt.store) : def.title;
    const p = rt.platform;
    this.platform = {
      share: (text) => void (this.ended || p.share(text)),
      openBrowser: (url) => !this.ended && p.openBrowser(url),
      alert: (message) => void (this.ended || p.alert(message)),
      now: () => p.now(),
      online: () => p.online(),
      // The caller stops it; a report after the screen is left goes nowhere.
      watchNetwork: (fn) => p.watchNetwork((online) => void (this.ended || fn(online))),
      push: p.push,
      vibrate: (ms) => void (this.ended || p.vibrate(ms)),
    };
  }

  /** This screen's variant of the kind `of` (see `Variant`); a screen table without it is a fault. */
  variantOf<K extends Variant['of']>(of: K): Extract<Variant, { of: K }> {
    const v = this.def.variant;
    if (v?.of !== of) throw new Error(`${this.name} has no ${of} variant in the screen table`);
    return v as Extract<Variant, { of: K }>;
  }

  get store(): Store {
    return this.rt.store;
  }

  get title(): string {
    return this.shownTitle;
  }

  get dialogs(): readonly OpenDialog[] {
    return this.openDialogs;
  }

  get closed(): boolean {
    return this.ended;
  }

  /**
   * Posts a request; its answer reaches `onAnswer` only while this screen is
   * open. `onNoReply` runs instead when no usable reply came.
   */
  post<T>(req: Request<T>, onAnswer: (a: Answer<T>) => void, onNoReply?: () => void): void {
    if (this.ended) return;
    this.rt.gateway.post(
      req.op,
      req.fields,
      (reply) => {
        if (!this.ended) onAnswer(answer(req, reply));
      },
      () => {
        if (!this.ended) onNoReply?.();
      },
    );
  }

  /** Follows a server event stream for as long as the screen is open. */
  follow<T>(stream: Follow<T>, onEvent: (data: T) => void): void {
    if (this.ended) return;
    const stop = this.rt.gateway.follow(stream.path, stream.event, (data) => {
      if (!this.ended) onEvent(stream.read(data));
    });
    this.cleanups.push(stop);
  }

  /** Calls a JSON route; the answer reaches `onAnswer` only while this screen is open. */
  call<T>(req: JsonRequest<T>, onAnswer: (status: number, body: T) => void, onNoReply?: () => void): void {
    if (this.ended) return;
    this.rt.gateway.call(
      req.method,
      req.path,
      req.body,
      (status, body) => {
        if (!this.ended) onAnswer(status, req.read(body));
      },
      () => {
        if (!this.ended) onNoReply?.();
      },
    );
  }

  /** A repeating timer that lives as long as the screen. */
  every(ms: number, fn: () => void): void {
    if (!this.ended) this.cleanups.push(this.rt.platform.setInterval(fn, ms));
  }

  /** A one-off timer that lives as long as the screen. */
  after(ms: number, fn: () => void): void {
    if (!this.ended) this.cleanups.push(this.rt.platform.setTimeout(fn, ms));
  }

  /** An event listener that is removed when the screen is left. */
  listen(target: EventTarget, type: string, fn: EventListener, options?: AddEventListenerOptions): void {
    if (this.ended) return;
    target.addEventListener(type, fn, options);
    this.cleanups.push(() => target.removeEventListener(type, fn, options));
  }

  open(name: ScreenName): void {
    if (!this.ended) this.nav.open(name);
  }

  /** Opens this screen again from the start (refresh). */
  reopen(): void {
    if (!this.ended) this.nav.reopen(this.name);
  }

  back(): void {
    if (!this.ended) this.nav.back();
  }

  setTitle(title: string): void {
    if (this.ended) return;
    this.shownTitle = title;
    this.changed();
  }

  /** Shows a dialog in front of everything, including other dialogs; returns at once. */
  dialogBox(options: DialogOptions): void {
    if (this.ended || (options.num !== 1 && options.num !== 2)) return;
    this.openDialogs = [...this.openDialogs, { ...options, id: ++dialogIds }];
    this.changed();
  }

  /** A message with "OK", which only closes it. */
  dialogBox_single(msg: string): void {
    this.dialogBox({ num: 1, tip: msg, confirmBtnLbl: T.dialogOk });
  }

  /** A message with "OK", which closes it and then opens `screen`. */
  dialogBox_redirect_single(msg: string, screen: ScreenName): void {
    this.dialogBox({ num: 1, tip: msg, confirmBtnLbl: T.dialogOk, BtnLCallback: () => this.open(screen) });
  }

  confirm({ tip, left, middle, acts, action }: Confirmation): void {
    this.dialogBox({
      num: 2,
      tip,
      confirmBtnLbl: left,
      confirmBtnMbl: middle,
      BtnLCallback: acts === 'left' ? action : undefined,
      BtnMCallback: acts === 'middle' ? action : undefined,
    });
  }

  /** Closes one dialog, then runs the pressed button's action. */
  pressDialogButton(id: number, button: 'left' | 'middle'): void {
    const dialog = this.openDialogs.find((d) => d.id === id);
    if (this.ended || !dialog) return;
    this.openDialogs = this.openDialogs.filter((d) => d !== dialog);
    this.changed();
    (button === 'left' ? dialog.BtnLCallback : dialog.BtnMCallback)?.();
  }

  /** Calls `fn` whenever the title or the dialogs change. */
  watch(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.openDialogs = [];
    this.watchers.clear();
  }

  private changed(): void {
    for (const fn of this.watchers) fn();
  }
}
