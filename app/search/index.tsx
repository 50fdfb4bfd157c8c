import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useOpening, useScreen } from '../core/view.tsx';
import { launchCheck } from '../core/identity.ts';
import { Icon, type IconName } from '../core/icons.tsx';
import type { Store, StoreKey } from '../core/store.ts';
import type { ScreenName } from '../core/registry.ts';
import type { Answer } from '../core/gateway.ts';
import { advertList, serverAddress, type Advert } from './adverts.ts';
import { Named } from '../core/named.tsx';
import * as T from '../lang/texts.ts';
import './index.css';

const PROMPTS = {
  area: T.searchArea,
  cat: T.searchCategory,
  fee: T.searchFee,
  opentime: T.searchOpenTime,
} as const;
type Row = keyof typeof PROMPTS;

/** A stored value that is present and not empty text, or undefined. */
function filled(store: Store, key: StoreKey): string | undefined {
  const v = store.get(key);
  return v === undefined || v === '' ? undefined : v;
}

/** The four rows as the store has them; a second-level area name wins over the first. */
function storedRows(store: Store): Record<Row, string> {
  return {
    area:
      filled(store, 'DT_Search_LocationTwoName') ??
      filled(store, 'DT_Search_LocationOneName') ??
      PROMPTS.area,
    cat: filled(store, 'DT_Search_Cat_Name') ?? PROMPTS.cat,
    fee: filled(store, 'DT_Search_Fee_Name') ?? PROMPTS.fee,
    opentime: filled(store, 'DT_Search_Opentime_Name') ?? PROMPTS.opentime,
  };
}

/**
 * The start screen: the search form, restored from the store each time it
 * opens, and the banner advert along the bottom edge.
 */
export default function IndexScreen() {
  const s = useScreen();
  useOpening(() => launchCheck(s));
  const [keyword, setKeyword] = useState(() => filled(s.store, 'DT_Search_Key_Word') ?? '');
  const [rows, setRows] = useState(() => storedRows(s.store));
  const [bannerHeight, setBannerHeight] = useState<string>();
  const [advert, setAdvert] = useState<{ photo: string; url: string }>({ photo: '', url: '' });
  const loaded = useRef(false);
  const banner = useRef<HTMLButtonElement>(null);

  // Once the screen has loaded: the banner's height, fixed at a third of its
  // whole-pixel width; then "下一步" responds and the adverts are asked for.
  useLayoutEffect(() => {
    setBannerHeight(`${Math.floor(banner.current?.getBoundingClientRect().width ?? 0) / 3}px`);
    loaded.current = true;
    s.post(advertList(), onAdverts);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the screen opens
  }, []);

  // The typed keyword reaches the store only on the way to a picker or the results.
  const leaveFor = (screen: ScreenName) => {
    s.store.set('DT_Search_Key_Word', keyword);
    s.open(screen);
  };
  const select_area = () => leaveFor('search_area_1');
  const select_category = () => leaveFor('search_cat');
  const select_fee = () => leaveFor('search_fee');
  const select_opentime = () => leaveFor('search_opentime');
  const next = () => {
    if (loaded.current) leaveFor('search_step2');
  };
  // Enter does what 下一步 does, but not while an input method is still composing the word.
  const onKeywordKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    next();
  };

  const resetSearch = () => {
    s.store.resetSearch();
    setRows({ ...PROMPTS });
    setKeyword('');
  };

  const open_page = (url: string) => {
    if (url !== '') s.platform.openBrowser(url);
  };

  // The last advert's picture; the tap opens the last address given.
  const onAdverts = (a: Answer<Advert[]>) => {
    if (a.code !== 1) return;
    let photo = '';
    let url = '';
    for (const ad of a.data) {
      photo = ad.photo;
      if (ad.url !== '') url = ad.url;
    }
    setAdvert({ photo: serverAddress(photo), url });
  };

  // An area's or a specialty's name is the server's, as stored; a band is the app's own.
  const choice = (row: Row, icon: IconName, onClick: () => void) => {
    const prompt = rows[row] === PROMPTS[row];
    return (
      <li>
        <button type="button" class="choice" onClick={onClick}>
          <Icon name={icon} />
          <span class={prompt ? 'choice-text prompt' : 'choice-text'}>
            {prompt || row === 'fee' || row === 'opentime' ? rows[row] : <Named zh={rows[row]} />}
          </span>
          <Icon name="chevron" class="choice-mark" />
        </button>
      </li>
    );
  };

  return (
    <section class="search-form">
      <label class="keyword">
        <Icon name="search" />
        <input
          class="input"
          type="text"
          placeholder={T.searchKeyword}
          aria-label={T.searchKeyword}
          enterKeyHint="go"
          value={keyword}
          onInput={(e) => setKeyword(e.currentTarget.value)}
          onKeyDown={onKeywordKey}
        />
      </label>
      <ul class="rows choices">
        {choice('area', 'pin', select_area)}
        {choice('cat', 'medical', select_category)}
        {choice('fee', 'cash', select_fee)}
        {choice('opentime', 'clock', select_opentime)}
      </ul>
      <div class="btn-row">
        <button type="button" class="btn secondary" onClick={resetSearch}>
          {T.searchReset}
        </button>
        <button type="button" class="btn" onClick={next}>
          {T.searchNext}
        </button>
      </div>
      <div class="banner-room" style={{ height: bannerHeight }} />
      <button
        ref={banner}
        type="button"
        class="banner"
        aria-label={T.searchAdvert}
        style={{ height: bannerHeight }}
        onClick={() => open_page(advert.url)}
      >
        {advert.photo !== '' && <img src={advert.photo} alt="" />}
      </button>
    </section>
  );
}
