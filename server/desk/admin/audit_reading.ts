// The audit log as people read it: each entry's action named in Chinese,
// what it was done to by name (its id beside), and each value that changed
// as a labelled line ("星期一開始時間: 09:00 → 10:00"), clinics, specialties
// and districts by name, a booking as its day, number or time and patient.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { ClinicScope } from '../../db/desk.ts';
import { auditNames, type AuditEntry, type AuditIds, type AuditNames } from '../../db/audit.ts';
import { bookingTime } from '../../domain/booking_labels.ts';
import { AUDIT_ENGLISH_LABELS, DESK_MSG } from '../../../common/messages.ts';
import { dateText } from '../../../common/format.ts';
import type { AuditEntry as ReadEntry, AuditLine, AuditSubject } from '../../../common/schemas/admin.ts';

const SPAN_ROWS: Record<string, string> = {
  lunch: DESK_MSG.lunchLabel,
  dinner: DESK_MSG.dinnerLabel,
  holiday: DESK_MSG.holidayHours,
};

/** The name of a span ("days.1", "lunch"), when the path is one: its row's name, and what a span of none is. */
function spanRow(path: string): { row: string; none: string } | undefined {
  const day = /^(?:week\.)?days\.([1-7])$/.exec(path);
  if (day) return { row: DESK_MSG.weekdays[Number(day[1]) - 1], none: DESK_MSG.closedLabel };
  const other = /^(?:week\.)?(lunch|dinner|holiday)$/.exec(path);
  if (other)
    return {
      row: SPAN_ROWS[other[1]],
      none: other[1] === 'holiday' ? DESK_MSG.closedLabel : DESK_MSG.noBreak,
    };
  return undefined;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Every value of an entry's side by its path ("week.days.1.start"); a span of none as its start and end. */
function leaves(v: unknown, path = '', out = new Map<string, unknown>()): Map<string, unknown> {
  if (spanRow(path) && (v === null || isObject(v))) {
    const span: Record<string, unknown> = v ?? {};
    out.set(`${path}.start`, span.start ?? null);
    out.set(`${path}.end`, span.end ?? null);
  } else if (isObject(v)) {
    for (const [k, x] of Object.entries(v)) leaves(x, path ? `${path}.${k}` : k, out);
  } else if (path !== '') {
    out.set(path, v);
  } else if (typeof v === 'string') {
    // A side that is a text: the disclaimer's.
    out.set('html', v);
  }
  return out;
}

/** Values kept for the program, or said in the entry's title or subject, not as lines. */
const UNSAID = new Set(['leaveId', 'doctorId', 'created', 'updated']);

const kindOf = (action: string) => action.split('.')[0];

function label(path: string, action: string): string {
  const end = /^(.*)\.(start|end)$/.exec(path);
  const span = end && spanRow(end[1]);
  if (span) return DESK_MSG.auditSpanLabel(span.row, end[2] as 'start' | 'end');
  const key = path.replace(/^week\./, '');
  if (key === 'name' && kindOf(action) === 'doctor') return DESK_MSG.auditLabels.doctorName;
  if (key === 'nameEn' && kindOf(action) === 'doctor') return AUDIT_ENGLISH_LABELS.doctorNameEn;
  return DESK_MSG.auditLabels[key] ?? AUDIT_ENGLISH_LABELS[key] ?? path;
}

/** A value of the log as text: a text as it is, a number or a flag written out, anything else as JSON. */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);

const idOf = (v: unknown): number | undefined =>
  typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]{1,10}$/.test(v) ? Number(v) : undefined;

function bookingText(id: string, names: AuditNames): string {
  const b = names.bookings.get(id);
  if (!b) return DESK_MSG.auditBookingGone(id);
  return DESK_MSG.auditBooking(
    dateText(b.day),
    bookingTime(b) || DESK_MSG.auditNumber(b.book_no),
    b.patient_name,
  );
}

/** A value as people read it. */
function shown(path: string, v: unknown, names: AuditNames): string {
  const key = path.replace(/^week\./, '');
  const end = /^(.*)\.(start|end)$/.exec(path);
  const span = end && spanRow(end[1]);
  if (span && v === null) return span.none;
  if (key.startsWith('bookings.') && Array.isArray(v))
    return v.map((id) => bookingText(String(id), names)).join('、');
  if (key === 'password') return DESK_MSG.auditChanged;
  if (key === 'clinicId' && v === null) return DESK_MSG.allClinics;
  if (v === null || v === undefined || v === '') return DESK_MSG.auditEmpty;
  const id = idOf(v);
  if (key === 'clinicId' && id !== undefined) return names.clinics.get(id) ?? text(v);
  if (key === 'specialtyId' && id !== undefined) return names.specialties.get(id) ?? text(v);
  if (key === 'area_two_id' && id !== undefined) return names.districts.get(id) ?? text(v);
  if (key === 'role' && typeof v === 'string') return DESK_MSG.roleNames[v] ?? v;
  if (typeof v === 'boolean') return v ? DESK_MSG.auditYes : DESK_MSG.auditNo;
  if (key === 'html' && typeof v === 'string')
    return v.length > 60 ? DESK_MSG.auditText(v.slice(0, 60), v.length) : v;
  if (Array.isArray(v)) return v.map(text).join('、');
  return text(v);
}

