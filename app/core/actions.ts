import { activeScope } from './router.ts';

/** Forgets the identity (the e-mail address stays) and opens `index`, which then obtains a new guest. */
export function logout(): void {
  const scope = activeScope();
  if (!scope) return;
  scope.store.clearIdentity();
  scope.open('index');
}

export const SHARE_TEXT = 'QuorvelApp分享';

/** Hands the share text to the system share sheet and stays where it is. */
export function show_share(): void {
  activeScope()?.platform.share(SHARE_TEXT);
}
