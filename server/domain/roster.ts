// The roster as a spreadsheet: the doctors of a clinic (or of all) as CSV,
// one row a doctor, and back. The columns are listed in README ("The roster
// as CSV"); csv-parse and csv-stringify read and write the format.
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { ClinicScope } from '../db/desk.ts';
import { doctorsOf, insertDoctor, updateDoctor, type DoctorRow } from '../db/admin.ts';
import { specialties } from '../db/doctors.ts';
import { span } from './schedule.ts';
import { parseTime } from '../desk/admin/fields.ts';
import { timeText } from '../../common/format.ts';
import { ADMIN_MSG, DESK_MSG } from '../../common/messages.ts';
import { DOCTOR_LIMITS } from '../../common/limits.ts';
import { CLOSED_WEEK, WEEKDAYS, type WeekColumns } from '../desk/admin/week.ts';
import { hasControlCharacters, rowId } from '../envelope.ts';

export const ROSTER_COLUMNS = [
  'doctor_id',
  'clinic_id',
  'name',
  'specialty',
  'fee',
  'mon',
  'tue',
  'wed',
  'thu',
  'fri',
  'sat',
  'sun',
  'lunch',
  'dinner',
  'holiday',
  'slot_minutes',
  'slot_capacity',
] as const;

type Column = (typeof ROSTER_COLUMNS)[number];
const DAY_COLUMNS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** A roster this large is refused before it is read. */
export const ROSTER_BODY_LIMIT = 4 * 1024 * 1024;

/** A cell a spreadsheet would run as a formula gets a leading apostrophe, which it shows as text. */
const FORMULA = /^[=+\-@\t\r]/;
const guarded = (cell: string) => (FORMULA.test(cell) ? `'${cell}` : cell);
const unguarded = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);

const hours = (start: number | null, end: number | null) => {
  const s = span(start, end);
  return s ? `${timeText(s.start)}-${timeText(s.end)}` : '';
};

/** The doctors of the scope (of one clinic with `clinicId`), retired ones left out, as CSV: UTF-8 with a byte-order mark. */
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
    ]);
  return spreadsheetCsv([[...ROSTER_COLUMNS], ...rows]);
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

export interface RosterError {
  line: number;
  field: string;
  message: string;
}

/** One checked row: a new doctor (id undefined) or the changes of one. */
export interface RosterRow {
  line: number;
  id: number | undefined;
  values: Pick<DoctorRow, 'clinic_id' | 'name' | 'specialty_id' | 'fee'> & Omit<WeekColumns, 'notice'>;
}

export class RosterRefused extends Error {
  constructor(readonly errors: RosterError[]) {
    super(`${errors.length} errors`);
  }
}

/**
 * Reads and checks a whole roster; every bad cell is reported with its line
 * (the header is line 1) and column, and nothing is written unless all are
 * good. Rows match doctors by their id; an empty id is a new doctor. Clinics
 * outside the scope and doctors of them are refused as unknown.
 */
