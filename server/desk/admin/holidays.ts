// Public holidays: listed by year, added, removed and imported from an
// iCalendar file (imports.ts). They belong to the whole group.
import type { FastifyRequest } from 'fastify';
import { hkMoment } from '../../domain/clock.ts';
import { holidayRow, holidaysOfYear, addHoliday, removeHoliday } from '../../db/admin.ts';
import { holidayDaysAhead, HOLIDAYS_AHEAD_MIN_DAYS } from '../../domain/holidays.ts';
import { ApiError, type SchemaScope } from '../http.ts';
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
  uploadOf,
  uploadOptions,
} from './imports.ts';
import { adminOf, GROUP, groupAdminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import { Done } from '../../../common/schemas/parts.ts';
import {
  ConfirmQuery,
  Holiday,
  HolidayBody,
  HolidayImport,
  HolidayParams,
  HolidayQuery,
  HolidayYear,
} from '../../../common/schemas/admin.ts';

/** `POST /holidays`: a date and its name. */
function holidayBody(req: FastifyRequest) {
  // Fields.of also picks up what did not fit HolidayBody, so a body with a bad date and a missing
  // name gets both refusals in one answer.
  const f = Fields.of(req);
  const ymd = f.date('date');
  const name = f.name('name', 100);
  // A refused date or name comes back as an empty text, not as an exception. Only this check stops
  // such a value from reaching the routes, so it must stay before the return.
  f.check();
  return { ymd, name };
}

/**
 * Listing is open to an admin of one clinic, while adding and removing carry GROUP, which makes
 * guardAdmin answer 403 to such an admin. Both changes write through applyChange, inside its
 * callback.
 */
export function holidayRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db, clock } = ctx;

  app.get(
    '/holidays',
    { schema: { querystring: HolidayQuery, response: { 200: HolidayYear } } },
    async (req) => {
      adminOf(req);
      const today = hkMoment(clock.now());
      const raw = req.query.year;
      // The year arrives as text and must be exactly four digits: "2028" is read as 2028, while
      // "28" or an empty text is a 400. Without a year, the current one in Hong Kong is listed.
      if (raw !== undefined && !/^[0-9]{4}$/.test(raw)) throw new ApiError(400, ADMIN_MSG.year);
      const year = raw === undefined ? today.year : Number(raw);
      // Counted from today's date, not from the year listed, so the warning is the same whichever
      // year is asked for.
      const daysAhead = await holidayDaysAhead(db, today.ymd);
      return {
        year,
        holidays: (await holidaysOfYear(db, year)).map((h) => ({ date: dateText(h.ymd), name: h.name })),
        daysAhead,
        warning: daysAhead < HOLIDAYS_AHEAD_MIN_DAYS ? ADMIN_MSG.fewHolidays(daysAhead) : null,
      };
    },
  );

  app.post(
    '/holidays',
    { schema: { body: HolidayBody, response: { 200: Holiday } }, config: GROUP },
    async (req) => {
      // Throws a plain error when the route lacks GROUP in its config, so a route registered
      // without it fails even for an admin of the whole group.
      const admin = groupAdminOf(req);
      const { ymd, name } = holidayBody(req);
      const after = { date: dateText(ymd), name };
      const bookings = { doctors: null, confirmation: confirmationOf(req, req.body) };
      await applyChange(
        ctx,
        admin.actor,
        async (trx) => {
          // When addHoliday reports nothing added, the list of changes stays empty and the request
          // still succeeds.
          const added = await addHoliday(trx, ymd, name);
          const change = { clinicId: null, action: 'holiday.add', target: dateText(ymd), after };
          return { result: undefined, changes: added ? [change] : [] };
        },
        bookings,
      );
      // Read back after the change: if the date already had a holiday, the answer carries the name
      // stored for it, which may differ from the one sent. The name sent is used only if no row is
      // found.
      return { date: dateText(ymd), name: (await holidayRow(db, ymd))?.name ?? name };
    },
  );

  const remove = { params: HolidayParams, querystring: ConfirmQuery, response: { 200: Done } };
  app.delete('/holidays/:date', { schema: remove, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    // A date that cannot be parsed and a date without a holiday both end in the same 404, and
    // neither reaches applyChange.
    const ymd = parseDate(req.params.date);
    const was = ymd === undefined ? undefined : await holidayRow(db, ymd);
    if (!was) throw new ApiError(404, ADMIN_MSG.noHoliday);
    // Taken from the row read before the removal, since its name could not be read afterwards.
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
}

/** `POST /holidays/import`: an iCalendar file, such as the one the government publishes. */
export function holidayImportRoutes(app: SchemaScope, ctx: AdminContext): void {
  // A text/calendar body, read as its bytes; the bookings it touches are confirmed in the query.
  readUploadsAsBytes(app, 'text/calendar');
  const upload = { querystring: ConfirmQuery, response: { 200: HolidayImport } };
  // The type replaces guardAdmin's default of JSON: without it, a text/calendar upload would be
  // refused with 403 before its bytes were read.
  const calendar = { admin: { group: true, type: 'text/calendar' } };
  app.post(
    '/holidays/import',
    {
      schema: upload,
      config: calendar,
      ...uploadOptions(IMPORT_LIMITS.calendarBytes, (error) => ({ error })),
    },
    async (req) => {
      const admin = groupAdminOf(req);
      const { file, confirmation, stillAsked } = uploadOf(req);
      try {
        // The file is read in full before importHolidayFile is called, so a file refused here has
        // written nothing.
        const holidays = await holidaysOfFile(file);
        return await importHolidayFile({ ...ctx, stillAsked }, admin.actor, holidays, confirmation);
      } catch (err) {
        // Only a refusal of the calendar itself becomes a 400 with its message. Other errors pass
        // through notedIfLeft, and what it returns is thrown.
        if (err instanceof CalendarRefused) throw new ApiError(400, err.message);
        throw notedIfLeft(req, err);
      }
    },
  );
}
