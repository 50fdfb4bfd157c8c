/*
 * Runs the result list as a signed-in member with the screen in English, feeding it scripted
 * replies. The cases cover the names and lamps of the rows, the favourite button's round trip
 * through request and dialog, and the empty answer. Names fall back to Chinese one by one, so a
 * single row can mix both languages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

const member = { DT_UserID: 'm-1', DT_UserType: '1' };
/**
 * `more` is spread last, so a case can override any default. `LikeFlag` has to be present, because
 * `readDoctorRow` takes a missing one as a favourite.
 */
const doctor = (DoctorID: string, more: Record<string, unknown>) => ({
  DoctorID,
  VacationFlag: 0,
  BookNum: 3,
  LikeFlag: 0,
  ...more,
});
/** Each row's clinic and doctor cells: text, and the language marked on it (none: the page's). */
const cells = () =>
  screen
    .getAllByRole('listitem')
    .map((li) =>
      [...li.querySelectorAll('.cell.clinic, .cell.doctor')].map((c) => [
        c.textContent,
        c.querySelector('[lang]')?.getAttribute('lang'),
      ]),
    );

describe('the search results in English', () => {
  it('heads the list in English and names each clinic and doctor in English where the server has it', async () => {
    const app = await startApp({ store: member, at: 'search_step2' });
    // Titles and legend are checked before any reply, since both stand from the opening.
    expect(document.querySelector('.col-titles')!.textContent).toBe('ClinicDoctorWaiting');
    expect(document.querySelector('.lamp-legend')!.textContent).toBe('Instant bookingNo instant booking');
    await app.server.reply('m_search_doctor_list', {
      code: 1,
      next: 0,
      data: [
        doctor('1', {
          DoctorName: '陳大文',
          DoctorNameEn: 'Dr. Chan Tai Man',
          ClinicName: '康健醫務中心',
          ClinicNameEn: 'Health Medical Centre',
        }),
        doctor('2', {
          DoctorName: '李嘉欣',
          ClinicName: '康健醫務中心',
          ClinicNameEn: 'Health Medical Centre',
        }),
        doctor('3', {
          DoctorName: '鄺銘華',
          DoctorNameEn: 'Dr. Kwong Ming Wah',
          ClinicName: '彌敦道診所',
          VacationFlag: 1,
        }),
      ],
    });
    // Row 2 repeats row 1's clinic, so its clinic cell is blank; row 3 starts a new run and shows
    // its name again.
    expect(cells()).toEqual([
      [
        ['Health Medical Centre', undefined],
        ['Dr. Chan Tai Man', undefined],
      ],
      [
        ['', undefined],
        ['李嘉欣', 'zh-Hant-HK'],
      ],
      [
        ['彌敦道診所', 'zh-Hant-HK'],
        ['Dr. Kwong Ming Wah', undefined],
      ],
    ]);
    const third = screen.getAllByRole('listitem')[2];
    expect(within(third).getByRole('img').getAttribute('aria-label')).toBe('No instant booking');
    // The next screen's title comes from the store, which keeps the Chinese name.
    fireEvent.click(within(third).getByRole('button', { name: /Dr\. Kwong Ming Wah$/ }));
    await app.step();
    expect(app.stored().DT_Select_DoctorName).toBe('鄺銘華');
  });

  it('adds and removes a favourite with English messages, a server refusal shown as received', async () => {
    const app = await startApp({ store: member, at: 'search_step2' });
    await app.server.reply('m_search_doctor_list', {
      code: 1,
      next: 0,
      data: [
        doctor('1', { DoctorName: '陳大文', ClinicName: '甲', LikeFlag: 1 }),
        doctor('2', { DoctorName: '李嘉欣', ClinicName: '甲' }),
        doctor('3', { DoctorName: '鄺銘華', ClinicName: '甲' }),
      ],
    });
    const [liked, ...others] = screen.getAllByRole('listitem');
    // Each case uses its own row, because a successful add turns that row's button into the remove
    // button.
    for (const [row, reply, message] of [
      [others[0], { code: 1 }, 'Added to My favourites'],
      [others[1], { code: 0, msg: 'fail' }, 'Could not update My favourites'],
    ] as const) {
      fireEvent.click(within(row).getByRole('button', { name: 'Add to My favourites' }));
      await app.server.reply('m_fav_doctor_add', reply);
      // `textContent` runs the message and the button's label together, hence the trailing OK.
      expect(screen.getByRole('dialog').textContent).toBe(`${message}OK`);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await app.step();
    }

    // `LikeFlag` 1 and a signed-in member make this row start as a favourite. The tap only asks;
    // the removal is posted once the dialog's own button confirms it.
    fireEvent.click(within(liked).getByRole('button', { name: 'Remove from My favourites' }));
    await app.step();
    const ask = screen.getByRole('dialog');
    expect(ask.textContent).toBe('Remove from My favourites?CancelRemove');
    fireEvent.click(within(ask).getByRole('button', { name: 'Remove' }));
    // Only the exact text "fail" is replaced by the app's wording, so this Chinese message appears
    // unchanged on the English screen.
    await app.server.reply('m_fav_doctor_del', { code: 0, msg: '系統維護中' });
    expect(screen.getByRole('dialog').textContent).toBe('系統維護中OK');
  });

  it('says so in English when nothing matches', async () => {
    const app = await startApp({ store: member, at: 'search_step2' });
    await app.server.reply('m_search_doctor_list', { code: 0, msg: 'nodata' });
    // The line is in the page from the opening, merely hidden, so finding it proves nothing;
    // `hidden` has to be read.
    expect(screen.getByText('No matching results').hidden).toBe(false);
  });
});
