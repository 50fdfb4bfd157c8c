/*
 * Drives the staff and member pages through their labels, buttons and questions, with the replies
 * of the server set by path on a shared fake api. Each test registers its replies first, then
 * opens the page, acts, and checks both what was sent and what the page says. The staff tests
 * share two replies for the page's opening requests, set before each test. Passwords get the
 * closest look: they appear after a success, and not after a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { DESK_MSG } from '../../common/messages.ts';
import { MembersPage, StaffPage } from './people.tsx';
import {
  api,
  answer,
  done,
  GROUP_ADMIN,
  ok,
  openPage,
  press,
  question,
  refusal,
  refused,
  refusedWith,
  said,
  silent,
  type,
} from './testing.tsx';

/**
 * A login as the staff list returns it. A null clinicId means every clinic and comes with an empty
 * clinic name.
 */
const login = (email: string, role: 'desk' | 'admin', clinicId: string | null) => ({
  email,
  role,
  clinicId,
  clinicName: clinicId ? '彌敦道診所' : '',
  createdAt: '2026-05-01T00:00:00.000Z',
});
/**
 * In a path the @ is encoded, so this address appears below as nurse%40clinic.hk.
 */
const NURSE = 'nurse@clinic.hk';

describe('the staff logins', () => {
  // StaffPage asks for both lists as it opens. One login covers every clinic and the other belongs
  // to clinic 1, so both forms of clinicId are rendered.
  beforeEach(() => {
    api
      .on(
        'GET /admin/staff',
        ok({ staff: [login(GROUP_ADMIN.email, 'admin', null), login(NURSE, 'desk', '1')] }),
      )
      .on('GET /clinics', ok({ clinics: [{ clinicId: '1', name: '彌敦道診所', display: '/display/1' }] }));
  });

  // The heading and the submit button carry the same text, so the form is reached through its
  // heading.
  const addForm = () => screen.getByRole('heading', { name: DESK_MSG.addStaff }).closest('form')!;
  // Looked up anew at each call, since the list is rendered again after a change. The name is the
  // row's aria-label.
  const nurse = () => screen.getByRole('listitem', { name: NURSE });
  // Fills in and sends the form as an admin of clinic 1; the address alone varies between tests.
  const add = async (email: string) => {
    // The role and clinic labels repeat in every staff row, so each lookup stays within the form.
    type(within(addForm()).getByLabelText(DESK_MSG.emailLabel), email);
    fireEvent.change(within(addForm()).getByLabelText(DESK_MSG.roleLabel), { target: { value: 'admin' } });
    fireEvent.change(within(addForm()).getByLabelText(DESK_MSG.clinicLabel), { target: { value: '1' } });
    await press(within(addForm()).getByRole('button', { name: DESK_MSG.addStaff }));
  };

  it('adds a login and shows its password once', async () => {
    api.on('POST /admin/staff', {
      status: 201,
      body: { ...login('office@clinic.hk', 'admin', '1'), password: 'k3Hq9-zzPw' },
    });
    await openPage(StaffPage);
    // The spaces around the address must be gone from the body checked below.
    await add(' office@clinic.hk ');
    // An exact match, so an extra field in the body would fail. The list is fetched again after
    // the POST, yet last() still gives the POST.
    expect(api.last()).toEqual({
      method: 'POST',
      path: '/admin/staff',
      type: 'application/json',
      body: { email: 'office@clinic.hk', role: 'admin', clinicId: '1' },
    });
    expect(screen.getByText(DESK_MSG.newPassword('office@clinic.hk'))).toBeTruthy();
    expect(screen.getByText('k3Hq9-zzPw')).toBeTruthy();
    // Once as the page opens and once after the change went through.
    expect(api.count('GET /admin/staff')).toBe(2);
  });

  // Each row holds a name, the server's reply and the text expected in the result line: one
  // refusal is about a field, the other a 409.
  it.each([
    ['a refused address', refusal('email', DESK_MSG.emailRefused), DESK_MSG.emailRefused],
    ['an address that has a login', refusedWith(409, DESK_MSG.staffExists), DESK_MSG.staffExists],
  ])('says %s in the line, and shows no password', async (_, reply, text) => {
    api.on('POST /admin/staff', reply);
    await openPage(StaffPage);
    await add(NURSE);
    expect(said()).toEqual(refused(text));
    // The close button is part of the password panel, so its absence shows that no panel was
    // opened.
    expect(screen.queryByRole('button', { name: DESK_MSG.closeButton })).toBeNull();
  });

  it("changes a login's role and clinic", async () => {
    api.on('PUT /admin/staff/nurse%40clinic.hk', ok(login(NURSE, 'admin', null)));
    await openPage(StaffPage);
    const save = within(nurse()).getByRole<HTMLButtonElement>('button', { name: DESK_MSG.saveChange });
    // Nothing differs from the stored login yet, so there is nothing to save.
    expect(save.disabled).toBe(true);
    fireEvent.change(within(nurse()).getByLabelText(DESK_MSG.roleLabel), { target: { value: 'admin' } });
    // The empty choice is every clinic, which must reach the server as null and not as an empty
    // string.
    fireEvent.change(within(nurse()).getByLabelText(DESK_MSG.clinicLabel), { target: { value: '' } });
    await press(save);
    expect(api.last()).toMatchObject({
      method: 'PUT',
      path: '/admin/staff/nurse%40clinic.hk',
      body: { role: 'admin', clinicId: null },
    });
    // The notice outlasts the reload of the list that follows the save.
    expect(said()).toEqual(done(DESK_MSG.savedNotice));
  });

  it('refuses to demote the last admin of every clinic, until a change goes through', async () => {
    api
      .on(`PUT /admin/staff/${encodeURIComponent(GROUP_ADMIN.email)}`, refusedWith(409, DESK_MSG.lastAdmin))
      .on('DELETE /admin/staff/nurse%40clinic.hk', ok({}));
    await openPage(StaffPage);
    const me = screen.getByRole('listitem', { name: GROUP_ADMIN.email });
    // The clinic is left alone: a changed role is enough to enable the save button.
    fireEvent.change(within(me).getByLabelText(DESK_MSG.roleLabel), { target: { value: 'desk' } });
    await press(within(me).getByRole('button', { name: DESK_MSG.saveChange }));
    expect(said()).toEqual(refused(DESK_MSG.lastAdmin));
    await press(within(nurse()).getByRole('button', { name: DESK_MSG.removeButton }));
    expect(question()).toEqual({
      title: DESK_MSG.removeStaffConfirm(NURSE),
      detail: DESK_MSG.removeStaffDetail,
    });
    // The question is open but unanswered, so the last change sent is still the refused PUT.
    expect(api.last()?.method).toBe('PUT');
    await answer(true);
    expect(api.last()).toMatchObject({ method: 'DELETE', path: '/admin/staff/nurse%40clinic.hk' });
    // The notice has taken the place of the earlier refusal.
    expect(said()).toEqual(done(DESK_MSG.removedNotice));
  });

  it("resets a login's password once confirmed, and shows it once", async () => {
    api.on('POST /admin/staff/nurse%40clinic.hk/reset', ok({ password: 'Zx8-pq2mLw' }));
    await openPage(StaffPage);
    await press(within(nurse()).getByRole('button', { name: DESK_MSG.resetPassword }));
    expect(question().title).toBe(DESK_MSG.resetConfirm(NURSE));
    // Answering no must send nothing; the same button then has to open the question a second time.
    await answer(false);
    expect(api.changes()).toEqual([]);
    await press(within(nurse()).getByRole('button', { name: DESK_MSG.resetPassword }));
    await answer(true);
    expect(api.last()).toMatchObject({ method: 'POST', path: '/admin/staff/nurse%40clinic.hk/reset' });
    expect(screen.getByText(DESK_MSG.newPassword(NURSE))).toBeTruthy();
    expect(screen.getByText('Zx8-pq2mLw')).toBeTruthy();
    // Closing drops the password from the page, and the page offers no way to bring it back.
    await press(screen.getByRole('button', { name: DESK_MSG.closeButton }));
    expect(screen.queryByText('Zx8-pq2mLw')).toBeNull();
  });
});

