// A patient's details, as a booking takes them and as a member saves them: the
// longest value of each field and the checks, for the app's operations, the
// desk and the clinic command alike. The app's fields have the same limits
// (app/core/patient.ts; a test holds them equal).
import { PATIENT_LIMITS } from '../../common/limits.ts';
import type { Form } from '../envelope.ts';
import { keptText, PERSON, refusedCharacter } from './text.ts';

export type PatientField = keyof typeof PATIENT_LIMITS;

/** A value longer than its field's limit. */
export const TOO_LONG = 'toolong';
/** A control character (other than a line break) or a bidirectional control in a value. */
export const BAD_CHARACTER = 'badchar';

/**
 * Whether a name or detail holds a character no stored text keeps: a control
 * character or a bidirectional control, which can show a name reversed or out
 * of place on the desk (the rule of every stored text, domain/text.ts).
 */
export function hasRefusedCharacters(text: string): boolean {
  return refusedCharacter(text, PERSON) !== undefined;
}

/** A name or detail as it is kept: without zero-width characters, which names pasted from chat apps carry, trimmed. */
export function withoutZeroWidth(text: string): string {
  return keptText(text, PERSON);
}

/** The first four characters of a Hong Kong identity card: letters and digits. */
const ICARD_RULE = /^[A-Za-z0-9]{4}$/;

interface FieldRule {
  field: PatientField;
  /** The refusal of a value this rule does not take; absent: any value within the limit. */
  refusal?: string;
  accepts?: (value: string) => boolean;
}

const given = (value: string) => value !== '';

/**
 * A booking's patient: a name and a telephone; address, identity card and
 * follow-up number optional. A name or telephone of only spaces is given.
 */
const BOOKING_RULES: FieldRule[] = [
  { field: 'PatientName', refusal: 'noname', accepts: given },
  { field: 'PatientTel', refusal: 'notel', accepts: given },
  { field: 'PatientAddress' },
  { field: 'PatientICard' },
  { field: 'PatientNO' },
];

/** A member's saved patient: a name, a telephone and the first four characters of the identity card. */
const SAVED_PATIENT_RULES: FieldRule[] = [
  { field: 'PatientName', refusal: 'noname', accepts: given },
  { field: 'PatientTel', refusal: 'notel', accepts: given },
  { field: 'PatientICard', refusal: 'nocard', accepts: (v) => ICARD_RULE.test(v) },
  { field: 'PatientAddress' },
];

/**
 * The first refusal of `values` under `rules`: any too long, then any control
 * character or bidirectional control, then each field's own.
 */
function check(values: Record<string, string>, rules: FieldRule[]): string | undefined {
  if (rules.some((r) => values[r.field].length > PATIENT_LIMITS[r.field])) return TOO_LONG;
  if (rules.some((r) => hasRefusedCharacters(values[r.field]))) return BAD_CHARACTER;
  return rules.find((r) => r.accepts && !r.accepts(values[r.field]))?.refusal;
}

function read<F extends PatientField>(form: Form, rules: FieldRule[]): Record<F, string> {
  return Object.fromEntries(rules.map((r) => [r.field, withoutZeroWidth(form.text(r.field))])) as Record<
    F,
    string
  >;
}

export type BookingPatient = Record<
  'PatientName' | 'PatientTel' | 'PatientAddress' | 'PatientICard' | 'PatientNO',
  string
>;

/** The booking's patient from the form, as sent; or the refusal ("noname", "notel", "toolong", "badchar"). */
export function bookingPatient(form: Form): BookingPatient | string {
  const values = read<keyof BookingPatient>(form, BOOKING_RULES);
  return check(values, BOOKING_RULES) ?? values;
}

export interface SavedPatient {
  name: string;
  tel: string;
  address: string;
  /** In capitals. */
  icard: string;
}

/** The saved patient from the form; or the refusal ("noname", "notel", "nocard", "toolong", "badchar"). */
export function savedPatient(form: Form): SavedPatient | string {
  const values = read<'PatientName' | 'PatientTel' | 'PatientAddress' | 'PatientICard'>(
    form,
    SAVED_PATIENT_RULES,
  );
  const refusal = check(values, SAVED_PATIENT_RULES);
  if (refusal !== undefined) return refusal;
  return {
    name: values.PatientName,
    tel: values.PatientTel,
    address: values.PatientAddress,
    icard: values.PatientICard.toUpperCase(),
  };
}

/** A walk-in's name as the desk gives it, trimmed, without zero-width characters (empty when not given); or the refusal ("toolong", "badchar"). */
export function walkInName(
  text: string,
): { name: string } | { refusal: typeof TOO_LONG | typeof BAD_CHARACTER } {
  const name = withoutZeroWidth(text);
  if (name.length > PATIENT_LIMITS.PatientName) return { refusal: TOO_LONG };
  if (hasRefusedCharacters(name)) return { refusal: BAD_CHARACTER };
  return { name };
}
