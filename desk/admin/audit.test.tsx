/*
 * Checks the change log as staff read it: who, what, to whom and which values, then opening an
 * import, narrowing, paging and the kinds offered to a clinic's admin. The table helpers reduce
 * rows to cell texts in column order: time, staff, action, target, detail. Answers are scripted by
 * full path and query, so these tests also fix the exact requests the page sends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { DESK_MSG } from '../../common/messages.ts';
import { AuditPage } from './audit.tsx';
import { api, auditEntry, CLINIC_ADMIN, ok, openPage, press, settle } from './testing.tsx';

const cells = (row: HTMLElement) =>
  within(row)
    .getAllByRole('cell')
    .map((c) => c.textContent);
const table = () => screen.getByRole('table', { name: DESK_MSG.auditCaption });
/**
 * Drops the heading row. The rows of an opened import sit in a table inside this one and would be
 * counted too, so use it while imports are folded.
 */
const bodyRows = () => within(table()).getAllByRole('row').slice(1);

// The page asks for the doctors as it opens, to fill its filter, so each test needs this answer.
beforeEach(() => {
  api.on('GET /admin/doctors', ok([{ doctorId: '12', name: '陳大文', clinicName: '彌敦道診所' }]));
});

describe('the audit', () => {
  it("shows who changed what to whom by name, in Hong Kong's time, each value as a line", async () => {
    api.on(
      'GET /admin/audit',
      ok({
        entries: [
          auditEntry('9', {
            lines: [
              { label: '星期一結束時間', before: '18:00', after: '13:00' },
              { label: '每節名額', before: null, after: '3' },
            ],
          }),
          auditEntry('8', {
            staff: 'command',
            title: '新增職員登入',
            subject: { name: 'nurse@clinic.hk', id: null },
            lines: [{ label: '角色', before: null, after: '櫃檯' }],
          }),
        ],
        more: false,
      }),
    );
    await openPage(AuditPage);
    const [week, staff] = bodyRows();
    // Only the year and the Hong Kong time are pinned, as the layout of the date between them
    // depends on the locale.
    expect(cells(week)[0]).toMatch(/2026.*09:30:00$/);
    // The text of a cell joins its list items with nothing between, which is why 13:00 runs
    // straight into the next label. The check after this one shows that they are separate items.
    expect(cells(week).slice(1)).toEqual([
      'manager@clinic.hk',
      '修改時間表',
      `陳大文 ${DESK_MSG.auditIdOf('12')}`,
      '星期一結束時間：18:00 → 13:00每節名額：3',
    ]);
    expect(
      within(week)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['星期一結束時間：18:00 → 13:00', '每節名額：3']);
    // An entry made by command shows fixed words in place of a login, and a subject whose id is
    // null shows its name alone.
    expect(cells(staff).slice(1)).toEqual([
      DESK_MSG.byCommand,
      '新增職員登入',
      'nurse@clinic.hk',
      '角色：櫃檯',
    ]);
    expect(screen.queryByRole('button', { name: DESK_MSG.earlierChanges })).toBeNull();
  });

  it('opens an import to its rows, read only then, and folds it again', async () => {
    const row = (id: string, name: string) =>
      auditEntry(id, {
        title: '匯入醫生',
        subject: { name, id },
        lines: [{ label: '診金（港元）', before: '250', after: '280' }],
      });
    api
      .on(
        'GET /admin/audit',
        ok({
          entries: [auditEntry('30', { title: '匯入醫生名單：新增 1、更改 1', subject: null, rows: 2 })],
          more: false,
        }),
      )
      .on('GET /admin/audit/30/rows', ok({ entries: [row('31', '黃美玲'), row('32', '何志明')] }));
    await openPage(AuditPage);
    // The entry already tells how many rows it has, so the button can be worded without reading
    // them.
    expect(api.count('GET /admin/audit/30/rows')).toBe(0);
    const open = screen.getByRole('button', { name: DESK_MSG.auditShowRows(2) });
    expect(open.getAttribute('aria-expanded')).toBe('false');
    await press(open);
    const rows = screen.getByRole('table', {
      name: DESK_MSG.auditRowsCaption('匯入醫生名單：新增 1、更改 1'),
    });
    expect(
      within(rows)
        .getAllByRole('row')
        .slice(1)
        .map((r) => cells(r)),
    ).toEqual([
      [`黃美玲 ${DESK_MSG.auditIdOf('31')}`, '診金（港元）：250 → 280'],
      [`何志明 ${DESK_MSG.auditIdOf('32')}`, '診金（港元）：250 → 280'],
    ]);
    await press(screen.getByRole('button', { name: DESK_MSG.auditHideRows }));
    expect(screen.queryByRole('table', { name: /每一行/ })).toBeNull();
  });

  it('narrows the log to a kind and a doctor, and pages on within them', async () => {
    // The query parts must stand in the order the page writes them: kind, doctorId, before. Empty
    // ones are left out.
    api
      .on('GET /admin/audit', ok({ entries: [auditEntry('9'), auditEntry('8')], more: true }))
      .on('GET /admin/audit?kind=doctor', ok({ entries: [auditEntry('9')], more: true }))
      .on('GET /admin/audit?kind=doctor&doctorId=12', ok({ entries: [auditEntry('9')], more: true }))
      .on(
        'GET /admin/audit?kind=doctor&doctorId=12&before=9',
        ok({ entries: [auditEntry('7', { title: '加入休假' })], more: false }),
      )
      .on('GET /admin/audit?kind=holiday', ok({ entries: [], more: false }));
    await openPage(AuditPage);
    fireEvent.change(screen.getByLabelText(DESK_MSG.auditKindLabel), { target: { value: 'doctor' } });
    await settle();
    fireEvent.change(screen.getByLabelText(DESK_MSG.auditDoctorLabel), { target: { value: '12' } });
    await settle();
    // Only entry 9 is on screen under both filters, so the next page is asked for with before=9.
    await press(screen.getByRole('button', { name: DESK_MSG.earlierChanges }));
    // The older entry is added below the one shown, and more being false takes the button away.
    expect(bodyRows().map((r) => cells(r)[2])).toEqual(['修改時間表', '加入休假']);
    expect(screen.queryByRole('button', { name: DESK_MSG.earlierChanges })).toBeNull();
    // Clearing the doctor sends a request of its own, and the next change follows without waiting
    // for it. The page must end on the answer to the last one.
    fireEvent.change(screen.getByLabelText(DESK_MSG.auditDoctorLabel), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText(DESK_MSG.auditKindLabel), { target: { value: 'holiday' } });
    await settle();
    expect(screen.getByText(DESK_MSG.auditNoMatch)).toBeTruthy();
  });

  it("offers an admin of one clinic only the kinds of its clinic's changes", async () => {
    api.on('GET /admin/audit', ok({ entries: [], more: false }));
    await openPage(AuditPage, CLINIC_ADMIN);
    const kinds = within(screen.getByLabelText(DESK_MSG.auditKindLabel))
      .getAllByRole('option')
      .map((o) => o.textContent);
    // The kinds that belong to the whole group are missing, leaving the choice of all kinds and
    // three others.
    expect(kinds).toEqual([DESK_MSG.auditAllKinds, '醫生', '診所及專科', '職員登入']);
    expect(screen.getByText(DESK_MSG.noChanges)).toBeTruthy();
  });
});
