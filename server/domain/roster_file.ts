// Reading a roster file (README, "The roster as CSV"): its bytes to checked
// rows, or every error with its line and column, against the doctors,
// clinics and specialties it may name. No database here: it runs off the
// event loop (off_loop.ts) and is given what it checks against.
import { parse } from 'csv-parse/sync';
import type { DoctorRow } from '../db/admin.ts';
import type { WeekColumns } from '../desk/admin/week.ts';
import { ADMIN_MSG } from '../../common/messages.ts';
import { DOCTOR_LIMITS, IMPORT_LIMITS } from '../../common/limits.ts';
import { rowId } from '../envelope.ts';
import { parseTime } from './dates.ts';
import { checkText, codePoint, fileText, NAME, NotUtf8, startsAsFormula } from './text.ts';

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

/**
 * Every column, as an export writes them: the doctor's English name last,
 * which a file may leave out (every other column keeps its letter). A file
 * without it leaves the doctors' English names as they are.
 */
export const ROSTER_EXPORT_COLUMNS = [...ROSTER_COLUMNS, 'name_en'] as const;

type Column = (typeof ROSTER_EXPORT_COLUMNS)[number];
const DAY_COLUMNS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** "D": a column's letter in a spreadsheet. */
const letterOf = (column: Column) => String.fromCharCode(65 + ROSTER_EXPORT_COLUMNS.indexOf(column));

/** A cell a spreadsheet would run as a formula is written with a leading apostrophe, which it shows as text. */
export const FORMULA = /^[=+\-@\t\r]/;
const unguarded = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);

/**
 * One error of a roster: its line in the file (the header is line 1; 0 is
 * the file as a whole), and the column by its header (`field`) and its
 * spreadsheet letter (both '' for a whole row).
 */
export interface RosterError {
  line: number;
  field: string;
  column: string;
  message: string;
}

/** One checked row: a new doctor (id undefined) or the values of one; `name_en` when the file has the column. */
export interface RosterRow {
  line: number;
  id: number | undefined;
  values: Pick<DoctorRow, 'clinic_id' | 'name' | 'specialty_id' | 'fee'> &
    Partial<Pick<DoctorRow, 'name_en'>> &
    Omit<WeekColumns, 'notice'>;
}

/** What a roster is checked against: the doctors and clinics it may name, and the specialties by name. */
export interface RosterKnown {
  doctors: { id: number; clinicId: number; name: string; retired: boolean }[];
  clinics: number[];
  specialties: { id: number; name: string }[];
}

export interface RosterOptions {
  /** A new doctor with the name of another of the same clinic is added all the same. */
  duplicates: boolean;
}

/** Every error of a refused roster; `duplicates` when each is a name met before, which `duplicates` would add. */
export interface RosterRefusal {
  errors: RosterError[];
  duplicates: boolean;
}

const fileError = (message: string, line = 0): RosterError => ({ line, field: '', column: '', message });

interface Record_ {
  line: number;
  cells: string[];
}

/** The records of a text with the line each begins on, whatever line breaks its quoted cells hold. */
function recordsOf(text: string): Record_[] | RosterError {
  const normal = text.replace(/\r\n?/g, '\n');
  const firstLine = normal.slice(0, normal.indexOf('\n') >>> 0);
  // A spreadsheet's "Unicode text" separates its cells with tabs.
  const delimiter = firstLine.includes('\t') && !firstLine.includes(',') ? '\t' : ',';
  const records: Record_[] = [];
  // The line the next record begins on: past the line breaks of those before, quoted ones included.
  let line = 1;
  try {
    parse(normal, {
      delimiter,
      record_delimiter: '\n',
      raw: true,
      relax_column_count: true,
      skip_empty_lines: false,
      // With `raw`, each record comes with the text it was read from.
      on_record: (read: unknown) => {
        const { record, raw } = read as { record: string[]; raw: string };
        records.push({ line, cells: record });
        for (let i = raw.indexOf('\n'); i >= 0; i = raw.indexOf('\n', i + 1)) line++;
        return null;
      },
    });
  } catch {
    return fileError(ADMIN_MSG.csvQuote, line);
  }
  return records;
}

/**
 * Reads and checks a whole roster. Nothing is written unless every row is
 * good, so every error is reported: a file that is not UTF-8 (or UTF-16 with
 * a byte-order mark), empty, of more than IMPORT_LIMITS.rosterRows doctors or
 * with another header is refused as a whole; otherwise each bad cell with its
 * line and column. Rows with no value in any cell are left out. Rows match
 * doctors by their id; an empty id is a new doctor, refused when a doctor of
 * its clinic (or another new row) has its name, unless `duplicates`.
 */
