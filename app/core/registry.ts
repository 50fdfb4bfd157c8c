import type { ComponentType } from 'preact';
import type { Store } from './store.ts';
import type { GuardName } from './identity.ts';

export type ScreenName =
  | 'index'
  | 'search_area_1'
  | 'search_area_2'
  | 'search_cat'
  | 'search_fee'
  | 'search_opentime'
  | 'search_step2'
  | 'doctor_detail'
  | 'favs'
  | 'search_step3'
  | 'search_step4_instant'
  | 'search_step4_time'
  | 'search_step4_instant_2'
  | 'search_step4_time_2'
  | 'search_step5_instant'
  | 'search_step5_time'
  | 'record'
  | 'old'
  | 'recordview'
  | 'oldview'
  | 'login'
  | 'reg'
  | 'forget'
  | 'password'
  | 'users'
  | 'users_add'
  | 'users_edit'
  | 'enquiry'
  | 'policy'
  | 'setting'
  | 'setting_add'
  | 'setting_edit';

/** The left control of the title bar. */
export type LeftControl = { kind: 'menu' } | { kind: 'back' } | { kind: 'backTo'; screen: ScreenName };

/** The right control of the title bar. */
export type RightControl =
  | { kind: 'step'; text: '1/4' | '2/4' | '3/4' | '4/4' }
  | { kind: 'refresh' }
  | { kind: 'plus'; screen: ScreenName };

/**
 * What tells apart the screens that share one component, given in the screen
 * table; the component reads its own kind with `variantOf`.
 */
export type Variant =
  /** The criterion pickers. */
  | { of: 'criterion'; criterion: 'areaOne' | 'areaTwo' | 'category' | 'fee' | 'openTime' }
  /** The booking form, the saved-patient picker and the confirmation, per booking mode. */
  | { of: 'booking'; mode: 'instant' | 'time' }
  /** The booking lists and a booking's detail: current or past. */
  | { of: 'records'; list: 'current' | 'past' }
  /** The saved-patient form and the reminder form: adding or changing. */
  | { of: 'form'; mode: 'add' | 'edit' };

export interface ScreenDef {
  /** A fixed title, or one worked out from the store as the screen opens. */
  title: string | ((store: Store) => string);
  /** No title bar at all (the account screens). */
  bare?: boolean;
  left?: LeftControl;
  right?: RightControl;
  /** A guard that runs before the screen draws or posts anything. */
  guard?: GuardName;
  /** The screen's content. */
  load: () => Promise<{ default: ComponentType }>;
  /** Which of the screens sharing its content this one is. */
  variant?: Variant;
}
