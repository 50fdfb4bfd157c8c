/*
 * Follows a choice in the search pickers from the server's reply to the store, with the screen in
 * English. Each case starts the app at a picker, answers that picker's list request, checks the
 * lines drawn, then taps one and reads what was stored. The English name is for display only: the
 * store must receive the Chinese one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

const guest = { DT_UserID: 'g', DT_UserType: '2' };
/**
 * Pairs each picker button's text with the `lang` marked inside it; undefined means the text
 * carries no language mark of its own.
 */
const lines = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.closest('.picker'))
    .map((b) => [b.textContent, b.querySelector('[lang]')?.getAttribute('lang')]);

describe('the criterion pickers in English', () => {
  it('shows the English names the server has, the others marked as Chinese, and stores the Chinese', async () => {
    const app = await startApp({ store: guest, at: 'search_area_1' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('District');
    // An empty English name and an absent one must both fall back to the Chinese. Identifiers 1,
    // 3, 2 also show that lines keep the reply's order.
    await app.server.reply('a_locationonelist', {
      code: 1,
      data: [
        { LocationOneID: 1, LocationOneName: '香港島', LocationOneNameEn: 'Hong Kong Island' },
        { LocationOneID: 3, LocationOneName: '新界', LocationOneNameEn: '' },
        { LocationOneID: 2, LocationOneName: '九龍' },
      ],
    });
    expect(lines()).toEqual([
      ['Hong Kong Island', undefined],
      ['新界', 'zh-Hant-HK'],
      ['九龍', 'zh-Hant-HK'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Hong Kong Island' }));
    await app.step();
    // The reply's numeric 1 is stored as the text '1'.
    expect(app.stored()).toMatchObject({ DT_Search_LocationOneID: '1', DT_Search_LocationOneName: '香港島' });
    await app.server.reply('a_locationtwolist', {
      code: 1,
      data: [{ LocationTwoID: '11', LocationTwoName: '灣仔區', LocationTwoNameEn: 'Wan Chai' }],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Wan Chai' }));
    await app.step();
    expect(app.stored()).toMatchObject({
      DT_Search_LocationTwoID: '11',
      DT_Search_LocationTwoName: '灣仔區',
    });
  });

  it("names specialties in English, and leaves the app's own bands as they are", async () => {
    const app = await startApp({ store: guest, at: 'search_cat' });
    await app.server.reply('a_categorylist', {
      code: 1,
      data: [{ CategoryID: '4', CategoryName: '兒科', CategoryNameEn: 'Paediatrics' }],
    });
    expect(lines()).toEqual([['Paediatrics', undefined]]);
    fireEvent.click(screen.getByRole('button', { name: 'Paediatrics' }));
    await app.step();
    expect(app.stored()).toMatchObject({ DT_Search_Cat_ID: '4', DT_Search_Cat_Name: '兒科' });
    await app.open('search_fee');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Fee range');
    // Band 1 needs no reply: index 0 gives 0-100, drawn without `Named`.
    expect(lines()[0]).toEqual(['0-100', undefined]);
  });
});
