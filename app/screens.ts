/*
 * Maps each screen name to its title, its title-bar buttons, its guard and the module that draws
 * it, as plain data with no rendering here. The Record type makes the compiler demand an entry for
 * each ScreenName, so adding a name without a screen does not type-check. The index definition is
 * imported directly; the other entries reach their content through a dynamic import. Where several
 * entries share a module, each carries a variant that tells the module which of its forms to show.
 * A title is a fixed text, except on the booking forms, where it is computed from the store.
 */
import type { ScreenDef, ScreenName, Variant } from './core/registry.ts';
import type { Store } from './core/store.ts';
import { indexScreen } from './first_screen.ts';
import './core/later_icons.ts';
import { named } from './core/named.tsx';
import * as T from './lang/texts.ts';

/**
 * Without `as const` the kind would widen to string and no longer match the literal kinds a
 * ScreenDef accepts. The same object is shared by many entries, so it must not be modified.
 */
const menu = { kind: 'menu' } as const;
const back = { kind: 'back' } as const;
/**
 * Fixes the target in the table, whatever screen came before: search_step2 goes to index and
 * search_step3 to search_step2. Plain `back` names no target.
 */
const backTo = (screen: ScreenName) => ({ kind: 'backTo', screen }) as const;
/**
 * The union admits just these four texts, so a wrong count fails to compile. Both fourth-step
 * booking forms show 4/4.
 */
const step = (text: '1/4' | '2/4' | '3/4' | '4/4') => ({ kind: 'step', text }) as const;
const plus = (screen: ScreenName) => ({ kind: 'plus', screen }) as const;
const refresh = { kind: 'refresh' } as const;

/**
 * These are functions so that the import starts when a screen is loaded, not when this table is.
 * Calling one again gives the same module, since modules are evaluated once. The path has to stay
 * a literal for the bundler to split the module out.
 */
const pickers = () => import('./search/pickers.tsx');
const reminderForm = () => import('./info/reminder.tsx');
const bookingForm = () => import('./booking/form.tsx');
const patientPicker = () => import('./booking/picker.tsx');
const confirmation = () => import('./booking/confirmation.tsx');
const patientForm = () => import('./account/patient.tsx');
const recordList = () => import('./records/record.tsx');
const recordDetail = () => import('./records/detail.tsx');

/**
 * Extract takes the allowed criteria from the Variant type itself, so a misspelt criterion is a
 * compile error here rather than an empty picker.
 */
const criterion = (c: Extract<Variant, { of: 'criterion' }>['criterion']) =>
  ({ of: 'criterion', criterion: c }) as const;
/**
 * Used by the form, the patient picker and the confirmation alike, so the choice between instant
 * and timed booking stays the same along the whole path.
 */
const instant = { of: 'booking', mode: 'instant' } as const;
const time = { of: 'booking', mode: 'time' } as const;
const current = { of: 'records', list: 'current' } as const;
const past = { of: 'records', list: 'past' } as const;
/**
 * Serves both the patient and the reminder form: the variant says only add or edit, and the
 * entry's loader decides which form it is.
 */
const adding = { of: 'form', mode: 'add' } as const;
const changing = { of: 'form', mode: 'edit' } as const;

/**
 * The booking form's title: the doctor's name as stored (the Chinese), in the
 * page's language. Its one place is filled here, not by booking's `fill`: this
 * table loads before the screens, and would then wait for all of them.
 */
const doctorTitle = (store: Store) => {
  // A missing name and an empty one both end in the general title. With 陳大文 stored, the Chinese
  // page gets 陳大文醫生. Splitting and joining inserts the name literally, whereas String.replace
  // would interpret a "$" sequence within it.
  const name = store.get('DT_Select_DoctorName') ?? '';
  return name ? T.doctorTitle.split('{name}').join(named(name)) : T.titleDoctor;
};

