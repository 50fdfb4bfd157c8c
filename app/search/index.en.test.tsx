/*
 * Checks the search form on the English page: its prompts, its buttons and the language marks on
 * stored choices. `choices` reads the criterion buttons anew at each call, so the tests can
 * compare them before and after a reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

const guest = { DT_UserID: 'g', DT_UserType: '2' };
/**
 * The criteria are the first list on the page, in the order district, specialty, fee, opening
 * hours.
 */
const choices = () => within(screen.getAllByRole('list')[0]).getAllByRole('button');

describe('the search form in English', () => {
  it('prompts for each criterion, and its buttons reset and go on', async () => {
    const app = await startApp({ store: { ...guest, DT_Search_Cat_Name: '兒科' } });
    expect(screen.getByRole('textbox', { name: 'Doctor or clinic' })).toBeTruthy();
    // The stored specialty takes the place of its prompt and keeps its Chinese wording.
    expect(choices().map((b) => b.textContent)).toEqual([
      'Choose a district',
      '兒科',
      'Choose a fee range',
      'Choose opening hours',
    ]);
    expect(screen.getByRole('button', { name: 'Advertisement' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await app.step();
    // Index 1 is the specialty, whose prompt returns once the reset has cleared the stored name.
    expect(choices()[1].textContent).toBe('Choose a specialty');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await app.step();
    expect(app.screen()).toBe('search_step2');
  });

  it("shows a stored district or specialty as stored, marked as Chinese, and the app's own bands plain", async () => {
    await startApp({
      store: {
        ...guest,
        DT_Search_LocationTwoName: '油尖旺區',
        DT_Search_Cat_Name: '兒科',
        DT_Search_Fee_Name: '101-200',
        DT_Search_Opentime_Name: '19:01-20:00',
      },
    });
    // A button with no marked element gives undefined. That is expected of the fee and time bands,
    // whose digits read the same in either language.
    const marked = choices().map((b) => [b.textContent, b.querySelector('[lang]')?.getAttribute('lang')]);
    expect(marked).toEqual([
      ['油尖旺區', 'zh-Hant-HK'],
      ['兒科', 'zh-Hant-HK'],
      ['101-200', undefined],
      ['19:01-20:00', undefined],
    ]);
  });
});
