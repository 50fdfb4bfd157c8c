import type { ScreenDef, ScreenName } from './core/registry.ts';
import type { Store } from './core/store.ts';
import IndexScreen from './search/index.tsx';

const menu = { kind: 'menu' } as const;
const back = { kind: 'back' } as const;
const backTo = (screen: ScreenName) => ({ kind: 'backTo', screen }) as const;
const step = (text: '1/4' | '2/4' | '3/4' | '4/4') => ({ kind: 'step', text }) as const;
const plus = (screen: ScreenName) => ({ kind: 'plus', screen }) as const;
const refresh = { kind: 'refresh' } as const;

const blank = () => import('./core/blank.tsx');
const pickers = () => import('./search/pickers.tsx');
const doctorTitle = (store: Store) => `${store.get('DT_Select_DoctorName') ?? ''}醫生`;

/** Every screen of the app: its title bar, its guard and its content. */
export const screens: Record<ScreenName, ScreenDef> = {
  index: { title: '預約診所', left: menu, right: step('1/4'), load: async () => ({ default: IndexScreen }) },
  search_area_1: { title: '選擇地區', left: backTo('index'), load: pickers },
  search_area_2: { title: '選擇地區', left: backTo('search_area_1'), load: pickers },
  search_cat: { title: '選擇專科', left: backTo('index'), load: pickers },
  search_fee: { title: '選擇診金', left: backTo('index'), load: pickers },
  search_opentime: { title: '選擇營業時間', left: backTo('index'), load: pickers },
  search_step2: { title: '選擇診所', left: backTo('index'), right: step('2/4'), load: () => import('./search/results.tsx') },
  doctor_detail: { title: '醫生', left: back, load: () => import('./search/doctor.tsx') },
  favs: { title: '我的最愛', left: menu, guard: 'member', load: () => import('./search/favourites.tsx') },
  search_step3: { title: '選擇預約時段', left: backTo('search_step2'), right: step('3/4'), load: blank },
  search_step4_instant: { title: doctorTitle, left: backTo('search_step3'), right: step('4/4'), load: blank },
  search_step4_time: { title: doctorTitle, left: backTo('search_step3'), right: step('4/4'), load: blank },
  search_step4_instant_2: { title: '常用使用者', left: backTo('search_step4_instant'), load: blank },
  search_step4_time_2: { title: '常用使用者', left: backTo('search_step4_time'), load: blank },
  search_step5_instant: { title: '預約確認', left: menu, load: blank },
  search_step5_time: { title: '預約確認', left: menu, load: blank },
  record: { title: '預約記錄', left: menu, right: refresh, guard: 'identity', load: blank },
  old: { title: '過往預約記錄', left: menu, right: refresh, guard: 'identity', load: blank },
  recordview: { title: '我的預約', left: back, load: blank },
  oldview: { title: '預約詳情', left: back, guard: 'identity', load: blank },
  login: { title: '', bare: true, guard: 'loginReg', load: blank },
  reg: { title: '', bare: true, guard: 'loginReg', load: blank },
  forget: { title: '', bare: true, load: blank },
  password: { title: '更改密碼', left: menu, guard: 'member', load: blank },
  users: { title: '常用使用者', left: menu, right: plus('users_add'), guard: 'member', load: blank },
  users_add: { title: '新增常用使用者', left: back, guard: 'member', load: blank },
  users_edit: { title: '', left: back, guard: 'member', load: blank },
  enquiry: { title: '提供建議', left: menu, load: blank },
  policy: { title: '免責聲明', left: menu, load: blank },
  setting: { title: '設定', left: menu, right: plus('setting_add'), guard: 'member', load: blank },
  setting_add: { title: '設定', left: back, right: plus('setting_add'), guard: 'member', load: blank },
  setting_edit: { title: '設定', left: back, right: plus('setting_add'), guard: 'member', load: blank },
};

export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(screens, name);
}
