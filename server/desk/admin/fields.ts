// Reading a back-office request's fields: each refusal names its field, and
// a request with any refusal changes nothing. The one place of the fields'
// rules and of their messages. A body's shape is its route's schema
// (common/schemas/admin*.ts): what does not fit it is refused here too, with
// the fields' other refusals, in one answer.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkText, LINE, NAME, PARAGRAPH, startsAsFormula, type TextRule } from '../../domain/text.ts';
import { ID_MAX } from '../../db/schema.ts';
import { EMAIL_MAX, EMAIL_RULE } from '../../../common/rules.ts';
import { DISCLAIMER_MAX } from '../../content/disclaimer.ts';
import { ApiError, isSchemaMisfit, misfitFields } from '../http.ts';
import { ADMIN_MSG, DESK_MSG } from '../../../common/messages.ts';
import { ADVERT_URL_MAX, DOCTOR_LIMITS } from '../../../common/limits.ts';
import { parseDate, parseTime } from '../../domain/dates.ts';

/** The dates' and times' rules, which imported files share (domain/dates.ts). */
export { DATE_YEARS, parseDate, parseTime } from '../../domain/dates.ts';

export interface FieldError {
  field: string;
  message: string;
}

/** 400 `{ "errors": [ { "field", "message" } ] }`. */
export class FieldErrors extends ApiError {
  constructor(readonly errors: FieldError[]) {
    super(400, errors[0]?.message ?? '', { errors });
  }
}

/** A span of two times, the end after the start. */
export interface Span {
  start: number;
  end: number;
}

/** One field is the other or inside it ("days.3" and "days.3.end"). */
const overlap = (a: string, b: string) => a === b || a.startsWith(`${b}.`) || b.startsWith(`${a}.`);

/**
 * The back office's bodies do not stop at their schemas: a request goes on
 * to its route, whose reader (`Fields.of`) refuses every field it finds amiss
 * and what did not fit the schema, together. A body that is not an object,
 * and a query or an address that does not fit, are refused at once.
 */
export function bodiesReadByFields(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    if (route.schema?.body !== undefined) route.attachValidation = true;
  });
  scope.addHook('preHandler', async (req) => {
    const err = req.validationError;
    if (err && (!isSchemaMisfit(err) || err.validationContext !== 'body' || !misfitFields(req, err)))
      throw err;
  });
}

/** Collects the refusals of one request's fields. */
export class Fields {
  readonly errors: FieldError[] = [];
  /** `misfits`: what did not fit the body's schema, refused at `check` unless a field's own refusal says it. */
  constructor(
    private readonly body: Record<string, unknown>,
    private readonly misfits: FieldError[] = [],
  ) {}

  /** The fields of the request's body, with what did not fit its schema. */
  static of(req: FastifyRequest): Fields {
    const err = req.validationError;
    const misfits =
      err && isSchemaMisfit(err) && err.validationContext === 'body' ? (misfitFields(req, err) ?? []) : [];
    return new Fields(req.body as Record<string, unknown>, misfits);
  }

  /** The refusal of one field, alone: for what is refused before any field is read (an upload not read). */
  static refusal(field: string, message: string): FieldErrors {
    return new FieldErrors([{ field, message }]);
  }

  refuse(field: string, message: string): void {
    if (!this.errors.some((e) => e.field === field)) this.errors.push({ field, message });
  }

  /** Whether a field has been refused. */
  refused(field: string): boolean {
    return this.errors.some((e) => e.field === field);
  }

  has(name: string): boolean {
    return this.body[name] !== undefined;
  }

  /** A text by its rule (domain/text.ts), kept as that rule keeps it; `required` refuses an empty one. */
  private kept(name: string, value: unknown, rule: TextRule, max: number, required: boolean): string {
    if (value === undefined || value === null) value = '';
    if (typeof value !== 'string') {
      this.refuse(name, ADMIN_MSG.required);
      return '';
    }
    const checked = checkText(rule.lineBreaks ? value.replace(/\r\n?/g, '\n') : value, rule, max, required);
    if ('text' in checked) return checked.text;
    this.refuse(
      name,
      checked.refusal === 'required'
        ? ADMIN_MSG.required
        : checked.refusal === 'tooLong'
          ? ADMIN_MSG.tooLong(max)
          : ADMIN_MSG.badChars,
    );
    return '';
  }

  /** A line of text (an address, a note), trimmed; `required` refuses an empty one. */
  text(name: string, max: number, required = false, value: unknown = this.body[name]): string {
    return this.kept(name, value, LINE, max, required);
  }

  /** A name (of a clinic, a specialty, a holiday), trimmed; always required. */
  name(name: string, max: number): string {
    return this.kept(name, this.body[name], NAME, max, true);
  }

  /** A doctor's name: a name that no spreadsheet would run as a formula. */
  doctorName(name: string): string {
    const text = this.name(name, DOCTOR_LIMITS.name);
    if (startsAsFormula(text)) this.refuse(name, ADMIN_MSG.nameFormula);
    return text;
  }

