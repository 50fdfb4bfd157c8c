/*
 * Fills two weeks of a clinic's past and checks that the back office reports the same figures. The
 * data goes straight into the stack's database through the server's own booking and queue
 * functions, and fortnight returns the daily totals it wrote. An admin of that clinic then signs
 * in at the desk, and the table behind the daily chart is compared with those totals. The journey
 * also checks that the charts' code is not requested before its page is opened.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { hongKongMorning, startStack, until, type Stack } from './harness.ts';
import { writeTransaction } from '../server/db/database.ts';
import { insertBooking, TIME_SLOT } from '../server/db/bookings.ts';
import { addWalkIn } from '../server/db/walk_ins.ts';
import { ARRIVED, callNext, cancelBooking, markBooking, SEEN } from '../server/db/queue.ts';
import { createUser, GUEST } from '../server/db/identity.ts';
import { mulberry32 } from '../server/seed/clinics.ts';
import { instantBookingRow } from '../server/fixtures.ts';
import { ymdAfter, dateText } from '../common/format.ts';

/**
 * The server is started with this same NOW, so the days counted back from TODAY are the ones it
 * regards as past.
 */
const { now: NOW, today: TODAY } = hongKongMorning();
const PASSWORD = 'figures-2026-desk';
const DAYS = 14;

/**
 * Turns minutes from midnight in Hong Kong into an instant. 540 gives 09:00 on the day, and a
 * negative number falls on the day before: -240 is 20:00 the previous evening.
 */
const hk = (day: string, minutes: number) =>
  new Date(new Date(`${dateText(day)}T00:00:00+08:00`).getTime() + minutes * 60_000);

/**
 * A fortnight of two doctors' mornings, written through the queue as the desk
 * and the app write it: bookings made the evening before, patients marked
 * arrived, called in turn, the last one seen; now and then a walk-in, a
 * time slot or a cancel. Returns how many bookings each day had.
 */
async function fortnight(stack: Stack, doctors: number[]): Promise<Map<string, number>> {
  // A fixed seed gives the same fortnight on every run. The draws come from one sequence, so
  // adding or moving a call to r() changes the data that follows it.
  const r = mulberry32(20270104);
  const perDay = new Map<string, number>();
  // Counts down from 14 to 1, so the last day written is yesterday and today gets no bookings
  // here.
  for (let i = DAYS; i >= 1; i--) {
    const day = ymdAfter(TODAY, -i);
    for (const doctor of doctors) {
      await writeTransaction(stack.db, async (trx) => {
        // Between 6 and 15 patients for a doctor's morning. The total is added up over both
        // doctors, and walk-ins and cancelled bookings count in it.
        const n = 6 + Math.floor(r() * 10);
        perDay.set(day, (perDay.get(day) ?? 0) + n);
        const arrivals: number[] = [];
        for (let k = 0; k < n; k++) {
          // Patients come 9 minutes apart with up to 5 added: the first between 540 and 545, the
          // second between 549 and 554. The ranges don't overlap, so arrivals stays in order of
          // time.
          const arrive = 9 * 60 + k * 9 + Math.floor(r() * 6);
          const kind = r();
          // One draw decides the kind: below 0.15 a walk-in, above 0.7 a time slot, and a plain
          // queue number in between. For k = 2 the slot runs from 570 to 585, which is 09:30 to
          // 09:45.
          if (kind < 0.15) {
            await addWalkIn(trx, { doctorId: doctor, day, state: ARRIVED }, hk(day, arrive));
            arrivals.push(arrive);
            continue;
          }
          const user = await createUser(trx, { user_type: GUEST, user_name: '' }, hk(day, -240));
          const slot =
            kind > 0.7 ? { book_mode: TIME_SLOT, start_min: 540 + k * 15, end_min: 555 + k * 15 } : {};
          await insertBooking(trx, instantBookingRow(user, doctor, day, slot), hk(day, -240));
          // Finds the booking just made as the highest book_no for this doctor and day. That works
          // because it is looked up before the next one is inserted, in the same transaction.
          const id = (
            await trx
              .selectFrom('bookings')
              .select('id')
              .where('doctor_id', '=', doctor)
              .where('day', '=', day)
              .orderBy('book_no', 'desc')
              .executeTakeFirstOrThrow()
          ).id;
          // A cancelled booking is left out of arrivals, so no call is made for it below.
          if (r() < 0.08) await cancelBooking(trx, id, hk(day, arrive - 60));
          else {
            await markBooking(trx, id, ARRIVED, hk(day, arrive));
            arrivals.push(arrive);
          }
        }
        let last = 9 * 60;
        for (const arrive of arrivals) {
          // A call comes at least 4 minutes after the one before and 5 to 34 after this arrival.
          // With last at 560 and an arrival at 549 whose draw adds 3, the choice is between 564
          // and 557, so the call is at 564.
          last = Math.max(last + 4, arrive + 5 + Math.floor(r() * 30));
          await callNext(trx, doctor, day, hk(day, last));
        }
        // Whoever is still marked as arrived after the calls is closed as seen, 10 minutes after
        // the last call.
        const called = await trx
          .selectFrom('bookings')
          .select('id')
          .where('doctor_id', '=', doctor)
          .where('day', '=', day)
          .where('state', '=', ARRIVED)
          .execute();
        for (const b of called) await markBooking(trx, b.id, SEEN, hk(day, last + 10));
      });
    }
  }
  return perDay;
}

