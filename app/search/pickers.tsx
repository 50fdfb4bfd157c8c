import { useScreen } from '../core/view.tsx';
import { useLoad } from '../core/load.ts';
import type { ScreenScope } from '../core/scope.ts';
import type { ScreenName, Variant } from '../core/registry.ts';
import type { StoreKey } from '../core/store.ts';
import type { Request } from '../core/gateway.ts';
import { FEE_BANDS, OPENTIME_BANDS, areaOneList, areaTwoList, categoryList, type Choice } from './ops.ts';
import { Named } from '../core/named.tsx';
import './pickers.css';

/** A picker's lines come from the server (`list`) or are fixed (`fixed`). */
type Picker = ({ list: (s: ScreenScope) => Request<Choice[]> } | { fixed: readonly Choice[] }) & {
  /** Where the choice goes: identifier key, then name key. */
  keys: readonly [StoreKey, StoreKey];
  then: ScreenName;
};

const PICKERS: Record<Extract<Variant, { of: 'criterion' }>['criterion'], Picker> = {
  areaOne: {
    list: areaOneList,
    keys: ['DT_Search_LocationOneID', 'DT_Search_LocationOneName'],
    then: 'search_area_2',
  },
  areaTwo: {
    list: (s) => areaTwoList(s.store.get('DT_Search_LocationOneID')),
    keys: ['DT_Search_LocationTwoID', 'DT_Search_LocationTwoName'],
    then: 'index',
  },
  category: { list: categoryList, keys: ['DT_Search_Cat_ID', 'DT_Search_Cat_Name'], then: 'index' },
  fee: { fixed: FEE_BANDS, keys: ['DT_Search_Fee_ID', 'DT_Search_Fee_Name'], then: 'index' },
  openTime: {
    fixed: OPENTIME_BANDS,
    keys: ['DT_Search_Opentime_ID', 'DT_Search_Opentime_Name'],
    then: 'index',
  },
};

/**
 * The five criterion pickers: a plain list of names; a tap stores the
 * choice's identifier, then its name, then moves on.
 */
export default function PickerScreen() {
  const s = useScreen();
  const picker = PICKERS[s.variantOf('criterion').criterion];

  // set_search_area, set_search_cat, set_search_fee, set_search_opentime
  const choose = (c: Choice) => {
    s.store.set(picker.keys[0], c.id);
    s.store.set(picker.keys[1], c.name);
    s.open(picker.then);
  };

  return 'fixed' in picker ? (
    <Lines lines={picker.fixed} choose={choose} />
  ) : (
    <ServerLines s={s} list={picker.list} choose={choose} />
  );
}

/** Lines from the server: none until a code-1 reply, and none after any other. */
function ServerLines({
  s,
  list,
  choose,
}: {
  s: ScreenScope;
  list: (s: ScreenScope) => Request<Choice[]>;
  choose: (c: Choice) => void;
}) {
  const lines = useLoad(s, () => list(s));
  return <Lines lines={lines.state === 'ready' ? lines.value : []} choose={choose} named />;
}

/** The lines; `named` when they are the server's names (the fixed bands are the app's own). */
function Lines({
  lines,
  choose,
  named,
}: {
  lines: readonly Choice[];
  choose: (c: Choice) => void;
  named?: boolean;
}) {
  return (
    <ul class="rows picker">
      {lines.map((c, i) => (
        <li key={i}>
          <button type="button" onClick={() => choose(c)}>
            {named ? <Named zh={c.name} en={c.nameEn} /> : c.name}
          </button>
        </li>
      ))}
    </ul>
  );
}
