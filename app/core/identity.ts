import type { Store } from './store.ts';
import type { ScreenScope } from './scope.ts';
import { guestRegistration, storeIdentity } from './ops.ts';

/** A member is a user whose `DT_UserType`, read as a decimal number, is 1. */
export function isMember(store: Store): boolean {
  const t = store.get('DT_UserType');
  return t !== undefined && /^\s*[0-9]+\s*$/.test(t) && Number(t) === 1;
}

/** The identity guard's test: a `DT_UserID` that is present and not empty ("null" passes). */
export function hasIdentity(store: Store): boolean {
  const id = store.get('DT_UserID');
  return id !== undefined && id !== '';
}

/** The launch check's test: absent, empty and "null" all mean no identity. */
export function needsIdentity(store: Store): boolean {
  const id = store.get('DT_UserID');
  return id === undefined || id === '' || id === 'null';
}

/** Posts the guest form of `m_reg` and keeps the identity from a code-1 reply. */
export function do_reg(s: ScreenScope): void {
  s.post(guestRegistration(), (a) => {
    if (a.code === 1) storeIdentity(s.store, a.data);
  });
}

/** The launch identity check that `index` runs first, each time it opens. */
export function launchCheck(s: ScreenScope): void {
  if (needsIdentity(s.store)) do_reg(s);
}

export type GuardName = 'member' | 'identity' | 'loginReg';

/** Where a guard sends the user when it fires, or undefined when it passes. */
export function guardTarget(guard: GuardName, store: Store): 'login' | 'index' | undefined {
  switch (guard) {
    case 'member':
      return isMember(store) ? undefined : 'login';
    case 'identity':
      return hasIdentity(store) ? undefined : 'login';
    case 'loginReg':
      return isMember(store) ? 'index' : undefined;
  }
}

/**
 * A guard inside an action (a tap, a confirmation, a timed reload): when it
 * fires it opens its target and the action must stop; when it passes it
 * changes nothing.
 */
export function guardPasses(s: ScreenScope, guard: GuardName): boolean {
  const target = guardTarget(guard, s.store);
  if (target) s.open(target);
  return !target;
}