let stack: Stack;
before(async () => {
  stack = await startStack({ now: NOW });
});
after(async () => {
  await stack.close();
});

describe('the clinic’s figures', () => {
  it('an admin of one clinic opens 診所數據 and reads its fortnight as three charts, each with its table', async () => {
    const doctors = await stack.db.selectFrom('doctors').select(['id', 'clinic_id']).orderBy('id').execute();
    const clinic = doctors[0].clinic_id;
    const ours = doctors.filter((d) => d.clinic_id === clinic).map((d) => d.id);
    const perDay = await fortnight(stack, ours.slice(0, 2));
    await stack.addStaff('manager@clinic.hk', String(clinic), PASSWORD, 'admin');

    const { page } = await stack.screen({ width: 1024, height: 768 });
    const asked: string[] = [];
    // Listens from before the first page load, so the check that the charts' code wasn't requested
    // covers the sign-in too.
    page.on('request', (req) => asked.push(new URL(req.url()).pathname));
    await page.goto(`${stack.url}desk/`);
    await page.getByLabel('電郵').fill('manager@clinic.hk');
    await page.getByLabel('密碼').fill(PASSWORD);
    await page.getByRole('button', { name: '登入' }).click();
    await page.getByRole('button', { name: '後台管理' }).click();
    await page.getByRole('button', { name: '診所數據' }).waitFor();
    // The back office is open; the charts' library is not loaded until its page is.
    assert.deepEqual(
      asked.filter((p) => p.includes('insights_charts')),
      [],
    );

    await page.getByRole('button', { name: '診所數據' }).click();
    await until(() => page.locator('.insight-chart canvas').count(), 3, 'three charts drawn');
    assert.ok(asked.some((p) => p.includes('insights_charts')));
    const yesterday = ymdAfter(TODAY, -1);
    const row = page
      .getByRole('table', { name: '每日預約' })
      .getByRole('row', { name: new RegExp(dateText(yesterday)) });
    // The first three cells split the day by kind. Their sum must equal the number written,
    // whatever the split.
    const cells = await until(
      async () => (await row.locator('td').allInnerTexts()).slice(0, 3).map(Number),
      (c) => c.length === 3,
      "yesterday's bookings by kind",
    );
    assert.equal(
      cells.reduce((a, b) => a + b, 0),
      perDay.get(yesterday),
    );
    await until(
      () => page.getByRole('table', { name: '由登記到叫號的輪候時間' }).getByRole('row').count(),
      8,
      'a week of waits and its header',
    );

    await page.getByRole('button', { name: '最近 30 日' }).click();
    // The data covers 14 days, so 30 rows and a header mean that days without bookings are listed
    // as well.
    await until(
      () => page.getByRole('table', { name: '每日預約' }).getByRole('row').count(),
      31,
      'thirty days and the header',
    );
    await until(() => page.locator('.insight-chart canvas').count(), 3, 'the charts drawn again');
    await stack.axe(page);
    await stack.shot(page, 'back-office-insights', true);
    await page.setViewportSize({ width: 768, height: 1024 });
    await stack.shot(page, 'back-office-insights-portrait', true);
  });
});