export function readRoster(
  bytes: Uint8Array,
  known: RosterKnown,
  opts: RosterOptions,
): { rows: RosterRow[] } | RosterRefusal {
  const refused = (errors: RosterError[], duplicates = false) => ({ errors, duplicates });
  let text: string;
  try {
    text = fileText(bytes);
  } catch (err) {
    if (err instanceof NotUtf8) return refused([fileError(ADMIN_MSG.notUtf8)]);
    throw err;
  }
  if (text.trim() === '') return refused([fileError(ADMIN_MSG.emptyFile)]);
  const records = recordsOf(text);
  if (!Array.isArray(records)) return refused([records]);
  const filled = records.filter((r) => r.cells.some((c) => c.trim() !== ''));
  if (filled.length === 0) return refused([fileError(ADMIN_MSG.emptyFile)]);
  const [header, ...body] = filled;
  const headerText = header.cells.map((c) => c.trim().toLowerCase()).join(',');
  const english = headerText === ROSTER_EXPORT_COLUMNS.join(',');
  if (headerText !== ROSTER_COLUMNS.join(',') && !english)
    return refused([
      fileError(ADMIN_MSG.csvHeaderFound(ROSTER_COLUMNS, headerText.slice(0, 200)), header.line),
    ]);
  const width = english ? ROSTER_EXPORT_COLUMNS.length : ROSTER_COLUMNS.length;
  if (body.length > IMPORT_LIMITS.rosterRows)
    return refused([fileError(ADMIN_MSG.rosterTooMany(body.length), body[IMPORT_LIMITS.rosterRows].line)]);

  const doctors = new Map(known.doctors.map((d) => [d.id, d]));
  const clinics = new Set(known.clinics);
  const specialtyIds = new Map(known.specialties.map((s) => [s.name, s.id]));
  /** The doctors of each clinic by name, and the new rows' names met so far, by clinic and name. */
  const named = new Map(known.doctors.map((d) => [`${d.clinicId}\n${d.name}`, d.id]));
  const newNames = new Map<string, number>();
  const seen = new Map<number, number>();
  const errors: RosterError[] = [];
  let nameErrors = 0;
  const rows: RosterRow[] = [];
  for (const r of body) {
    const line = r.line;
    const cell = (c: Column) => unguarded((r.cells[ROSTER_EXPORT_COLUMNS.indexOf(c)] ?? '').trim());
    const refuse = (field: Column, message: string) =>
      errors.push({ line, field, column: letterOf(field), message });
    if (r.cells.length !== width) {
      errors.push(fileError(ADMIN_MSG.csvCells(r.cells.length, width), line));
      continue;
    }
    let id: number | undefined;
    const idText = cell('doctor_id');
    if (idText !== '') {
      id = rowId(idText);
      const doctor = id === undefined ? undefined : doctors.get(id);
      if (!doctor) refuse('doctor_id', ADMIN_MSG.unknownIdFound(idText));
      else if (seen.has(doctor.id)) refuse('doctor_id', ADMIN_MSG.duplicateIdAt(seen.get(doctor.id)!));
      else if (doctor.retired) refuse('doctor_id', ADMIN_MSG.retired);
      else seen.set(doctor.id, line);
    }
    const clinicText = cell('clinic_id');
    const clinicId = rowId(clinicText) ?? 0;
    if (clinicText === '') refuse('clinic_id', ADMIN_MSG.required);
    else if (!clinics.has(clinicId)) refuse('clinic_id', ADMIN_MSG.unknownClinic(clinicText));
    /** A name's cell, undefined when refused: the Chinese required, the English not. */
    const nameCell = (c: 'name' | 'name_en'): string | undefined => {
      const checked = checkText(cell(c), NAME, DOCTOR_LIMITS.name, c === 'name');
      if ('text' in checked) {
        if (startsAsFormula(checked.text)) refuse(c, ADMIN_MSG.nameFormula);
        else return checked.text;
      } else
        refuse(
          c,
          checked.refusal === 'required'
            ? ADMIN_MSG.required
            : checked.refusal === 'tooLong'
              ? ADMIN_MSG.tooLongFound(checked.length, DOCTOR_LIMITS.name)
              : ADMIN_MSG.badCharFound(codePoint(checked.character)),
        );
      return undefined;
    };
    const name = nameCell('name');
    if (name !== undefined && idText === '' && clinics.has(clinicId) && !opts.duplicates) {
      const key = `${clinicId}\n${name}`;
      const other = named.get(key);
      const earlier = newNames.get(key);
      if (other !== undefined) refuse('name', ADMIN_MSG.duplicateName(other));
      else if (earlier !== undefined) refuse('name', ADMIN_MSG.duplicateNameAt(earlier));
      else newNames.set(key, line);
      if (other !== undefined || earlier !== undefined) nameErrors++;
    }
    const specialtyText = cell('specialty');
    const specialtyId = specialtyIds.get(specialtyText);
    if (specialtyText === '') refuse('specialty', ADMIN_MSG.required);
    else if (specialtyId === undefined) refuse('specialty', ADMIN_MSG.unknownSpecialty(specialtyText));
    const feeText = cell('fee');
    const fee = /^[0-9]{1,5}$/.test(feeText) ? Number(feeText) : -1;
    if (fee < 0) refuse('fee', ADMIN_MSG.feeFound(feeText));
    const spanOf = (c: Column): [number | null, number | null] => {
      const v = cell(c);
      if (v === '') return [null, null];
      const m = /^([0-9:]+)\s*-\s*([0-9:]+)$/.exec(v);
      const start = m ? parseTime(m[1].padStart(5, '0')) : undefined;
      const end = m ? parseTime(m[2].padStart(5, '0')) : undefined;
      if (start === undefined || end === undefined) refuse(c, ADMIN_MSG.timeFound(v));
      else if (end <= start) refuse(c, ADMIN_MSG.endAfterStartFound(v));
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
      refuse('slot_minutes', ADMIN_MSG.slotMinutesFound(minutesText));
    const capacityText = cell('slot_capacity');
    const slotCapacity = /^[0-9]{1,2}$/.test(capacityText) ? Number(capacityText) : 0;
    if (slotCapacity < 1 || slotCapacity > 50)
      refuse('slot_capacity', ADMIN_MSG.slotCapacityFound(capacityText));
    rows.push({
      line,
      id,
      values: {
        clinic_id: clinicId,
        name: name ?? '',
        ...(english && { name_en: nameCell('name_en') || null }),
        specialty_id: specialtyId ?? 0,
        fee,
        ...(week as Omit<WeekColumns, 'notice' | 'slot_minutes' | 'slot_capacity'>),
        slot_minutes: slotMinutes,
        slot_capacity: slotCapacity,
      },
    });
  }
  if (errors.length > 0) return refused(errors, nameErrors === errors.length);
  return { rows };
}
