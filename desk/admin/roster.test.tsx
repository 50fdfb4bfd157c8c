import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { ADMIN_MSG, DESK_MSG } from '../../common/messages.ts';
import { RosterPage } from './roster.tsx';
import { api, done, ok, openPage, pick, press, refused, said, touches, type Reply } from './testing.tsx';

const ROSTER = '\uFEFFdoctor_id,clinic_id,name\r\n,1,區志強\r\n';
const rowsRefused = (...rows: { line: number; field: string; message: string }[]): Reply => ({
  status: 400,
  body: { error: ADMIN_MSG.csv, errors: rows },
});

beforeEach(() => {
  api.on(
    'GET /admin/clinics',
    ok([
      { clinicId: '1', name: '彌敦道診所' },
      { clinicId: '2', name: '長沙灣診所' },
    ]),
  );
});

const csvInput = () => screen.getByLabelText(DESK_MSG.pickCsv);

describe('the roster out', () => {
  it('downloads every clinic, or the one chosen', async () => {
    await openPage(RosterPage);
    const link = () => screen.getByRole('link', { name: DESK_MSG.rosterDownload }).getAttribute('href');
    expect(link()).toBe('/desk/api/admin/doctors.csv');
    fireEvent.change(screen.getByLabelText(DESK_MSG.clinicLabel), { target: { value: '2' } });
    expect(link()).toBe('/desk/api/admin/doctors.csv?clinicId=2');
  });
});

describe('the roster in', () => {
  it('sends the file as it is, and says what changed', async () => {
    api.on('POST /admin/doctors.csv', ok({ created: 1, updated: 2 }));
    await openPage(RosterPage);
    await pick(csvInput(), 'doctors.csv', ROSTER, 'text/csv');
    expect(api.last()).toEqual({
      method: 'POST',
      path: '/admin/doctors.csv',
      type: 'text/csv',
      body: ROSTER,
    });
    expect(said()).toEqual(done(DESK_MSG.rosterImported(1, 2)));
  });

  it('lists every refused row with its line and column, and writes nothing', async () => {
    api.on(
      'POST /admin/doctors.csv',
      rowsRefused(
        { line: 2, field: 'specialty', message: ADMIN_MSG.specialty },
        { line: 4, field: 'fee', message: ADMIN_MSG.fee },
      ),
    );
    await openPage(RosterPage);
    await pick(csvInput(), 'doctors.csv', ROSTER, 'text/csv');
    const table = screen.getByRole('table', { name: DESK_MSG.rosterErrors });
    expect(
      within(table)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual(['行欄錯誤', `2specialty${ADMIN_MSG.specialty}`, `4fee${ADMIN_MSG.fee}`]);
    expect(said()).toEqual(refused(DESK_MSG.rosterRefused(2)));
  });

  it('that touches bookings is sent again with the choice, and the old errors go', async () => {
    api
      .on(
        'POST /admin/doctors.csv',
        rowsRefused({ line: 2, field: 'fee', message: ADMIN_MSG.fee }),
        touches('b1'),
      )
      .on('POST /admin/doctors.csv?confirm=keep&affected=b1', ok({ created: 0, updated: 1 }));
    await openPage(RosterPage);
    await pick(csvInput(), 'doctors.csv', 'bad', 'text/csv');
    await pick(csvInput(), 'doctors.csv', ROSTER, 'text/csv');
    expect(screen.queryByRole('table', { name: DESK_MSG.rosterErrors })).toBeNull();
    await press(within(screen.getByRole('alertdialog')).getByRole('button', { name: DESK_MSG.keepAndSave }));
    expect(api.last()).toMatchObject({ type: 'text/csv', body: ROSTER });
    expect(said()).toEqual(done(DESK_MSG.rosterImported(0, 1)));
  });
});
