// The back office's two imports, the roster as CSV and the public holidays
// from an iCalendar file: one function each, which the routes and the clinic
// command both call. Each is one change with its audit entries, and the
// bookings it would leave without a place are answered first (409).
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Actor, Change } from '../../db/audit.ts';
import type { ClinicScope } from '../../db/desk.ts';
import { doctorInScope, type DoctorRow } from '../../db/admin.ts';
import { checkRoster, writeRoster } from '../../domain/roster.ts';
import { CalendarError, holidaysOfCalendar, importHolidays } from '../../domain/holidays.ts';

type Holiday = { ymd: string; name: string };
import { applyChange, type ChangeContext, type Confirmation } from './changes.ts';
import { dateText } from '../../../common/format.ts';
import { weekJson } from './week.ts';

/** What the log keeps of a doctor the roster wrote. */
const rosterValues = (d: DoctorRow) => ({
  name: d.name,
  clinicId: d.clinic_id,
  fee: d.fee,
  week: weekJson(d),
});

/**
 * Checks a roster (RosterRefused with every bad cell) and writes it as one
 * change: every doctor added or changed recorded, a doctor moved to another
 * clinic in the log of both.
 */
export async function importRoster(
  ctx: ChangeContext,
  actor: Actor,
  scope: ClinicScope,
  text: string,
  confirmation: Confirmation,
): Promise<{ created: number; updated: number }> {
  const rows = await checkRoster(ctx.db, scope, text);
  const changed = rows.filter((r) => r.id !== undefined).map((r) => r.id!);
  const work = async (trx: Kysely<DB>) => {
    const { created, updated } = await writeRoster(trx, rows);
    const changes: Change[] = [];
    const row = async (id: number) => (await doctorInScope(trx, scope, id))!;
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

/**
 * The holidays of an iCalendar file's all-day events: a CalendarError when the
 * text is no calendar (`empty` false) or has no all-day event (`empty` true).
 */
export function holidaysOfFile(text: string): Holiday[] {
  const holidays = holidaysOfCalendar(text);
  if (holidays.length === 0) throw new CalendarError('no all-day events', true);
  return holidays;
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
