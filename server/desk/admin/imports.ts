// The back office's two imports, the roster as CSV and the public holidays
// from an iCalendar file: one function each, which the routes and the clinic
// command both call, given the file's bytes. Each file is read and checked
// off the event loop, then written as one change with its audit entries; the
// bookings it would leave without a place are answered first (409).
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Actor, Change } from '../../db/audit.ts';
import type { ClinicScope } from '../../db/desk.ts';
import { doctorInScope, type DoctorRow } from '../../db/admin.ts';
import { checkRoster, writeRoster, type RosterOptions } from '../../domain/roster.ts';
import { importHolidays, type Holiday } from '../../domain/holidays.ts';
import { letOthersIn, offLoop, WRITE_SLICE } from '../../domain/off_loop.ts';
import { applyChange, ClientLeft, confirmationOf, type ChangeContext, type Confirmation } from './changes.ts';
import { ApiError, type SchemaScope } from '../http.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { dateText } from '../../../common/format.ts';
import { weekJson } from './week.ts';
import { english } from '../../ops/english.ts';

/** What the log keeps of a doctor the roster wrote (the English name where there is one). */
const rosterValues = (d: DoctorRow) => ({
  name: d.name,
  ...english('nameEn', d.name_en),
  clinicId: d.clinic_id,
  fee: d.fee,
  week: weekJson(d),
});

/**
 * Checks a roster file (RosterRefused with every error) and writes it as one
 * change: every doctor added or changed recorded, a doctor moved to another
 * clinic in the log of both.
 */
export async function importRoster(
  ctx: ChangeContext,
  actor: Actor,
  scope: ClinicScope,
  file: Uint8Array,
  confirmation: Confirmation,
  opts: RosterOptions = { duplicates: false },
): Promise<{ created: number; updated: number }> {
  const rows = await checkRoster(ctx.db, scope, file, opts);
  const changed = rows.filter((r) => r.id !== undefined).map((r) => r.id!);
  const work = async (trx: Kysely<DB>) => {
    const { created, updated } = await writeRoster(trx, rows);
    const changes: Change[] = [];
    let read = 0;
    const row = async (id: number) => {
      if (++read % WRITE_SLICE === 0) await letOthersIn();
      return (await doctorInScope(trx, scope, id))!;
    };
    for (const id of created) {
      const d = await row(id);
      changes.push({
        clinicId: d.clinic_id,
        action: 'doctor.import',
        target: `doctor ${id}`,
        after: rosterValues(d),
      });
    }
    for (const { id, before } of updated) {
      const d = await row(id);
      changes.push({
        clinicId: d.clinic_id,
        alsoClinicId: before.clinic_id !== d.clinic_id ? before.clinic_id : null,
        action: 'doctor.import',
        target: `doctor ${id}`,
        before: rosterValues(before),
        after: rosterValues(d),
      });
    }
    if (changes.length > 0)
      changes.push({
        clinicId: scope,
        action: 'roster.import',
        target: `${rows.length} rows`,
        // One import is one entry; the doctors it wrote are its rows.
        summary: true,
        after: { created, updated: updated.map((u) => u.id) },
      });
    return { result: { created: created.length, updated: updated.length }, changes };
  };
  return applyChange(ctx, actor, work, { doctors: changed, confirmation });
}

/** A calendar file refused as a whole, with the message that says why. */
export class CalendarRefused extends Error {}

/** The holidays of an iCalendar file's all-day events (read off the event loop), or CalendarRefused. */
export async function holidaysOfFile(file: Uint8Array): Promise<Holiday[]> {
  const read = await offLoop('calendar', file);
  if ('refusal' in read) throw new CalendarRefused(read.refusal);
  return read.holidays;
}

/** Adds the holidays (of `holidaysOfFile`) not known yet, as one change of every doctor's plan. */
export async function importHolidayFile(
  ctx: ChangeContext,
  actor: Actor,
  holidays: Holiday[],
  confirmation: Confirmation,
): Promise<{ added: number; skipped: number }> {
  const work = async (trx: Kysely<DB>) => {
    const { added, skipped } = await importHolidays(trx, holidays);
    const changes: Change[] =
      added.length === 0
        ? []
        : [
            {
              clinicId: null,
              action: 'holiday.import',
              target: `${dateText(added[0])} – ${dateText(added.at(-1)!)}`,
              after: { added: added.map(dateText), skipped },
            },
          ];
    return { result: { added: added.length, skipped }, changes };
  };
  return applyChange(ctx, actor, work, { doctors: null, confirmation });
}

// The routes' side of an upload: the file as bytes, its size limit named, and its client watched.

/**
 * An upload as an import route reads it: the body as the bytes sent (text/csv
 * and text/calendar are read as bytes, so that a bad byte is seen), the
 * bookings confirmed in the query, and whether its client still waits.
 */
export function uploadOf(req: FastifyRequest): {
  file: Uint8Array;
  confirmation: Confirmation;
  stillAsked: () => boolean;
} {
  return {
    file: Buffer.isBuffer(req.body) ? req.body : new Uint8Array(),
    confirmation: confirmationOf(req),
    stillAsked: stillConnected(req),
  };
}

/** Reads the uploads of `type` in the back office's scope `app` as bytes, not as text. */
export function readUploadsAsBytes(app: SchemaScope, type: 'text/csv' | 'text/calendar'): void {
  app.addContentTypeParser(type, { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
}

/** An upload route's options: a body of at most `limit` bytes; a larger one answered 413 with `refusal` of the message that names the limit. */
export function uploadOptions(limit: number, refusal: (message: string) => object) {
  return {
    bodyLimit: limit,
    errorHandler: (err: Error & { statusCode?: number }) => {
      if (err.statusCode !== 413) throw err;
      const message = ADMIN_MSG.fileTooLarge(limit);
      throw new ApiError(413, message, refusal(message));
    },
  };
}

/** Whether the client of `req` still waits for the answer: its connection neither cut nor closed. */
function stillConnected(req: FastifyRequest): () => boolean {
  return () => {
    const socket = req.raw.socket;
    return !socket.destroyed && socket.writable;
  };
}

/** `err` as it is thrown on; an import rolled back because its client left is logged. */
export function notedIfLeft(req: FastifyRequest, err: unknown): unknown {
  if (err instanceof ClientLeft) req.log.warn('import rolled back: its client left before it was committed');
  return err;
}