describe("a member's temporary password", () => {
  // Stops at the question; each test gives its own answer, since nothing is sent before it.
  const reset = async (email: string) => {
    type(screen.getByLabelText(DESK_MSG.memberEmail), email);
    await press(screen.getByRole('button', { name: DESK_MSG.memberReset }));
  };

  it('is set once the admin confirms, and shown with what the member does next', async () => {
    api.on('POST /admin/members/reset', ok({ password: 'a1b2c3d4e5' }));
    await openPage(MembersPage);
    await reset(' chan@example.com ');
    // The question already names the trimmed address, the same one that is sent after the yes.
    expect(question()).toEqual({
      title: DESK_MSG.memberConfirm('chan@example.com'),
      detail: DESK_MSG.memberDetail,
    });
    await answer(true);
    expect(api.last()).toEqual({
      method: 'POST',
      path: '/admin/members/reset',
      type: 'application/json',
      body: { email: 'chan@example.com' },
    });
    expect(screen.getByText(DESK_MSG.memberPassword('chan@example.com'))).toBeTruthy();
    expect(screen.getByText('a1b2c3d4e5')).toBeTruthy();
    expect(screen.getByText(DESK_MSG.memberNext)).toBeTruthy();
    // Success is told by the password panel alone, so the result line stays empty.
    expect(said()).toEqual(silent);
  });

  it('is not set when the admin thinks again', async () => {
    // No reply is registered for the reset, as none should be asked for.
    await openPage(MembersPage);
    await reset('chan@example.com');
    await answer(false);
    expect(api.changes()).toEqual([]);
  });

  it.each([
    ['a refused address', refusal('email', DESK_MSG.emailRefused), DESK_MSG.emailRefused],
    ['an address no member has', refusedWith(404, DESK_MSG.noMember), DESK_MSG.noMember],
  ])('says %s in the line', async (_, reply, text) => {
    api.on('POST /admin/members/reset', reply);
    await openPage(MembersPage);
    await reset('nobody@example.com');
    // The address is judged by the server, so the refusal comes after the admin has confirmed.
    await answer(true);
    expect(said()).toEqual(refused(text));
    // This text is shown inside the password panel, so it stands for the whole panel being absent.
    expect(screen.queryByText(DESK_MSG.memberNext)).toBeNull();
  });
});
