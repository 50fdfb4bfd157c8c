// Public holidays: listed by year, added, removed and imported from an
// iCalendar file (imports.ts). They belong to the whole group.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hkMoment } from '../../domain/clock.ts';
import { holidayRow, holidaysOfYear, addHoliday, removeHoliday } from '../../db/admin.ts';
import { holidayDaysAhead, HOLIDAYS_AHEAD_MIN_DAYS } from '../../domain/holidays.ts';
import { ApiError, jsonBody } from '../http.ts';
import { Fields, parseDate } from './fields.ts';
import { dateText } from '../../../common/format.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { applyChange, confirmationOf } from './changes.ts';
import { IMPORT_LIMITS } from '../../../common/limits.ts';
import {
  CalendarRefused,
  holidaysOfFile,
  importHolidayFile,
  notedIfLeft,
  readUploadsAsBytes,
  stillConnected,
  uploadedFile,
  uploadOptions,
} from './imports.ts';
import type { AdminContext } from './index.ts';

/** `POST /holidays`: a date and its name. */
function holidayBody(body: Record<string, unknown>) {
  const f = new Fields(body);
  const ymd = f.date('date');
  const name = f.name('name', 100);
  f.check();
  return { ymd, name };
}

/** `POST /holidays/import`: the file's bytes and the bookings confirmed. */
const calendarUpload = (req: FastifyRequest) => ({
  file: uploadedFile(req),
  confirmation: confirmationOf(req),
});

export function holidayRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard, clock } = ctx;
  readUploadsAsBytes(app, 'text/calendar');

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

  app.post(
    '/holidays/import',
    uploadOptions(IMPORT_LIMITS.calendarBytes, (error) => ({ error })),
    async (req) => {
      const admin = guard.group(await guard.change(req, 'text/calendar'));
      const { file, confirmation } = calendarUpload(req);
      try {
        const holidays = await holidaysOfFile(file);
        return await importHolidayFile(
          { ...ctx, stillAsked: stillConnected(req) },
          admin.actor,
          holidays,
          confirmation,
        );
      } catch (err) {
        if (err instanceof CalendarRefused) throw new ApiError(400, err.message);
        throw notedIfLeft(req, err);
      }
    },
  );
}
