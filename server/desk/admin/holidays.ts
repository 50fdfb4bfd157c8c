// Public holidays: listed by year, added, removed and imported from an
// iCalendar file. They belong to the whole group.
import type { FastifyInstance } from 'fastify';
import { hkMoment } from '../../domain/clock.ts';
import { holidayRow, holidaysOfYear, addHoliday, removeHoliday } from '../../db/admin.ts';
import {
  CalendarError,
  holidayDaysAhead,
  holidaysOfCalendar,
  HOLIDAYS_AHEAD_MIN_DAYS,
  importHolidays,
} from '../../domain/holidays.ts';
import { ApiError } from '../http.ts';
import { Fields, parseDate } from './fields.ts';
import { dateText } from '../../../common/format.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { applyChange, confirmationOf } from './changes.ts';
import type { AdminContext } from './index.ts';

/** An iCalendar file of many years stays well below this. */
export const CALENDAR_BODY_LIMIT = 1024 * 1024;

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
    const admin = await guard.changeJson(req);
    guard.group(admin);
    const f = new Fields(admin.body);
    const ymd = f.date('date');
    const name = f.text('name', 100, true);
    f.check();
    await applyChange(ctx, admin.actor, null, confirmationOf(req, admin.body), async (trx) => {
      const added = await addHoliday(trx, ymd, name);
      return {
        result: undefined,
        change: added
          ? {
              clinicId: null,
              action: 'holiday.add',
              target: dateText(ymd),
              after: { date: dateText(ymd), name },
            }
          : undefined,
      };
    });
    return { date: dateText(ymd), name: (await holidayRow(db, ymd))?.name ?? name };
  });

  app.delete<{ Params: { date: string } }>('/holidays/:date', async (req) => {
    const admin = await guard.change(req);
    guard.group(admin);
    const ymd = parseDate(req.params.date);
    const was = ymd === undefined ? undefined : await holidayRow(db, ymd);
    if (!was) throw new ApiError(404, ADMIN_MSG.noHoliday);
    await applyChange(ctx, admin.actor, null, confirmationOf(req), async (trx) => {
      await removeHoliday(trx, was.ymd);
      return {
        result: undefined,
        change: {
          clinicId: null,
          action: 'holiday.remove',
          target: dateText(was.ymd),
          before: { date: dateText(was.ymd), name: was.name },
        },
      };
    });
    return {};
  });

  app.post('/holidays/import', { bodyLimit: CALENDAR_BODY_LIMIT }, async (req) => {
    const admin = await guard.change(req, 'text/calendar');
    guard.group(admin);
    let holidays: { ymd: string; name: string }[];
    try {
      holidays = holidaysOfCalendar(typeof req.body === 'string' ? req.body : '');
    } catch (err) {
      if (err instanceof CalendarError) throw new ApiError(400, ADMIN_MSG.calendar);
      throw err;
    }
    if (holidays.length === 0) throw new ApiError(400, ADMIN_MSG.noEvents);
    return applyChange(ctx, admin.actor, null, confirmationOf(req), async (trx) => {
      const { added, skipped } = await importHolidays(trx, holidays);
      return {
        result: { added: added.length, skipped },
        change:
          added.length > 0
            ? {
                clinicId: null,
                action: 'holiday.import',
                target: `${dateText(added[0])} – ${dateText(added.at(-1)!)}`,
                after: { added: added.map(dateText), skipped },
              }
            : undefined,
      };
    });
  });
}
