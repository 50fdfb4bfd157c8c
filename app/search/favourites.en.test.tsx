/*
 * Checks the favourites on the English page: the names shown per row, the fallback to Chinese, and
 * the question asked before a removal. A single test walks through it in order, from the empty
 * list to a cancelled dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

/**
 * The favs screen is behind the member guard, so the store has to hold a member for it to open.
 */
const member = { DT_UserID: 'm-1', DT_UserType: '1' };

describe('the favourites in English', () => {
  it('lists the doctors by their English names where there are some, and asks in English before removing one', async () => {
    const app = await startApp({ store: member, at: 'favs' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('My favourites');
    // Adjacent headings join without a space in textContent, and the third one is empty.
    expect(document.querySelector('.col-titles')!.textContent).toBe('ClinicDoctor');
    await app.server.reply('m_fav_doctor_list', {
      code: 1,
      next: 0,
      data: [
        {
          DoctorID: '1',
          DoctorName: '陳大文',
          DoctorNameEn: 'Dr. Chan Tai Man',
          ClinicName: '甲',
          ClinicNameEn: 'Clinic A',
          VacationFlag: 0,
        },
        { DoctorID: '2', DoctorName: '李嘉欣', ClinicName: '甲', ClinicNameEn: 'Clinic A', VacationFlag: 1 },
      ],
    });
    const rows = screen.getAllByRole('listitem');
    // Both doctors are at the same clinic, so the second row leaves the clinic cell blank.
    expect(rows.map((li) => li.querySelector('.cell.clinic')!.textContent)).toEqual(['Clinic A', '']);
    expect(rows.map((li) => li.querySelector('.cell.doctor')!.textContent)).toEqual([
      'Dr. Chan Tai Man',
      '李嘉欣',
    ]);
    // Without an English name the Chinese one is shown and marked with its language.
    expect(rows[1].querySelector('.cell.doctor [lang]')!.getAttribute('lang')).toBe('zh-Hant-HK');
    expect(within(rows[0]).getByRole('button', { name: 'Doctor details' })).toBeTruthy();
    fireEvent.click(within(rows[1]).getByRole('button', { name: 'Remove from My favourites' }));
    await app.step();
    const ask = screen.getByRole('dialog');
    expect(ask.textContent).toBe('Remove this doctor from My favourites?CancelRemove');
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await app.step();
    // Cancelling must send no removal request.
    expect(app.server.sent('m_fav_doctor_del')).toHaveLength(0);
  });
});