export async function checkRoster(db: Kysely<DB>, scope: ClinicScope, text: string): Promise<RosterRow[]> {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as never;
  } catch (err) {
    const line = (err as { lines?: number }).lines ?? 1;
    throw new RosterRefused([{ line, field: '', message: ADMIN_MSG.csv }]);
  }
  const errors: RosterError[] = [];
  const startLine = (r: { record: string[]; info: { lines: number } }) =>
    r.info.lines - r.record.reduce((n, cell) => n + (cell.match(/\n/g)?.length ?? 0), 0);
  const [header, ...body] = records;
  if (
    header === undefined ||
    header.record.map((c) => c.trim().toLowerCase()).join(',') !== ROSTER_COLUMNS.join(',')
  )
    throw new RosterRefused([{ line: 1, field: '', message: ADMIN_MSG.csvHeader(ROSTER_COLUMNS) }]);

  const doctors = new Map((await doctorsOf(db, scope)).map((d) => [d.id, d]));
  const clinics = new Set(
    (await db.selectFrom('clinics').select('id').execute())
      .map((c) => c.id)
      .filter((id) => scope === null || id === scope),
  );
  const specialtyIds = new Map((await specialties(db)).map((s) => [s.name, s.id]));
  const seen = new Set<number>();
  const rows: RosterRow[] = [];
  for (const r of body) {
    const line = startLine(r);
    const cell = (c: Column) => unguarded((r.record[ROSTER_COLUMNS.indexOf(c)] ?? '').trim());
    const refuse = (field: Column, message: string) => errors.push({ line, field, message });
    if (r.record.length !== ROSTER_COLUMNS.length) {
      errors.push({ line, field: '', message: ADMIN_MSG.csvColumns(ROSTER_COLUMNS.length) });
      continue;
    }
    let id: number | undefined;
    const idText = cell('doctor_id');
    if (idText !== '') {
      id = rowId(idText);
      if (id === undefined || !doctors.has(id)) refuse('doctor_id', ADMIN_MSG.unknownId);
      else if (seen.has(id)) refuse('doctor_id', ADMIN_MSG.duplicateId);
      else seen.add(id);
    }
    const clinicText = cell('clinic_id');
    const clinicId = rowId(clinicText) ?? 0;
    if (!clinics.has(clinicId)) refuse('clinic_id', DESK_MSG.noClinic);
    const name = cell('name');
    if (name === '') refuse('name', ADMIN_MSG.required);
    else if ([...name].length > DOCTOR_LIMITS.name) refuse('name', ADMIN_MSG.tooLong(DOCTOR_LIMITS.name));
    else if (hasControlCharacters(name) || /[\r\n]/.test(name)) refuse('name', ADMIN_MSG.badChars);
    const specialtyId = specialtyIds.get(cell('specialty'));
    if (specialtyId === undefined) refuse('specialty', ADMIN_MSG.specialty);
    const feeText = cell('fee');
    const fee = /^[0-9]{1,5}$/.test(feeText) ? Number(feeText) : -1;
    if (fee < 0) refuse('fee', ADMIN_MSG.fee);
    const spanOf = (c: Column): [number | null, number | null] => {
      const v = cell(c);
      if (v === '') return [null, null];
      const m = /^([0-9:]+)\s*-\s*([0-9:]+)$/.exec(v);
      const start = m ? parseTime(m[1].padStart(5, '0')) : undefined;
      const end = m ? parseTime(m[2].padStart(5, '0')) : undefined;
      if (start === undefined || end === undefined) refuse(c, ADMIN_MSG.time);
      else if (end <= start) refuse(c, ADMIN_MSG.endAfterStart);
      else return [start, end];
      return [null, null];
    };
    const week: Record<string, number | null> = {};
    DAY_COLUMNS.forEach((c, i) => {
      [week[`work_start_${i + 1}`], week[`work_end_${i + 1}`]] = spanOf(c);
    });
    [week.lunch_start, week.lunch_end] = spanOf('lunch');
    [week.dinner_start, week.dinner_end] = spanOf('dinner');
    [week.holiday_start, week.holiday_end] = spanOf('holiday');
    const minutesText = cell('slot_minutes');
    const slotMinutes = /^[0-9]{1,3}$/.test(minutesText) ? Number(minutesText) : 0;
    if (slotMinutes < 5 || slotMinutes > 120 || slotMinutes % 5 !== 0)
      refuse('slot_minutes', ADMIN_MSG.slotMinutes);
    const capacityText = cell('slot_capacity');
    const slotCapacity = /^[0-9]{1,2}$/.test(capacityText) ? Number(capacityText) : 0;
    if (slotCapacity < 1 || slotCapacity > 50) refuse('slot_capacity', ADMIN_MSG.slotCapacity);
    rows.push({
      line,
      id,
      values: {
        clinic_id: clinicId,
        name,
        specialty_id: specialtyId ?? 0,
        fee,
        ...(week as Omit<WeekColumns, 'notice' | 'slot_minutes' | 'slot_capacity'>),
        slot_minutes: slotMinutes,
        slot_capacity: slotCapacity,
      },
    });
  }
  if (errors.length > 0) throw new RosterRefused(errors);
  return rows;
}

/** Writes checked rows: new doctors added, existing ones changed where they differ. The ids written, and which rows were new. */
export async function writeRoster(
  trx: Kysely<DB>,
  rows: RosterRow[],
): Promise<{ created: number[]; updated: { id: number; before: DoctorRow }[] }> {
  const created: number[] = [];
  const updated: { id: number; before: DoctorRow }[] = [];
  for (const row of rows) {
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
