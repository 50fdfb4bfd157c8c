/*
 * Checks the first-run checklist in two settings: ChecklistPage alone, where each row is compared
 * as one text, and AdminShell, where the checklist's answer helps to decide which page opens.
 * Answers are scripted through `api` before anything is rendered, because the page asks for the
 * checklist as it mounts. The shell tests also set the address hash first, since a page named
 * there is opened instead.
 */
import { describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/preact';
import { DESK_MSG } from '../../common/messages.ts';
import { ChecklistPage } from './checklist.tsx';
import type { Checklist } from '../../common/schemas/admin.ts';
import AdminShell from './shell.tsx';
import { api, CLINIC_ADMIN, failed, GROUP_ADMIN, ok, openPage, press, settle } from './testing.tsx';

/**
 * One step is done and five are not, so a single list shows both states. Tests spread this and
 * turn on what they need.
 */
const FRESH: Checklist = {
  year: 2026,
  clinic: false,
  specialties: false,
  doctors: false,
  holidays: true,
  disclaimer: false,
  advert: false,
};

/**
 * `textContent` joins a row's tick, name, state and buttons with nothing between them, which is
 * why the expected rows are glued together the same way.
 */
const steps = () =>
  within(screen.getByRole('list', { name: DESK_MSG.checklistCaption }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);
const go = (page: string) => DESK_MSG.checklistGo(page);

describe('the first-run checklist', () => {
  it('lists each step with its tick and the page that does it', async () => {
    api.on('GET /admin/checklist', ok(FRESH));
    const opened = await openPage(ChecklistPage);
    // Anchored at the start because the introduction follows in the same paragraph.
    expect(screen.getByText(/^此資料庫未有診所。/)).toBeTruthy();
    // The order counts as well as the words. The doctors' row ends in two buttons, as two pages
    // can do that step.
    expect(steps()).toEqual([
      `新增診所${DESK_MSG.checklistTodo}${go('診所及專科')}`,
      `加入專科${DESK_MSG.checklistTodo}${go('診所及專科')}`,
      `新增醫生，或匯入醫生名單${DESK_MSG.checklistTodo}${go('醫生')}${go('醫生名單 CSV')}`,
      `✓今年的公眾假期（2026年）${DESK_MSG.checklistDone}${go('公眾假期')}`,
      `免責聲明${DESK_MSG.checklistTodo}${go('免責聲明')}`,
      `橫額廣告${DESK_MSG.checklistTodo}${go('橫額廣告')}`,
    ]);
    // The clinic and specialty steps both lead to the clinics page, so two buttons have this name
    // and the first is taken.
    await press(screen.getAllByRole('button', { name: go('診所及專科') })[0]);
    await press(screen.getByRole('button', { name: go('醫生名單 CSV') }));
    // What `openPage` returns records the calls to `go`, which gets page ids, not titles.
    expect(opened.mock.calls).toEqual([['clinics'], ['roster']]);
    expect(screen.queryByText(DESK_MSG.checklistAllDone)).toBeNull();
  });

  it('says when everything is done', async () => {
    // `holidays` is already true in FRESH, so these five complete the six steps.
    const all = { ...FRESH, clinic: true, specialties: true, doctors: true, disclaimer: true, advert: true };
    api.on('GET /admin/checklist', ok(all));
    await openPage(ChecklistPage);
    expect(screen.queryByText(/^此資料庫未有診所。/)).toBeNull();
    expect(steps().every((s) => s?.startsWith('✓'))).toBe(true);
    expect(screen.getByText(DESK_MSG.checklistAllDone)).toBeTruthy();
  });

  it("leaves the group's steps to an admin of every clinic, for an admin of one", async () => {
    api.on('GET /admin/checklist', ok({ ...FRESH, clinic: true }));
    await openPage(ChecklistPage, CLINIC_ADMIN);
    // Of the six steps, the doctors' alone is open to an admin of one clinic; the other five show
    // this text in place of their buttons.
    expect(screen.getAllByText(DESK_MSG.checklistGroupOnly)).toHaveLength(5);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([go('醫生'), go('醫生名單 CSV')]);
  });
});

describe('the back office on a database without clinics', () => {
  // Settling lets the scripted answers arrive, so that the heading read next is that of the page
  // opened, not of a loading state.
  const shell = async () => {
    render(<AdminShell session={GROUP_ADMIN} onFailed={failed} />);
    await settle();
  };
  const heading = () => screen.getByRole('heading', { level: 2 }).textContent;

  it('opens on the checklist, and the roster says why it cannot import yet', async () => {
    // Clears any page an earlier test left in the address, which would otherwise choose the
    // opening page.
    history.replaceState(null, '', '#');
    api
      .on('GET /admin/checklist', ok(FRESH))
      .on('GET /admin/clinics', ok([]))
      .on('GET /admin/districts', ok([{ districtId: '1', name: '油尖旺' }]))
      .on('GET /admin/specialties', ok([]));
    await shell();
    expect(heading()).toBe(DESK_MSG.pageStart);
    const nav = screen.getByRole('navigation', { name: DESK_MSG.adminMenu });
    await press(within(nav).getByRole('button', { name: DESK_MSG.pageRoster }));
    expect(heading()).toBe(DESK_MSG.pageRoster);
    expect(screen.getByRole('note').textContent).toContain(DESK_MSG.needsClinicForRoster);
    // The file picker must be absent, not just accompanied by the explanation.
    expect(screen.queryByText(DESK_MSG.pickCsv)).toBeNull();
    await press(screen.getByRole('button', { name: DESK_MSG.goToClinics }));
    expect(heading()).toBe(DESK_MSG.pageClinics);
    expect(screen.getByText(DESK_MSG.noClinics)).toBeTruthy();
    // Going to a page also writes it in the address, in the form the next test opens from.
    expect(location.hash).toBe('#admin=clinics');
  });

  it('opens on the doctors once there is a clinic, and on the page the address names', async () => {
    history.replaceState(null, '', '#');
    api
      .on('GET /admin/checklist', ok({ ...FRESH, clinic: true }))
      .on('GET /admin/clinics', ok([{ clinicId: '1', name: '彌敦道診所' }]))
      .on('GET /admin/specialties', ok([]))
      .on('GET /admin/doctors', ok([]))
      .on('GET /admin/holidays', ok({ year: 2026, holidays: [], daysAhead: 0, warning: null }));
    await shell();
    expect(heading()).toBe(DESK_MSG.pageDoctors);
    expect(screen.getByText(DESK_MSG.noDoctors)).toBeTruthy();
    // Takes the first shell away, so that the second starts anew from the address and `heading`
    // finds one heading, not two.
    cleanup();
    // The checklist still reports a clinic, which alone would open the doctors; the address must
    // win over it.
    history.replaceState(null, '', '#admin=holidays');
    await shell();
    expect(heading()).toBe(DESK_MSG.pageHolidays);
  });
});
