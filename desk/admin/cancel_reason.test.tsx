// The reason a clinic gives when it cancels the bookings a change touches:
// offered from a leave's note, sent beside the confirmation, refused beside
// its field.
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { DESK_MSG } from '../../common/messages.ts';
import { CANCEL_REASON_MAX } from '../../common/limits.ts';
import {
  answer,
  api,
  done,
  ok,
  openChan,
  press,
  refusal,
  said,
  scriptDoctors,
  touches,
  type,
} from './testing.tsx';

// The closed date 2026-05-11 is the row whose delete button the query test presses; the leave
// tests use 2026-05-04 instead.
beforeEach(() => scriptDoctors([{ date: '2026-05-11', closed: true }]));

/**
 * Looked up afresh on each call, as the prompt comes and goes. `getByRole` throws when it is
 * absent, so the checks that it has closed use `queryByRole`.
 */
const prompt = () => screen.getByRole('alertdialog');
/**
 * The label text includes the limit, so the lookup must be built with the same CANCEL_REASON_MAX
 * as the prompt's own.
 */
const reasonField = () =>
  within(prompt()).getByLabelText<HTMLInputElement>(DESK_MSG.cancelReason(CANCEL_REASON_MAX));
const leaveForm = () => screen.getByRole('form', { name: DESK_MSG.leaveAdd });
/**
 * Sends a one-day leave. The note does double duty: it is saved with the leave, and the prompt
 * offers it as the first reason of a cancel.
 */
async function addLeave(note: string) {
  type(within(leaveForm()).getByLabelText(DESK_MSG.leaveFrom), '2026-05-04');
  type(within(leaveForm()).getByLabelText(DESK_MSG.leaveTo), '2026-05-04');
  type(within(leaveForm()).getByLabelText(DESK_MSG.leaveNote), note);
  await press(within(leaveForm()).getByRole('button', { name: DESK_MSG.leaveAdd }));
}
/**
 * The dates `addLeave` types, as they are expected in the request body.
 */
const leave = { from: '2026-05-04', to: '2026-05-04' };

