// The roster as a spreadsheet: the doctors of a clinic (or of all) as CSV,
// one row a doctor, and back. The columns are listed in README ("The roster
// as CSV"); csv-parse and csv-stringify read and write the format. A file is
// read and checked off the event loop (roster_file.ts), then written here.
import { stringify } from 'csv-stringify/sync';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { ClinicScope } from '../db/desk.ts';
import { doctorsOf, insertDoctor, updateDoctor, type DoctorRow } from '../db/admin.ts';
import { specialties } from '../db/doctors.ts';
import { span } from './schedule.ts';
import { timeText } from '../../common/format.ts';
import { CLOSED_WEEK } from '../desk/admin/week.ts';
import { WEEKDAY_NUMBERS as WEEKDAYS } from '../../common/week.ts';
import { letOthersIn, offLoop, WRITE_SLICE } from './off_loop.ts';
import {
  FORMULA,
  ROSTER_EXPORT_COLUMNS,
  type RosterError,
  type RosterKnown,
  type RosterOptions,
  type RosterRow,
} from './roster_file.ts';

export {
  ROSTER_COLUMNS,
  ROSTER_EXPORT_COLUMNS,
  type RosterError,
  type RosterOptions,
  type RosterRow,
} from './roster_file.ts';

const guarded = (cell: string) => (FORMULA.test(cell) ? `'${cell}` : cell);

const hours = (start: number | null, end: number | null) => {
  const s = span(start, end);
  return s ? `${timeText(s.start)}-${timeText(s.end)}` : '';
};

/** The doctors of the scope (of one clinic with `clinicId`), retired ones left out, as CSV: UTF-8 with a byte-order mark, every column. */
export async function exportRoster(db: Kysely<DB>, scope: ClinicScope, clinicId?: number): Promise<string> {
  const names = new Map((await specialties(db)).map((s) => [s.id, s.name]));
  const rows = (await doctorsOf(db, scope, clinicId))
    .filter((d) => d.retired === 0)
    .map((d) => [
      String(d.id),
      String(d.clinic_id),
      d.name,
      names.get(d.specialty_id) ?? '',
      String(d.fee),
      ...WEEKDAYS.map((n) => hours(d[`work_start_${n}`], d[`work_end_${n}`])),
      hours(d.lunch_start, d.lunch_end),
      hours(d.dinner_start, d.dinner_end),
      hours(d.holiday_start, d.holiday_end),
      String(d.slot_minutes),
      String(d.slot_capacity),
      d.name_en ?? '',
    ]);
  return spreadsheetCsv([[...ROSTER_EXPORT_COLUMNS], ...rows]);
}

/**
 * Rows as a spreadsheet takes them: UTF-8 with a byte-order mark (so that it
 * shows the Chinese), a line a row, and no cell it would run as a formula.
 */
export function spreadsheetCsv(rows: string[][]): string {
  return `\uFEFF${stringify(
    rows.map((row) => row.map(guarded)),
    { record_delimiter: '\r\n' },
  )}`;
}

/** A roster refused: every error, and whether they are all names met before (which `duplicates` would add). */
export class RosterRefused extends Error {
  constructor(
    readonly errors: RosterError[],
    readonly duplicates = false,
  ) {
    super(`${errors.length} errors`);
  }
}

/** What a roster of the scope is checked against: its doctors and clinics, and every specialty. */
async function rosterKnown(db: Kysely<DB>, scope: ClinicScope): Promise<RosterKnown> {
  const [doctors, clinics, specialtyList] = await Promise.all([
    doctorsOf(db, scope),
    db.selectFrom('clinics').select('id').execute(),
    specialties(db),
  ]);
  return {
    doctors: doctors.map((d) => ({
      id: d.id,
      clinicId: d.clinic_id,
      name: d.name,
      retired: d.retired === 1,
    })),
    clinics: clinics.map((c) => c.id).filter((id) => scope === null || id === scope),
    specialties: specialtyList.map((s) => ({ id: s.id, name: s.name })),
  };
}

/**
 * Reads and checks a whole roster file (roster_file.ts, in the worker
 * thread): its rows, or RosterRefused with every error. Clinics outside the
 * scope and doctors of them are refused as unknown.
 */
export async function checkRoster(
  db: Kysely<DB>,
  scope: ClinicScope,
  bytes: Uint8Array,
  opts: RosterOptions,
): Promise<RosterRow[]> {
  const read = await offLoop('roster', bytes, await rosterKnown(db, scope), opts);
  if ('errors' in read) throw new RosterRefused(read.errors, read.duplicates);
  return read.rows;
}

/** Writes checked rows: new doctors added, existing ones changed where they differ. The ids written, and which rows were new. */
export async function writeRoster(
  trx: Kysely<DB>,
  rows: RosterRow[],
): Promise<{ created: number[]; updated: { id: number; before: DoctorRow }[] }> {
  const created: number[] = [];
  const updated: { id: number; before: DoctorRow }[] = [];
  for (const [i, row] of rows.entries()) {
    if (i % WRITE_SLICE === WRITE_SLICE - 1) await letOthersIn();
    if (row.id === undefined) {
      created.push(await insertDoctor(trx, { ...CLOSED_WEEK, intro: '', ...row.values }));
      continue;
    }
    const before = (await trx.selectFrom('doctors').selectAll().where('id', '=', row.id).executeTakeFirst())!;
    const changed = Object.entries(row.values).some(([k, v]) => before[k as keyof DoctorRow] !== v);
    if (!changed) continue;
    await updateDoctor(trx, row.id, row.values);
    updated.push({ id: row.id, before });
  }
  return { created, updated };
}