/** Every screen of the app: its title bar, its guard and its content. */
export const screens: Record<ScreenName, ScreenDef> = {
  index: indexScreen,
  search_area_1: { title: T.titleAreas, left: backTo('index'), load: pickers, variant: criterion('areaOne') },
  search_area_2: {
    title: T.titleAreas,
    left: backTo('search_area_1'),
    load: pickers,
    variant: criterion('areaTwo'),
  },
  search_cat: {
    title: T.titleCategory,
    left: backTo('index'),
    load: pickers,
    variant: criterion('category'),
  },
  search_fee: { title: T.titleFee, left: backTo('index'), load: pickers, variant: criterion('fee') },
  search_opentime: {
    title: T.titleOpenTime,
    left: backTo('index'),
    load: pickers,
    variant: criterion('openTime'),
  },
  search_step2: {
    title: T.titleResults,
    left: backTo('index'),
    right: step('2/4'),
    // Imported in place because no other entry uses this module; the named loaders above are for
    // modules shared between entries.
    load: () => import('./search/results.tsx'),
  },
  doctor_detail: { title: T.titleDoctor, left: back, load: () => import('./search/doctor.tsx') },
  favs: { title: T.titleFavs, left: menu, guard: 'member', load: () => import('./search/favourites.tsx') },
  search_step3: {
    title: T.titleSchedule,
    left: backTo('search_step2'),
    right: step('3/4'),
    load: () => import('./booking/schedule.tsx'),
  },
  search_step4_instant: {
    title: doctorTitle,
    left: backTo('search_step3'),
    right: step('4/4'),
    load: bookingForm,
    variant: instant,
  },
  search_step4_time: {
    title: doctorTitle,
    left: backTo('search_step3'),
    right: step('4/4'),
    load: bookingForm,
    variant: time,
  },
  search_step4_instant_2: {
    title: T.titleUsers,
    left: backTo('search_step4_instant'),
    load: patientPicker,
    variant: instant,
  },
  search_step4_time_2: {
    title: T.titleUsers,
    left: backTo('search_step4_time'),
    load: patientPicker,
    variant: time,
  },
  search_step5_instant: { title: T.titleConfirmed, left: menu, load: confirmation, variant: instant },
  search_step5_time: { title: T.titleConfirmed, left: menu, load: confirmation, variant: time },
  record: {
    title: T.titleRecord,
    left: menu,
    right: refresh,
    guard: 'identity',
    load: recordList,
    variant: current,
  },
  old: {
    title: T.titleOld,
    left: menu,
    right: refresh,
    guard: 'identity',
    load: recordList,
    variant: past,
  },
  recordview: { title: T.titleBooking, left: back, load: recordDetail, variant: current },
  oldview: { title: T.titleOldBooking, left: back, guard: 'identity', load: recordDetail, variant: past },
  login: { title: '', bare: true, guard: 'loginReg', load: () => import('./account/login.tsx') },
  reg: { title: '', bare: true, guard: 'loginReg', load: () => import('./account/reg.tsx') },
  forget: { title: '', bare: true, load: () => import('./account/forget.tsx') },
  password: {
    title: T.titlePassword,
    left: menu,
    guard: 'member',
    load: () => import('./account/password.tsx'),
  },
  users: {
    title: T.titleUsers,
    left: menu,
    right: plus('users_add'),
    guard: 'member',
    load: () => import('./account/users.tsx'),
  },
  users_add: { title: T.titleUserAdd, left: back, guard: 'member', load: patientForm, variant: adding },
  users_edit: { title: '', left: back, guard: 'member', load: patientForm, variant: changing },
  enquiry: { title: T.titleEnquiry, left: menu, load: () => import('./info/enquiry.tsx') },
  policy: { title: T.titlePolicy, left: menu, load: () => import('./info/policy.tsx') },
  setting: {
    title: T.titleSetting,
    left: menu,
    right: plus('setting_add'),
    guard: 'member',
    // The list has its own module, while adding and editing share the reminder form and differ by
    // variant.
    load: () => import('./info/setting.tsx'),
  },
  setting_add: {
    title: T.titleSetting,
    left: back,
    right: plus('setting_add'),
    guard: 'member',
    load: reminderForm,
    variant: adding,
  },
  setting_edit: {
    title: T.titleSetting,
    left: back,
    right: plus('setting_add'),
    guard: 'member',
    load: reminderForm,
    variant: changing,
  },
};
