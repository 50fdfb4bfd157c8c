// A time-slot booking as a calendar file (iCalendar, written with ical.js),
// which a phone offers to add to its calendar: GET /app/calendar/<BookID>.ics.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import ICAL from 'ical.js';
import type { DB } from '../db/schema.ts';
import { bookingById, TIME_SLOT, type BookingView } from '../db/bookings.ts';
import { CANCELLED } from '../db/queue.ts';
import { parseYmd } from './clock.ts';
import { dateLabel, timeText } from '../../common/format.ts';
import { DOWNLOAD_HEADERS, setSecurityHeaders } from '../edge/headers.ts';
import type { Static } from 'typebox';
import { CalendarFileParams } from '../../common/schemas/phone.ts';

export const CALENDAR_PATH = '/app/calendar/';

/** Hong Kong keeps +08:00 all year, and has done since 1979. */
const HONG_KONG = ICAL.parse(
  [
    'BEGIN:VTIMEZONE',
    'TZID:Asia/Hong_Kong',
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0800',
    'TZOFFSETTO:+0800',
    'TZNAME:HKT',
    'END:STANDARD',
    'END:VTIMEZONE',
  ].join('\r\n'),
) as unknown[];

/**
 * The event's UID: the same for every download of one booking, so that a
 * calendar that has it replaces it, but not the booking's id, which is the
 * booking's secret and may not travel with the calendar to other services.
 */
export function calendarUid(bookId: string): string {
  return `${createHash('sha256').update(`calendar event of ${bookId}`).digest('hex').slice(0, 32)}@clinic-booking`;
}

/** The calendar file of one time-slot booking. */
export function bookingCalendar(b: BookingView, stamp: Date): string {
  const day = parseYmd(b.day)!;
  const zoneComponent = new ICAL.Component(HONG_KONG);
  const zone = new ICAL.Timezone(zoneComponent);
  const at = (minutes: number) =>
    ICAL.Time.fromData(
      {
        year: day.year,
        month: day.month,
        day: day.day,
        hour: Math.floor(minutes / 60),
        minute: minutes % 60,
      },
      zone,
    );

  const cal = new ICAL.Component(['vcalendar', [], []]);
  cal.updatePropertyWithValue('prodid', '-//clinic-booking//booking//ZH-HK');
  cal.updatePropertyWithValue('version', '2.0');
  cal.updatePropertyWithValue('calscale', 'GREGORIAN');
  cal.updatePropertyWithValue('method', 'PUBLISH');
  cal.addSubcomponent(zoneComponent);

  const vevent = new ICAL.Component('vevent');
  const event = new ICAL.Event(vevent);
  event.uid = calendarUid(b.book_id);
  vevent.updatePropertyWithValue('dtstamp', ICAL.Time.fromJSDate(stamp, true));
  event.startDate = at(b.start_min!);
  event.endDate = at(b.end_min!);
  event.summary = b.clinic_name ? `${b.clinic_name} ${b.doctor_name}醫生` : `${b.doctor_name}醫生`;
  if (b.clinic_address) event.location = b.clinic_address;
  event.description = [
    `預約日期：${dateLabel(day.ymd)}`,
    `預約時間：${timeText(b.start_min!)}-${timeText(b.end_min!)}`,
    `預約號碼：${b.book_no}`,
  ].join('\n');
  cal.addSubcomponent(vevent);
  return cal.toString() + '\r\n';
}

/** Whether a booking has a slot to put in a calendar. */
function hasSlot(b: BookingView): boolean {
  return b.book_mode === TIME_SLOT && b.start_min != null && b.end_min != null && b.state !== CANCELLED;
}

export function registerCalendar(app: FastifyInstance, db: Kysely<DB>, now: () => Date): void {
  const schema = { params: CalendarFileParams };
  app.get<{ Params: Static<typeof CalendarFileParams> }>(
    `${CALENDAR_PATH}:file`,
    { schema },
    async (req, reply) => {
      const bookId = /^(\d+)\.ics$/.exec(req.params.file)?.[1];
      const booking = bookId === undefined ? undefined : await bookingById(db, bookId);
      // Never cached, never sniffed, as every reply under /app/.
      if (!booking || !hasSlot(booking) || !parseYmd(booking.day))
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      setSecurityHeaders(reply, DOWNLOAD_HEADERS);
      return reply
        .type('text/calendar; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="booking-${booking.day}.ics"`)
        .send(bookingCalendar(booking, now()));
    },
  );
}
