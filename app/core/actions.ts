import type { ScreenScope } from './scope.ts';
import * as T from '../lang/texts.ts';

/** Forgets the identity (the e-mail address stays) and opens `index`, which then obtains a new guest. */
export function logout(s: ScreenScope): void {
  s.store.clearIdentity();
  s.open('index');
}

/** Hands the share text to the system share sheet and stays where it is. */
export function show_share(s: ScreenScope): void {
  s.platform.share(T.shareText);
}