  /**
   * The English beside a Chinese name (an address with `LINE`), kept by the
   * same rule and limit but not required: null when null or empty. Absent,
   * it is `kept` (what a change leaves as it was): a client that does not
   * know the field never takes an English away.
   */
  english(name: string, max: number, kept: string | null = null, rule: TextRule = NAME): string | null {
    if (this.body[name] === undefined) return kept;
    const text = this.kept(name, this.body[name], rule, max, false);
    return text === '' ? null : text;
  }

  /** A doctor's English name, or null: as its Chinese one, no spreadsheet formula. */
  doctorEnglishName(name: string, kept: string | null = null): string | null {
    const text = this.english(name, DOCTOR_LIMITS.name, kept);
    if (text !== null && startsAsFormula(text)) this.refuse(name, ADMIN_MSG.nameFormula);
    return text;
  }

  /** A longer text in which line ends are allowed. */
  paragraph(name: string, max: number): string {
    return this.kept(name, this.body[name] ?? '', PARAGRAPH, max, false);
  }

  /** A whole number from `min` to `max` (a number, or digits in a text). */
  int(name: string, min: number, max: number, message: string, value: unknown = this.body[name]): number {
    const n = typeof value === 'string' && /^[0-9]{1,15}$/.test(value.trim()) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
      this.refuse(name, message);
      return min;
    }
    return n;
  }

  /** An id: a positive whole number, or its digits, that a row may have (none is beyond ID_MAX). */
  id(name: string, message: string, value: unknown = this.body[name]): number {
    return this.int(name, 1, ID_MAX, message, value);
  }

  /** An id, or null when the field is null or absent. */
  idOrNull(name: string, message: string): number | null {
    const value = this.body[name];
    return value === null || value === undefined ? null : this.id(name, message, value);
  }

  /** One of `choices`, exactly. */
  choice<T extends string>(name: string, choices: readonly T[], message: string): T {
    const value = this.body[name];
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
      this.refuse(name, message);
      return choices[0];
    }
    return value as T;
  }

  /** true or false, exactly. */
  flag(name: string, message: string): boolean {
    const value = this.body[name];
    if (typeof value !== 'boolean') {
      this.refuse(name, message);
      return false;
    }
    return value;
  }

  /** An e-mail address, trimmed. */
  email(name: string): string {
    const value = this.body[name];
    const email = typeof value === 'string' ? value.trim() : '';
    if (!email || email.length > EMAIL_MAX || !EMAIL_RULE.test(email))
      this.refuse(name, DESK_MSG.emailRefused);
    return email;
  }

  /**
   * A link a phone opens: empty (none), or an http or https address written
   * as it is read, without spaces or control characters a browser would drop.
   */
  link(name: string): string {
    const value = this.body[name];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') {
      this.refuse(name, DESK_MSG.advertUrl);
      return '';
    }
    const url = value.trim();
    if (url === '') return '';
    if (url.length > ADVERT_URL_MAX) {
      this.refuse(name, DESK_MSG.advertUrlLong);
      return '';
    }
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || !/^https?:\/\/[^\s\p{Cc}]+$/iu.test(url)) {
      this.refuse(name, DESK_MSG.advertUrl);
      return '';
    }
    return url;
  }

  /** The disclaimer's HTML as given, before it is cleaned. */
  disclaimer(name: string): string {
    const value = this.body[name];
    if (typeof value !== 'string') this.refuse(name, DESK_MSG.policyText);
    else if (value.length > DISCLAIMER_MAX) this.refuse(name, DESK_MSG.policyLong);
    return typeof value === 'string' ? value : '';
  }

  /** `{ "start", "end" }` or null; the refusals are named `<name>.start` and `<name>.end`. */
  span(name: string, value: unknown = this.body[name]): Span | null {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'object' || Array.isArray(value)) {
      this.refuse(name, ADMIN_MSG.time);
      return null;
    }
    const o = value as Record<string, unknown>;
    const start = parseTime(o.start);
    const end = parseTime(o.end);
    if (start === undefined) this.refuse(`${name}.start`, ADMIN_MSG.time);
    if (end === undefined) this.refuse(`${name}.end`, ADMIN_MSG.time);
    if (start === undefined || end === undefined) return null;
    if (end <= start) {
      this.refuse(`${name}.end`, ADMIN_MSG.endAfterStart);
      return null;
    }
    return { start, end };
  }

  date(name: string, value: unknown = this.body[name]): string {
    const ymd = parseDate(value);
    if (ymd === undefined) this.refuse(name, ADMIN_MSG.date);
    return ymd ?? '';
  }

  /** Names the refusals anew, as the body names its fields. */
  rename(name: (field: string) => string): void {
    const renamed = this.errors.splice(0).map((e) => ({ ...e, field: name(e.field) }));
    for (const e of renamed) this.refuse(e.field, e.message);
  }

  /** Throws the refusals, if any, with what did not fit the schema that no field's refusal says. */
  check(): void {
    for (const m of this.misfits)
      if (!this.errors.some((e) => overlap(e.field, m.field))) this.errors.push(m);
    if (this.errors.length > 0) throw new FieldErrors(this.errors);
  }
}