describe('the reason of a cancel', () => {
  it("offers the leave's note, and is sent beside the confirmation as the admin left it", async () => {
    // The first POST is answered with the bookings it touches, which opens the prompt; the second
    // carries the admin's answer and succeeds.
    api.on('POST /admin/doctors/12/leave', touches('b1', 'b2'), ok({}));
    await openChan();
    await addLeave('醫生進修');
    expect(reasonField().value).toBe('醫生進修');
    expect(reasonField().maxLength).toBe(CANCEL_REASON_MAX);
    // The spaces at both ends are deliberate: the prompt trims the reason as it builds the answer,
    // so the body below has none.
    type(reasonField(), ' 醫生進修，請改約其他日子 ');
    await press(within(prompt()).getByRole('button', { name: DESK_MSG.cancelAndSave }));
    // Editing the offered reason must not reach back into the leave: `note` keeps the first text
    // while `reason` has the new one.
    expect(api.last()?.body).toEqual({
      ...leave,
      note: '醫生進修',
      confirm: 'cancel',
      affected: ['b1', 'b2'],
      reason: '醫生進修，請改約其他日子',
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(said()).toEqual(done(DESK_MSG.leaveAdded));
  });

  it('goes with a cancel only: keeping the bookings sends none', async () => {
    api.on('POST /admin/doctors/12/leave', touches('b1'), ok({}));
    await openChan();
    await addLeave('醫生進修');
    await press(within(prompt()).getByRole('button', { name: DESK_MSG.keepAndSave }));
    // The field holds the offered note at this point, yet a keep is built without a reason.
    // `toEqual` compares the whole body, so a reason sent along would fail here; `toMatchObject`
    // would let it pass.
    expect(api.last()?.body).toEqual({ ...leave, note: '醫生進修', confirm: 'keep', affected: ['b1'] });
  });

  it('stays as typed when the bookings changed meanwhile and the prompt asks again', async () => {
    // Three answers for three sends: b1 to the bare change, b1 and b2 to the first confirmation,
    // success to the second.
    api.on('POST /admin/doctors/12/leave', touches('b1'), touches('b1', 'b2'), ok({}));
    await openChan();
    await addLeave('');
    expect(reasonField().value).toBe('');
    type(reasonField(), '診所裝修');
    await press(within(prompt()).getByRole('button', { name: DESK_MSG.cancelAndSave }));
    // The offered reason, here empty, is put in the field on the unconfirmed send alone. Were it
    // put back on the second 409, the typed text would be lost.
    expect(reasonField().value).toBe('診所裝修');
    await press(within(prompt()).getByRole('button', { name: DESK_MSG.cancelAndSave }));
    // The second confirmation must name the bookings of the latest answer, not the b1 of the
    // first.
    expect(api.last()?.body).toMatchObject({ affected: ['b1', 'b2'], reason: '診所裝修' });
  });

  it('is said beside its field when refused, the prompt staying to send it again', async () => {
    // A refusal naming `reason` keeps the prompt open; any other refusal would close it and go to
    // the page.
    api.on('POST /admin/doctors/12/leave', touches('b1'), refusal('reason', '含有不接受的字元'), ok({}));
    await openChan();
    await addLeave('醫生進修');
    await press(within(prompt()).getByRole('button', { name: DESK_MSG.cancelAndSave }));
    expect(reasonField().getAttribute('aria-invalid')).toBe('true');
    // The prompt makes its ids with `useId`, so the note is found through the attribute rather
    // than by a fixed id. This also proves that the link leads to a real element.
    expect(document.getElementById(reasonField().getAttribute('aria-describedby')!)?.textContent).toBe(
      '含有不接受的字元',
    );
    type(reasonField(), '醫生休假');
    await press(within(prompt()).getByRole('button', { name: DESK_MSG.cancelAndSave }));
    expect(api.last()?.body).toMatchObject({ confirm: 'cancel', reason: '醫生休假' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(said()).toEqual(done(DESK_MSG.leaveAdded));
  });

  it('goes in the query of a change sent without a body', async () => {
    // The two paths differ in their query, so each has its own scripted answer: the bare DELETE
    // meets the booking, the confirmed one succeeds.
    api
      .on('DELETE /admin/doctors/12/dates/2026-05-11', touches('b1'))
      .on(
        `DELETE /admin/doctors/12/dates/2026-05-11?confirm=cancel&affected=b1&reason=${encodeURIComponent('醫生急病')}`,
        ok({}),
      );
    await openChan();
    await press(screen.getByRole('button', { name: /刪除.*2026-05-11/ }));
    // Deleting asks twice: first whether to delete at all, then, once the server has named a
    // booking, what to do with it.
    await answer(true);
    type(reasonField(), '醫生急病');
    await press(within(prompt()).getByRole('button', { name: DESK_MSG.cancelAndSave }));
    expect(api.last()?.path).toBe(
      `/admin/doctors/12/dates/2026-05-11?confirm=cancel&affected=b1&reason=${encodeURIComponent('醫生急病')}`,
    );
  });

  it('takes Enter without sending the change it sits in again', async () => {
    api.on('PUT /admin/doctors/12/week', touches('b1'));
    await openChan();
    const week = screen.getByRole('form', { name: DESK_MSG.weekTitle });
    await press(within(week).getByRole('button', { name: DESK_MSG.saveWeek }));
    // This is what makes Enter matter: the prompt is drawn inside the week's form, so an Enter in
    // its field could submit that form.
    expect(week.contains(prompt())).toBe(true);
    // A browser sends the form an Enter's default falls to.
    expect(fireEvent.keyDown(reasonField(), { key: 'Enter' })).toBe(false);
  });
});
