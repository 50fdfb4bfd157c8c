// The identity operation, `m_reg`, in both its forms.
import { request, type Request } from './gateway.ts';
import { asObject } from './format.ts';
import type { Store } from './store.ts';

/** An identity as the server hands it out: `UserType` 1 member, 2 guest. */
export interface Identity {
  UserType: unknown;
  UserID: unknown;
  UserName: unknown;
}

/**
 * The identity's three values kept as they came (a number, a text or null),
 * since the store's text form of each is what the launch check and the guards
 * test ("null" for a null `UserID`).
 */
export function readIdentity(data: unknown): Identity {
  const d = asObject(data);
  return { UserType: d.UserType, UserID: d.UserID, UserName: d.UserName };
}

/** The guest form: a new anonymous identity. */
export function guestRegistration(): Request<Identity> {
  return request('m_reg', [['UserType', 2]], readIdentity);
}

/** The member form, from the current identity (normally the guest one) and the typed address and password. */
export function memberRegistration(
  currentUserId: string | undefined,
  email: string,
  password: string,
): Request<Identity> {
  return request(
    'm_reg',
    [
      ['UserType', 1],
      ['curr_UserID', currentUserId],
      ['UserEmail', email],
      ['UserPwd', password],
    ],
    readIdentity,
  );
}

/** Writes `DT_UserType`, `DT_UserID` and `DT_UserName` from an identity. */
export function storeIdentity(store: Store, identity: Identity): void {
  store.set('DT_UserType', identity.UserType);
  store.set('DT_UserID', identity.UserID);
  store.set('DT_UserName', identity.UserName);
}
