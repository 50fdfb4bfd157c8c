/*
 * Checks the start screen on the Chinese page in two groups: the search form, whose state lives in
 * the store, and the advert banner, which depends on one server reply. The form tests compare what
 * is typed, what is stored and what the next screen sends. The banner tests feed replies to
 * `m_adv_list` and then look at the picture and at the addresses handed to the platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import { browserPlatform } from '../core/platform.ts';
import { SEARCH_KEYS } from '../core/store.ts';
import type { ScreenName } from '../core/registry.ts';

// Unmounts the screen first and then restores the spies on window and HTMLElement, so that none
// carries over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const guest = { DT_UserID: 'g', DT_UserType: '2' };
const keyword = () => screen.getByRole<HTMLInputElement>('textbox', { name: '請填寫醫生或診所' });
/**
 * Reads only the first list, which holds the four criteria.
 */
const choiceRows = () =>
  within(screen.getAllByRole('list')[0])
    .getAllByRole('button')
    .map((b) => b.textContent);
const banner = () => screen.getByRole('button', { name: '廣告' });

describe('the search form', () => {
  // Each row gives the stored keys, the expected keyword and the four button texts. The
  // second-level area wins over the first; an empty second level falls back to the first, so 新界 is
  // shown.
  it.each([
    ['nothing stored', {}, '', ['請選擇地區', '請選擇專科', '請選擇診金', '請選擇營業時間']],
    [
      'every criterion, both area levels',
      {
        DT_Search_Key_Word: '陳',
        DT_Search_LocationOneName: '九龍',
        DT_Search_LocationTwoName: '油尖旺區',
        DT_Search_Cat_Name: '兒科',
        DT_Search_Fee_Name: '101-200',
        DT_Search_Opentime_Name: '19:01-20:00',
      },
      '陳',
      ['油尖旺區', '兒科', '101-200', '19:01-20:00'],
    ],
    [
      'a first-level area only',
      { DT_Search_LocationOneName: '新界' },
      '',
      ['新界', '請選擇專科', '請選擇診金', '請選擇營業時間'],
    ],
    [
      'empty texts, which count as nothing chosen',
      {
        DT_Search_Key_Word: '',
        DT_Search_LocationOneName: '新界',
        DT_Search_LocationTwoName: '',
        DT_Search_Cat_Name: '',
      },
      '',
      ['新界', '請選擇專科', '請選擇診金', '請選擇營業時間'],
    ],
  ])('is restored from the store with %s', async (_case, keys, word, rows) => {
    await startApp({ store: { ...guest, ...keys } });
    expect(keyword().value).toBe(word);
    expect(choiceRows()).toEqual(rows);
  });

  it.each([
    ['請選擇地區', 'search_area_1'],
    ['請選擇專科', 'search_cat'],
    ['請選擇診金', 'search_fee'],
    ['請選擇營業時間', 'search_opentime'],
    ['下一步', 'search_step2'],
  ] as [string, ScreenName][])(
    '"%s" stores the typed keyword, empty too, and opens %s',
    async (button, next) => {
      // The empty word is tried too, because it must overwrite the stored 舊 and not be skipped as
      // missing.
      for (const typed of ['骨科 陳', '']) {
        const app = await startApp({ store: { ...guest, DT_Search_Key_Word: '舊' } });
        fireEvent.input(keyword(), { target: { value: typed } });
        fireEvent.click(screen.getByRole('button', { name: button }));
        await app.step();
        expect(app.screen()).toBe(next);
        expect(app.stored().DT_Search_Key_Word).toBe(typed);
        // The second round mounts a new app, and getByRole throws if it finds two keyword fields.
        cleanup();
      }
    },
  );

  it('takes Enter in the keyword field as 下一步, but not while an input method composes the word', async () => {
    const app = await startApp({ store: guest });
    fireEvent.input(keyword(), { target: { value: '陳' } });
    fireEvent.compositionStart(keyword());
    // An Enter that confirms a candidate belongs to the input method. It is recognised by
    // isComposing, or by key code 229, which some browsers send without that flag, so both are
    // tried.
    fireEvent.keyDown(keyword(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(keyword(), { key: 'Enter', keyCode: 229 });
    await app.step();
    expect(app.screen()).toBe('index');
    expect(app.stored().DT_Search_Key_Word).toBeUndefined();
    // Once composition has ended, a plain Enter stores the word and moves on.
    fireEvent.compositionEnd(keyword());
    fireEvent.input(keyword(), { target: { value: '陳大文' } });
    fireEvent.keyDown(keyword(), { key: 'Enter' });
    await app.step();
    expect(app.screen()).toBe('search_step2');
    expect(app.stored().DT_Search_Key_Word).toBe('陳大文');
    // The word has travelled from the field through the store into the search request.
    expect(app.server.sent('m_search_doctor_list')[0].fields).toContainEqual(['keyWord', '陳大文']);
  });

  // Only the form's own buttons and Enter save the word; leaving through the menu drops it, and
  // the old one is back on return.
  it('keeps a typed keyword out of the store when the screen is left through the side menu', async () => {
    const app = await startApp({ store: { ...guest, DT_Search_Key_Word: '舊' } });
    fireEvent.input(keyword(), { target: { value: '新' } });
    fireEvent.click(screen.getByRole('button', { name: '選單' }));
    fireEvent.click(screen.getByRole('button', { name: '免責聲明' }));
    await app.step();
    expect(app.stored().DT_Search_Key_Word).toBe('舊');
    await app.open('index');
    expect(keyword().value).toBe('舊');
  });

  it('"重 設" removes the eleven search keys and nothing else, and the search then goes out empty', async () => {
    // Fills all the search keys, ids with '3' and names with 名, so a key the reset forgets would
    // show up in the store.
    const criteria = Object.fromEntries(SEARCH_KEYS.map((k) => [k, k.endsWith('ID') ? '3' : '名']));
    // These must survive. Some resemble search keys, such as DT_DoctorID, but belong to the user
    // or to a booking.
    const others = {
      ...guest,
      DT_UserName: 'x',
      DT_DoctorID: '8',
      DT_Select_DoctorID: '9',
      DT_Select_Patient_NO: '12',
    };
    const app = await startApp({ store: { ...others, ...criteria } });
    // This word was never stored, so clearing the store alone would leave it in the field.
    fireEvent.input(keyword(), { target: { value: '未存' } });
    fireEvent.click(screen.getByRole('button', { name: '重 設' }));
    await app.step();
    expect(app.stored()).toEqual(others);
    expect(keyword().value).toBe('');
    expect(choiceRows()).toEqual(['請選擇地區', '請選擇專科', '請選擇診金', '請選擇營業時間']);
    expect(app.screen()).toBe('index');
    // The reset happens in place: the adverts are not requested a second time.
    expect(app.server.requests.map((r) => r.op)).toEqual(['m_adv_list']);

    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await app.step();
    // Cleared criteria are sent as empty fields and not left out, and the order of the fields is
    // checked as well.
    expect(app.server.sent('m_search_doctor_list')[0].fields).toEqual([
      ['UserID', 'g'],
      ['keyLocationOne', ''],
      ['keyLocationTwo', ''],
      ['keyCat', ''],
      ['keyFee', ''],
      ['keyOpentime', ''],
      ['keyWord', ''],
      ['PageNum', '1'],
    ]);
  });
});

describe('the banner', () => {
  it('is a third of its whole-pixel width high, fixed once', async () => {
    // The width is cut to 363 before dividing, and 363 / 3 = 121. Dividing 363.9 directly would
    // give 121.3.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 363.9 } as DOMRect);
    const app = await startApp({ store: guest });
    expect(banner().style.height).toBe('121px');
    // A new measurement would give 200px, so an unchanged 121px shows that neither a resize nor
    // the arriving picture causes one.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 600 } as DOMRect);
    window.dispatchEvent(new Event('resize'));
    await app.server.reply('m_adv_list', { code: 1, data: [{ photo: '/ads/1.svg', url: '' }] });
    expect(banner().style.height).toBe('121px');
  });

  it('asks for the adverts after the identity check, with no fields', async () => {
    const app = await startApp();
    // With no user stored the app registers first, as UserType 2. The advert request then has an
    // empty body, without even a UserID.
    expect(app.server.requests.map((r) => [r.op, r.body])).toEqual([
      ['m_reg', 'UserType=2'],
      ['m_adv_list', ''],
    ]);
  });

  it("shows the last advert's picture and opens the address of the last advert that had one", async () => {
    const app = await startApp({ store: guest });
    // Picture and address are chosen separately: the third advert supplies the picture, but its
    // address is empty, so the tap uses the second one's.
    await app.server.reply('m_adv_list', {
      code: 1,
      data: [
        { photo: '/ads/1.svg', url: 'https://one.example.hk/' },
        { photo: '/ads/2.svg', url: 'https://two.example.hk/?a=1&b=2' },
        { photo: 'https://cdn.example.hk/3.png', url: '' },
      ],
    });
    // A full address is left as it is.
    expect(banner().querySelector('img')!.getAttribute('src')).toBe('https://cdn.example.hk/3.png');
    fireEvent.click(banner());
    expect(app.platform.opened).toEqual(['https://two.example.hk/?a=1&b=2']);
    expect(app.screen()).toBe('index');
  });

  it('takes a picture path from the server, not from the page', async () => {
    const app = await startApp({ store: guest });
    await app.server.reply('m_adv_list', { code: 1, data: [{ photo: '/ads/1.svg', url: null }] });
    // getAttribute returns the attribute as written, so the path must already have been made
    // absolute. The page's origin is expected because an empty server base falls back to it.
    expect(banner().querySelector('img')!.getAttribute('src')).toBe(`${location.origin}/ads/1.svg`);
  });

  // Codes 0 and 2 come with a usable advert, which shows that the code decides and not the
  // presence of data.
  it.each([
    ['no reply yet', undefined],
    ['an empty list', { code: 1, data: [] }],
    ['code 0', { code: 0, data: [{ photo: '/ads/1.svg', url: 'https://one.example.hk/' }] }],
    ['code 2', { code: 2, data: [{ photo: '/ads/1.svg', url: 'https://one.example.hk/' }] }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('has no picture and does nothing when tapped after %s', async (_case, reply) => {
    const app = await startApp({ store: guest });
    // The first case leaves the request unanswered, so the tap happens while the adverts are still
    // loading.
    if (reply) await app.server.reply('m_adv_list', reply);
    expect(banner().querySelector('img')).toBeNull();
    fireEvent.click(banner());
    expect(app.platform.opened).toEqual([]);
    // The banner fails silently: a refusal that would open a dialog elsewhere shows none here.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('never opens an address that is not a web address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const app = await startApp({ store: guest });
    // Puts the real browser function in place of the recording one, so its own check of the
    // address is what gets tested.
    app.platform.openBrowser = (url) => browserPlatform.openBrowser(url);
    await app.server.reply('m_adv_list', {
      code: 1,
      data: [
        { photo: '/ads/1.svg', url: 'https://one.example.hk/' },
        { photo: '/ads/2.svg', url: 'javascript:alert(document.cookie)' },
      ],
    });
    fireEvent.click(banner());
    // The second address is chosen as the last non-empty one and then refused, with no fall back
    // to the first advert's address.
    expect(open).not.toHaveBeenCalled();
  });
});
