/*
 * Drives the roster page through the scripted desk API, with the CSV going out by a download link
 * and coming back in by an upload. Every import test picks a file and then checks the bytes sent,
 * the result line, the error table and any offer to add all the same. The script looks replies up
 * by method and full path, query included, so a retry with a wrong or reordered query would get a
 * 404 and fail its test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { ADMIN_MSG, DESK_MSG } from '../../common/messages.ts';
import { RosterPage } from './roster.tsx';
import {
  api,
  done,
  ok,
  openPage,
  pick,
  press,
  refused,
  said,
  touches,
  utf8,
  type Reply,
} from './testing.tsx';

/**
 * Begins with a byte order mark and ends its lines in CRLF. In UTF-8 the mark is the bytes EF BB
 * BF, so comparing a body with utf8(ROSTER) also shows that the page neither strips the mark nor
 * rewrites the line ends.
 */
const ROSTER = '\uFEFFdoctor_id,clinic_id,name\r\n,1,區志強\r\n';
type Row = { line: number; field: string; column: string; message: string };
/**
 * A 400 without the duplicates flag, so a page given this reply must not offer to add the rows
 * anyway.
 */
const rowsRefused = (...rows: Row[]): Reply => ({ status: 400, body: { errors: rows } });
/** 陳大文 as Big5 bytes: a spreadsheet's plain CSV on a Traditional Chinese Windows. */
const BIG5 = new Uint8Array([0xb3, 0xaf, 0xa4, 0x6a, 0xa4, 0xe5]);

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
    // Before this change the select's value is the empty string, which leaves clinicId out of the
    // link.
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
      body: utf8(ROSTER),
    });
    expect(said()).toEqual(done(DESK_MSG.rosterImported(1, 2)));
  });

  it('sends the bytes of a file in another encoding unread, and says the refusal of the whole file', async () => {
    api.on(
      'POST /admin/doctors.csv',
      rowsRefused({ line: 0, field: '', column: '', message: ADMIN_MSG.notUtf8 }),
    );
    await openPage(RosterPage);
    await pick(csvInput(), 'doctors.csv', BIG5, 'text/csv');
    // Had the page read the file as text, these bytes, which are not valid UTF-8, would have come
    // back as replacement characters and the comparison would fail.
    expect(api.last()?.body).toEqual(BIG5);
    expect(said()).toEqual(refused(ADMIN_MSG.notUtf8));
    expect(screen.queryByRole('table', { name: DESK_MSG.rosterErrors })).toBeNull();
  });

  it('lists every refused row with its line, column letter and header, and writes nothing', async () => {
    api.on(
      'POST /admin/doctors.csv',
      rowsRefused(
        { line: 5, field: 'specialty', column: 'D', message: ADMIN_MSG.unknownSpecialty('骨科') },
        { line: 6, field: '', column: '', message: ADMIN_MSG.csvCells(16, 17) },
      ),
    );
    await openPage(RosterPage);
    await pick(csvInput(), 'doctors.csv', ROSTER, 'text/csv');
    const table = screen.getByRole('table', { name: DESK_MSG.rosterErrors });
    // The heading row counts as a row too, so two errors give three texts. Each text is the place
    // cell and the message cell run together: the second error has neither column nor field, and
    // its place is only 第 6 行.
    expect(
      within(table)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual([
      '位置錯誤',
      '第 5 行 D 欄（specialty）專科「骨科」不存在：請先在「診所及專科」加入',
      '第 6 行此行有 16 欄，須有 17 欄',
    ]);
    expect(said()).toEqual(refused(DESK_MSG.rosterRefused(2)));
    expect(screen.queryByRole('button', { name: DESK_MSG.addAnyway })).toBeNull();
  });

  it('refused only for names met before adds them on 仍然新增, sending the same file again', async () => {
    const sameName = { line: 2, field: 'name', column: 'C', message: ADMIN_MSG.duplicateName(7) };
    // Three requests, each with its own route: the plain upload is refused for the name, the one
    // with duplicates=add meets a booking (409), and the last carries both that choice and the
    // answer about booking b1.
    api
      .on('POST /admin/doctors.csv', { status: 400, body: { errors: [sameName], duplicates: true } })
      .on('POST /admin/doctors.csv?duplicates=add', touches('b1'))
      .on('POST /admin/doctors.csv?duplicates=add&confirm=keep&affected=b1', ok({ created: 1, updated: 0 }));
    await openPage(RosterPage);
    await pick(csvInput(), 'doctors.csv', ROSTER, 'text/csv');
    expect(said()).toEqual(refused(DESK_MSG.rosterRefused(1)));
    await press(screen.getByRole('button', { name: DESK_MSG.addAnyway }));
    expect(api.last()).toMatchObject({ path: '/admin/doctors.csv?duplicates=add', body: utf8(ROSTER) });
    await press(within(screen.getByRole('alertdialog')).getByRole('button', { name: DESK_MSG.keepAndSave }));
    // The file input was emptied after the pick, so this body can only come from the file the page
    // kept.
    expect(api.last()).toMatchObject({ body: utf8(ROSTER) });
    expect(said()).toEqual(done(DESK_MSG.rosterImported(1, 0)));
    expect(screen.queryByRole('button', { name: DESK_MSG.addAnyway })).toBeNull();
    expect(screen.queryByRole('table', { name: DESK_MSG.rosterErrors })).toBeNull();
  });

  it('that touches bookings is sent again with the choice, and the old errors go', async () => {
    // Both uploads go to the same path, so they share one queue: the first pick takes the 400 and
    // the second the 409. The confirmed retry has a query and therefore a route of its own.
    api
      .on(
        'POST /admin/doctors.csv',
        rowsRefused({ line: 2, field: 'fee', column: 'E', message: ADMIN_MSG.feeFound('abc') }),
        touches('b1'),
      )
      .on('POST /admin/doctors.csv?confirm=keep&affected=b1', ok({ created: 0, updated: 1 }));
    await openPage(RosterPage);
    await pick(csvInput(), 'doctors.csv', 'bad', 'text/csv');
    await pick(csvInput(), 'doctors.csv', ROSTER, 'text/csv');
    // The dialog is still unanswered here: the old table went when the second upload started, not
    // when it succeeded.
    expect(screen.queryByRole('table', { name: DESK_MSG.rosterErrors })).toBeNull();
    await press(within(screen.getByRole('alertdialog')).getByRole('button', { name: DESK_MSG.keepAndSave }));
    expect(api.last()).toMatchObject({ type: 'text/csv', body: utf8(ROSTER) });
    expect(said()).toEqual(done(DESK_MSG.rosterImported(0, 1)));
  });
});
