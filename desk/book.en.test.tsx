/*
 * Mounts the appointment book on one scripted day and checks its English: the date, the counts,
 * the list of patients to call and the reason for a cancellation. It then ticks one patient as
 * phoned and reads the message and the new count, and last looks for Chinese that did not come
 * from the data.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { Book } from './book.tsx';
import { bookEntry, chineseLeft } from './testing.ts';
import { api, ok, settle } from './admin/testing.tsx';

describe('the appointment book in English', () => {
  it('names the day as English writes it, and the patients to phone', async () => {
    api
      .on(
        'GET /bookings',
        ok({
          date: '2027-01-04',
          doctors: [{ doctorId: '12', name: '陳大文', clinicId: '1', clinicName: '彌敦道診所' }],
          bookings: [
            bookEntry(1, { status: 'seen', walkIn: true, certificate: true }),
            bookEntry(2, { kept: true }),
            bookEntry(3, { mode: 'slot', time: '15:00-15:15', kept: true }),
            bookEntry(4, { status: 'cancelled', cancelledBy: 'clinic', cancelReason: '醫生病假' }),
          ],
        }),
      )
      .on('POST /bookings/b2/phoned', ok({ phoned: true }));
    render(<Book moves={0} onFailed={vi.fn()} />);
    await settle();

    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(
      'Appointments: Monday, 4 January 2027',
    );
    // Numbers 2 and 3 have no status of their own here and count as booked; `Absent 0` shows that
    // a state with nobody in it is still listed.
    expect(
      within(screen.getByRole('list', { name: 'Patients by status' }))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Total 4', 'Booked 2', 'Arrived 0', 'Seen 1', 'Cancelled 1', 'Absent 0']);
    const toPhone = screen.getByRole('region', { name: /^To call/ });
    // A same-day booking is named by its number and a slot booking by its time, so the third entry
    // reads `15:00-15:15` and not `No. 3`.
    expect(
      within(toPhone)
        .getAllByRole('checkbox')
        .map((c) => c.closest('label')!.textContent),
    ).toEqual(['陳大文 No. 2 病人2', '陳大文 15:00-15:15 病人3']);
    const rows = [...screen.getByRole('table').querySelectorAll('tbody tr')].map((r) =>
      [...r.querySelectorAll('th, td')].map((c) => c.textContent),
    );
    expect(rows[3]).toEqual([
      '4',
      'Same-day number',
      '病人4',
      '90000004',
      'Cancelled',
      '—',
      '—',
      'Cancelled by clinic: 醫生病假',
    ]);

    fireEvent.click(within(toPhone).getAllByRole('checkbox')[0]);
    await settle();
    expect(screen.getByText('Recorded the call to the patient of No. 2')).toBeTruthy();
    // Two bookings are `kept`, and one of them has now been phoned.
    expect(within(toPhone).getByRole('heading').textContent).toBe('To call Phoned 1 / 2');
    expect(
      chineseLeft(document.body, '陳大文', '彌敦道診所', '醫生病假', '病人1', '病人2', '病人3', '病人4'),
    ).toEqual([]);
  });
});
