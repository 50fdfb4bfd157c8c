import type { Store } from './store.ts';
import type { Gateway } from './gateway.ts';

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
export function do_reg(store: Store, post: Gateway['post']): void {
  post('m_reg', [['UserType', 2]], (reply) => {
    if (reply.code !== 1) return;
    storeIdentity(store, reply.data);
  });
}

/** Writes `UserType`, `UserID` and `UserName` of a reply's identity object. */
export function storeIdentity(store: Store, data: unknown): void {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  store.set('DT_UserType', d.UserType);
  store.set('DT_UserID', d.UserID);
  store.set('DT_UserName', d.UserName);
}

/** The launch identity check that `index` runs first, each time it opens. */
export function launchCheck(store: Store, post: Gateway['post']): void {
  if (needsIdentity(store)) do_reg(store, post);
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