/** A span's value on one side, "09:00-18:00" or what none is (休息, 沒有). */
function spanShown(side: Map<string, unknown>, path: string, none: string): string {
  const start = side.get(`${path}.start`);
  const end = side.get(`${path}.end`);
  return start === null || end === null || start === undefined || end === undefined
    ? none
    : `${text(start)}-${text(end)}`;
}

const isNothing = (v: unknown) => v === null || v === undefined || v === '';

/**
 * The lines of what differs between before and after. A span whose start and
 * end both changed is one line (星期一: 休息 → 09:00-18:00), one edge alone its
 * own (星期一開始時間: 09:00 → 10:00). What was added or removed is said by
 * what it held, its empty values left out.
 */
function linesOf(e: AuditEntry, names: AuditNames): AuditLine[] {
  const before = leaves(e.before);
  const after = leaves(e.after);
  const oneSide = e.before === null || e.before === undefined || e.after === null || e.after === undefined;
  const differs = (p: string) =>
    !UNSAID.has(p) &&
    JSON.stringify(before.get(p)) !== JSON.stringify(after.get(p)) &&
    // A staff login's clinic of null is every clinic: something, not nothing.
    !(oneSide && !p.endsWith('clinicId') && isNothing(before.get(p)) && isNothing(after.get(p)));
  const paths = [...new Set([...before.keys(), ...after.keys()])].filter(differs);
  const lines: AuditLine[] = [];
  const done = new Set<string>();
  for (const p of paths) {
    if (done.has(p)) continue;
    const edge = /^(.*)\.(start|end)$/.exec(p);
    const span = edge && spanRow(edge[1]);
    if (edge && span && paths.includes(`${edge[1]}.start`) && paths.includes(`${edge[1]}.end`)) {
      done.add(`${edge[1]}.start`).add(`${edge[1]}.end`);
      lines.push({
        label: span.row,
        before: before.has(p) ? spanShown(before, edge[1], span.none) : null,
        after: after.has(p) ? spanShown(after, edge[1], span.none) : null,
      });
      continue;
    }
    lines.push({
      label: label(p, e.action),
      before: before.has(p) ? shown(p, before.get(p), names) : null,
      after: after.has(p) ? shown(p, after.get(p), names) : null,
    });
  }
  return lines;
}

const count = (v: unknown) => (Array.isArray(v) ? v.length : typeof v === 'number' ? v : 0);

function titleOf(e: AuditEntry): string {
  if (e.action === 'roster.import' && isObject(e.after))
    return DESK_MSG.auditRosterImport(count(e.after.created), count(e.after.updated));
  return DESK_MSG.auditActions[e.action] ?? e.action;
}

function subjectOf(e: AuditEntry, names: AuditNames): AuditSubject | null {
  const m = /^(doctor|clinic|specialty|advert) ([0-9]+)$/.exec(e.target);
  if (m) {
    const id = Number(m[2]);
    const name =
      m[1] === 'doctor'
        ? names.doctors.get(id)
        : m[1] === 'clinic'
          ? names.clinics.get(id)
          : m[1] === 'specialty'
            ? names.specialties.get(id)
            : DESK_MSG.auditAdvert;
    return { name: name ?? e.target, id: m[2] };
  }
  if (e.target === 'disclaimer') return { name: DESK_MSG.auditDisclaimer, id: null };
  if (e.action === 'roster.import') return null;
  return { name: e.target, id: null };
}

/** The ids the entries name, to be read by name in one go. */
function idsOf(entries: AuditEntry[]): AuditIds {
  const ids: AuditIds = { doctors: [], clinics: [], specialties: [], districts: [], bookings: [] };
  for (const e of entries) {
    const m = /^(doctor|clinic|specialty) ([0-9]+)$/.exec(e.target);
    if (m)
      ids[m[1] === 'doctor' ? 'doctors' : m[1] === 'clinic' ? 'clinics' : 'specialties'].push(Number(m[2]));
    for (const side of [e.before, e.after])
      for (const [path, v] of leaves(side)) {
        const key = path.replace(/^week\./, '');
        const id = idOf(v);
        if (key === 'clinicId' && id !== undefined) ids.clinics.push(id);
        if (key === 'specialtyId' && id !== undefined) ids.specialties.push(id);
        if (key === 'area_two_id' && id !== undefined) ids.districts.push(id);
        if (key.startsWith('bookings.') && Array.isArray(v)) ids.bookings.push(...v.map(String));
      }
  }
  return ids;
}

/** The entries as the back office answers them, `rows` saying how many rows each has. */
export async function readEntries(
  db: Kysely<DB>,
  scope: ClinicScope,
  entries: AuditEntry[],
  rows: Map<number, number> = new Map(),
): Promise<ReadEntry[]> {
  const names = await auditNames(db, scope, idsOf(entries));
  return entries.map((e) => ({
    id: String(e.id),
    at: e.at,
    staff: e.staff,
    action: e.action,
    target: e.target,
    before: e.before,
    after: e.after,
    title: titleOf(e),
    subject: subjectOf(e, names),
    lines: linesOf(e, names),
    rows: rows.get(e.id) ?? 0,
  }));
}
