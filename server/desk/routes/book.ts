// The appointment book (預約表): any day's bookings of the login's clinics,
// from 90 days back to the last day a booking may be made for, as JSON and as
// CSV (each download written to the audit log: it holds names and
// telephones), and the 需致電 tick of a booking kept after a change of plan.
import type { FastifyRequest } from 'fastify';
import { bookOfDay, keptBookingInScope, markPhoned } from '../../db/book.ts';
import { doctorsOfDay } from '../../db/desk.ts';
import { CANCELLED, writeQueueChange } from '../../db/queue.ts';
import { recordChange, type Actor } from '../../db/audit.ts';
import { parseYmd, type HkDay } from '../../domain/clock.ts';
import { bookCsv, bookEntry } from '../../domain/book.ts';
import { dateText, ymdAfter } from '../../../common/format.ts';
import { BOOK_DAYS_BACK } from '../../../common/limits.ts';
import { DAY_COLUMNS } from '../../../common/week.ts';
import { DESK_MSG } from '../../../common/messages.ts';
import { BookingParams, BookQuery, BookReply, PhonedReply } from '../../../common/schemas/desk.ts';
import { NoFields } from '../../../common/schemas/parts.ts';
import { ApiError } from '../http.ts';
import { staffOf } from '../staff_guard.ts';
import { doctorOf } from './queue.ts';
import type { DeskContext, DeskResource } from '../api.ts';

/** The day the query asks for (today without one), refused unless the book reaches it. */
function bookDay({ today }: DeskContext, query: BookQuery): HkDay {
  const now = today().ymd;
  const day = query.date === undefined ? parseYmd(now) : parseYmd(query.date.replaceAll('-', ''));
  if (!day) throw new ApiError(400, DESK_MSG.bookDate);
  const from = ymdAfter(now, -BOOK_DAYS_BACK);
  const to = ymdAfter(now, DAY_COLUMNS - 1);
  if (day.ymd < from || day.ymd > to)
    throw new ApiError(400, DESK_MSG.bookRange(dateText(from), dateText(to)));
  return day;
}

/** The day, the doctor asked for (another clinic's is unknown: 404) and the bookings, in the book's order. */
async function readBook(ctx: DeskContext, req: FastifyRequest, query: BookQuery) {
  const day = bookDay(ctx, query);
  const scope = staffOf(req).staff.clinic_id;
  const doctor = query.doctorId === undefined ? undefined : await doctorOf(ctx, req, query.doctorId);
  const rows = await bookOfDay(ctx.db, scope, day.ymd, doctor?.id);
  return { day, scope, doctor, rows };
}

const actorOf = (req: FastifyRequest): Actor => {
  const { staff } = staffOf(req);
  return { staffId: staff.id, label: staff.email };
};

export const bookRoutes: DeskResource = {
  guard: { needs: 'staff' },
  routes(app, ctx) {
    const { db, clock, events, today } = ctx;

    app.get(
      '/bookings',
      { schema: { querystring: BookQuery, response: { 200: BookReply } } },
      async (req) => {
        const { day, scope, doctor, rows } = await readBook(ctx, req, req.query);
        const doctors: { id: number; name: string; clinic_id: number; clinic_name: string }[] = doctor
          ? [
              {
                id: doctor.id,
                name: doctor.name,
                clinic_id: doctor.clinic_id,
                clinic_name: doctor.clinic_name,
              },
            ]
          : await doctorsOfDay(db, scope, { ...day, minutes: 0 });
        // A doctor with bookings on a day is of that day, whatever the doctor's plan says now.
        const listed = new Set(doctors.map((d) => d.id));
        for (const r of rows)
          if (!listed.has(r.doctor_id)) {
            listed.add(r.doctor_id);
            doctors.push({
              id: r.doctor_id,
              name: r.doctor_name,
              clinic_id: r.clinic_id,
              clinic_name: r.clinic_name,
            });
          }
        return {
          date: dateText(day.ymd),
          doctors: doctors.map((d) => ({
            doctorId: String(d.id),
            name: d.name,
            clinicId: String(d.clinic_id),
            clinicName: d.clinic_name,
          })),
          bookings: rows.map(bookEntry),
        };
      },
    );

    // The day as a spreadsheet; who took it, and what, goes to the audit log of each clinic it holds.
    app.get('/bookings.csv', { schema: { querystring: BookQuery } }, async (req, reply) => {
      const { day, scope, doctor, rows } = await readBook(ctx, req, req.query);
      const date = dateText(day.ymd);
      const clinics = new Map<number | null, number>();
      for (const r of rows) clinics.set(r.clinic_id, (clinics.get(r.clinic_id) ?? 0) + 1);
      if (clinics.size === 0) clinics.set(doctor?.clinic_id ?? scope, 0);
      const actor = actorOf(req);
      const at = clock.now();
      for (const [clinicId, count] of clinics)
        await recordChange(
          db,
          actor,
          {
            clinicId,
            action: 'book.export',
            target: doctor ? `doctor ${doctor.id}` : clinicId === null ? date : `clinic ${clinicId}`,
            after: { date, doctorId: doctor ? String(doctor.id) : null, rows: count },
          },
          at,
        );
      const name = `bookings-${date}${doctor ? `-${doctor.id}` : ''}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .send(bookCsv(date, rows));
    });

    app.post(
      '/bookings/:bookId/phoned',
      { schema: { params: BookingParams, body: NoFields, response: { 200: PhonedReply } } },
      async (req) => {
        const booking = await keptBookingInScope(db, staffOf(req).staff.clinic_id, req.params.bookId);
        if (!booking) throw new ApiError(404, DESK_MSG.noBooking);
        if (booking.kept !== 1) throw new ApiError(409, DESK_MSG.notToPhone);
        if (booking.state === CANCELLED) throw new ApiError(409, DESK_MSG.cancelled);
        const now = today().ymd;
        if (booking.day < now) throw new ApiError(409, DESK_MSG.phonedPast);
        const actor = actorOf(req);
        const at = clock.now();
        await writeQueueChange(db, events, async (trx, touch) => {
          if (!(await markPhoned(trx, booking.id, at))) return;
          await recordChange(
            trx,
            actor,
            {
              clinicId: booking.clinic_id,
              action: 'booking.phoned',
              target: `doctor ${booking.doctor_id}`,
              after: { date: dateText(booking.day), number: booking.book_no },
            },
            at,
          );
          // Today's book follows it on every desk, as it follows the queue.
          if (booking.day === now) touch(booking.doctor_id, booking.day);
        });
        return { phoned: true as const };
      },
    );
  },
};
