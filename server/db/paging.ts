import type { SelectQueryBuilder } from 'kysely';
import { fail, ok, type Form, type Reply } from '../envelope.ts';

/** Rows a page of a list holds unless the request asks for another size. */
export const PAGE_SIZE = 20;

/** The `msg` of a list page that has no rows. */
export const NO_ROWS = 'nodata';

export interface Page<T> {
  rows: T[];
  /** Whether a further page follows (`next` 1). */
  more: boolean;
}

/** The page asked for by `PageNum`; 1 when it is missing or not a whole number. */
export function pageNumber(form: Form): number {
  return form.int('PageNum', 1, 1_000_000, 1);
}

/** LIMIT and OFFSET of a page, asking for one row more to learn whether another page follows. */
export function pageWindow(page: number, size = PAGE_SIZE): { limit: number; offset: number } {
  return { limit: size + 1, offset: (page - 1) * size };
}

/** The page's rows out of a window read with `pageWindow`. */
export function pageOf<T>(rows: T[], size = PAGE_SIZE): Page<T> {
  return { rows: rows.slice(0, size), more: rows.length > size };
}

/** Runs `query` for one page. */
export async function fetchPage<D, T extends keyof D, O>(
  query: SelectQueryBuilder<D, T, O>,
  page: number,
  size = PAGE_SIZE,
): Promise<Page<O>> {
  const { limit, offset } = pageWindow(page, size);
  return pageOf((await query.limit(limit).offset(offset).execute()) as O[], size);
}

/**
 * The reply to one page of a list, the same for every list: an empty first
 * page is code 0 "nodata" (nothing to show); any later page is code 1, with
 * `next` 0 once no page follows. A page past the end is code 1 with no rows:
 * a screen that has drawn earlier pages keeps them.
 */
export function pageReply<T>(page: number, { rows, more }: Page<T>, row: (r: T) => unknown): Reply {
  if (rows.length === 0 && page === 1) return fail(NO_ROWS);
  return ok(rows.map(row), more ? 1 : 0);
}
