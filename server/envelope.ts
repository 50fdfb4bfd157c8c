/**
 * The reply envelope every operation answers with, and the reading of the
 * form fields an operation was posted with.
 */
import { ID_MAX } from './db/schema.ts';

export interface Reply {
  code: number;
  msg: string;
  data: unknown;
  next?: 0 | 1;
}

export function ok(data: unknown = null, next?: 0 | 1): Reply {
  return next === undefined ? { code: 1, msg: '', data } : { code: 1, msg: '', data, next };
}

export function fail(msg: string, code = 0): Reply {
  return { code, msg, data: null };
}

/** The longest value any field may have; operations set tighter limits. */
export const FIELD_MAX = 2000;

export class BadForm extends Error {}

const ID_DIGITS = /^[0-9]{1,15}$/;

/** The id written in `text` (decimal digits), or undefined when it is none or names no row. */
export function rowId(text: string): number | undefined {
  if (!ID_DIGITS.test(text)) return undefined;
  const n = Number(text);
  return n > 0 && n <= ID_MAX ? n : undefined;
}

/**
 * Form fields of one request. A field given twice is refused as a whole:
 * which of the two values an operation acts on must never be a guess.
 */
export class Form {
  private readonly fields = new Map<string, string>();

  constructor(body: string) {
    const params = new URLSearchParams(body);
    for (const [name, value] of params) {
      if (this.fields.has(name)) throw new BadForm(`field ${name} given twice`);
      if (value.length > FIELD_MAX) throw new BadForm(`field ${name} too long`);
      this.fields.set(name, value);
    }
  }

  has(name: string): boolean {
    return this.fields.has(name);
  }

  /** The field's text, trimmed of surrounding white space; '' when absent. */
  text(name: string): string {
    return (this.fields.get(name) ?? '').trim();
  }

  /** The field's text exactly as sent (passwords); '' when absent. */
  raw(name: string): string {
    return this.fields.get(name) ?? '';
  }

  /** A positive whole number written in decimal digits that a row may have as its id, or undefined. */
  id(name: string): number | undefined {
    return rowId(this.text(name));
  }

  /**
   * An id to filter by: undefined (no filter) when absent or not written as an
   * id; 0, which names no row, for an id beyond what an id column holds, so
   * that the filter finds nothing rather than everything.
   */
  filterId(name: string): number | undefined {
    const t = this.text(name);
    return rowId(t) ?? (ID_DIGITS.test(t) && Number(t) > ID_MAX ? 0 : undefined);
  }

  /** A whole number from min to max, or the fallback when absent, empty or out of range. */
  int(name: string, min: number, max: number, fallback: number): number {
    const t = this.text(name);
    if (!/^-?[0-9]{1,9}$/.test(t)) return fallback;
    const n = Number(t);
    return n >= min && n <= max ? n : fallback;
  }
}
