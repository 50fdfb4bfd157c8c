// Public holidays: listed by year, added, removed and imported from an
// iCalendar file (imports.ts). They belong to the whole group.
import type { FastifyInstance } from 'fastify';
import { hkMoment } from '../../domain/clock.ts';
import { holidayRow, holidaysOfYear, addHoliday, removeHoliday } from '../../db/admin.ts';
import { CalendarError, holidayDaysAhead, HOLIDAYS_AHEAD_MIN_DAYS } from '../../domain/holidays.ts';
import { ApiError, jsonBody } from '../http.ts';
import { Fields, parseDate } from './fields.ts';
import { dateText } from '../../../common/format.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { applyChange, confirmationOf } from './changes.ts';
import { holidaysOfFile, importHolidayFile } from './imports.ts';
import type { AdminContext } from './index.ts';

/** An iCalendar file of many years stays well below this. */
export const CALENDAR_BODY_LIMIT = 1024 * 1024;

/** `POST /holidays`: a date and its name. */
function holidayBody(body: Record<string, unknown>) {
  const f = new Fields(body);
  const ymd = f.date('date');
  const name = f.text('name', 100, true);
  f.check();
  return { ymd, name };
}

export function holidayRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard, clock } = ctx;

  app.get<{ Querystring: { year?: string } }>('/holidays', async (req) => {
    await guard.read(req);
    const today = hkMoment(clock.now());
    const raw = req.query.year;
    if (raw !== undefined && !/^[0-9]{4}$/.test(raw)) throw new ApiError(400, ADMIN_MSG.year);
    const year = raw === undefined ? today.year : Number(raw);
    const daysAhead = await holidayDaysAhead(db, today.ymd);
    return {
      year,
      holidays: (await holidaysOfYear(db, year)).map((h) => ({ date: dateText(h.ymd), name: h.name })),
      daysAhead,
      warning: daysAhead < HOLIDAYS_AHEAD_MIN_DAYS ? ADMIN_MSG.fewHolidays(daysAhead) : null,
    };
  });

  app.post('/holidays', async (req) => {
    const admin = guard.group(await guard.change(req));
    const body = jsonBody(req);
    const { ymd, name } = holidayBody(body);
    const after = { date: dateText(ymd), name };
    const bookings = { doctors: null, confirmation: confirmationOf(req, body) };
    await applyChange(
      ctx,
      admin.actor,
      async (trx) => {
        const added = await addHoliday(trx, ymd, name);
        const change = { clinicId: null, action: 'holiday.add', target: dateText(ymd), after };
        return { result: undefined, changes: added ? [change] : [] };
      },
      bookings,
    );
    return { date: dateText(ymd), name: (await holidayRow(db, ymd))?.name ?? name };
  });

  app.delete<{ Params: { date: string } }>('/holidays/:date', async (req) => {
    const admin = guard.group(await guard.change(req));
    const ymd = parseDate(req.params.date);
    const was = ymd === undefined ? undefined : await holidayRow(db, ymd);
    if (!was) throw new ApiError(404, ADMIN_MSG.noHoliday);
    const before = { date: dateText(was.ymd), name: was.name };
    const bookings = { doctors: null, confirmation: confirmationOf(req) };
    await applyChange(
      ctx,
      admin.actor,
      async (trx) => {
        await removeHoliday(trx, was.ymd);
        const change = { clinicId: null, action: 'holiday.remove', target: dateText(was.ymd), before };
        return { result: undefined, changes: [change] };
      },
      bookings,
    );
    return {};
  });

  app.post('/holidays/import', { bodyLimit: CALENDAR_BODY_LIMIT }, async (req) => {
    const admin = guard.group(await guard.change(req, 'text/calendar'));
    let holidays: ReturnType<typeof holidaysOfFile>;
    try {
      holidays = holidaysOfFile(typeof req.body === 'string' ? req.body : '');
    } catch (err) {
      if (err instanceof CalendarError)
        throw new ApiError(400, err.empty ? ADMIN_MSG.noEvents : ADMIN_MSG.calendar);
      throw err;
    }
    return importHolidayFile(ctx, admin.actor, holidays, confirmationOf(req));
  });
}
