import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/preact';
import { DESK_MSG } from '../../common/messages.ts';
import { AuditPage } from './audit.tsx';
import { api, ok, openPage, press } from './testing.tsx';

const entry = (id: string, over: object = {}) => ({
  id,
  at: '2026-05-04T01:30:00.000Z',
  staff: 'manager@clinic.hk',
  action: 'doctor.week',
  target: '陳大文',
  before: null,
  after: null,
  ...over,
});

const cells = (row: HTMLElement) =>
  within(row)
    .getAllByRole('cell')
    .map((c) => c.textContent);

describe('the audit', () => {
  it("shows who changed what, in Hong Kong's time, and only the values that differ", async () => {
    api.on(
      'GET /admin/audit',
      ok({
        entries: [
          entry('9', {
            before: { days: { 1: { start: '09:00', end: '18:00' }, 2: null }, slotMinutes: 15 },
            after: { days: { 1: { start: '09:00', end: '13:00' }, 2: null }, slotMinutes: 15 },
          }),
          entry('8', {
            staff: 'command',
            action: 'staff.add',
            target: 'nurse@clinic.hk',
            after: { email: 'nurse@clinic.hk', role: 'desk' },
          }),
          entry('7', { action: 'advert.change', target: 'advert 3' }),
        ],
        more: false,
      }),
    );
    await openPage(AuditPage);
    const [, week, staff, advert] = screen.getAllByRole('row');
    expect(cells(week)[0]).toMatch(/2026.*09:30:00$/);
    expect(cells(week).slice(1)).toEqual([
      'manager@clinic.hk',
      '修改時間表',
      '陳大文',
      'days.1.end: 18:00',
      'days.1.end: 13:00',
    ]);
    expect(cells(staff).slice(1)).toEqual([
      DESK_MSG.byCommand,
      '新增職員',
      'nurse@clinic.hk',
      '—',
      'email: nurse@clinic.hk\nrole: desk',
    ]);
    expect(cells(advert)[2]).toBe('advert.change');
    expect(screen.queryByRole('button', { name: DESK_MSG.earlierChanges })).toBeNull();
  });

  it('reads the earlier changes after the last one shown', async () => {
    api
      .on('GET /admin/audit', ok({ entries: [entry('9'), entry('8')], more: true }))
      .on('GET /admin/audit?before=8', ok({ entries: [entry('7', { action: 'leave.add' })], more: false }));
    await openPage(AuditPage);
    await press(screen.getByRole('button', { name: DESK_MSG.earlierChanges }));
    expect(screen.getAllByRole('row')).toHaveLength(4);
    expect(cells(screen.getAllByRole('row')[3])[2]).toBe('加入休假');
    expect(screen.queryByRole('button', { name: DESK_MSG.earlierChanges })).toBeNull();
  });

  it('says when nothing has changed yet', async () => {
    api.on('GET /admin/audit', ok({ entries: [], more: false }));
    await openPage(AuditPage);
    expect(screen.getByText(DESK_MSG.noChanges)).toBeTruthy();
  });
});
