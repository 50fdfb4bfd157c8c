// The back office's requests to /desk/api/admin/ (README, "The back office's API").
import { DESK_MSG } from '../lang/texts.ts';
import { Failure } from '../api.ts';

import type { Affected, FieldError, RosterRefusal, RowError } from '../../common/schemas/admin.ts';

export type { Affected, FieldError } from '../../common/schemas/admin.ts';

/**
 * A refusal of the back office: the fields refused (400), the bookings a
 * change touches (409), or a file's errors (`rows`; `duplicates` when each is
 * a new doctor named as another, which sending with ?duplicates=add adds).
 */
export class AdminFailure extends Failure {
  constructor(
    status: number,
    message: string,
    readonly errors: FieldError[] = [],
    readonly affected: Affected[] | undefined = undefined,
    readonly rows: RowError[] = [],
    readonly duplicates = false,
  ) {
    super(status, message);
  }
}

async function send<T>(method: string, path: string, body?: unknown, type = 'application/json'): Promise<T> {
  let res: Response;
  try {
    // A form is sent as multipart, the browser writing its type with the boundary.
    const form = body instanceof FormData;
    res = await fetch(`/desk/api/admin${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined || form ? {} : { 'Content-Type': type },
      body:
        body === undefined
          ? undefined
          : form || typeof body === 'string' || body instanceof Blob
            ? body
            : JSON.stringify(body),
    });
  } catch {
    throw new AdminFailure(0, DESK_MSG.offline);
  }
  const reply = (await res.json().catch(() => ({}))) as {
    error?: unknown;
    errors?: FieldError[];
    affected?: Affected[];
    duplicates?: RosterRefusal['duplicates'];
  };
  if (!res.ok) {
    const errors: FieldError[] = Array.isArray(reply.errors) ? reply.errors : [];
    const message =
      typeof reply.error === 'string'
        ? reply.error
        : (errors[0]?.message ?? (res.status === 409 ? DESK_MSG.touchesBookings : DESK_MSG.serverError));
    throw new AdminFailure(
      res.status,
      message,
      errors.filter((e) => 'field' in e && !('line' in e)),
      Array.isArray(reply.affected) ? reply.affected : undefined,
      errors.filter((e) => 'line' in e) as never,
      reply.duplicates === true,
    );
  }
  return reply as T;
}

export const adminGet = <T>(path: string) => send<T>('GET', path);
export const adminSend = <T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) =>
  send<T>(method, path, body);
/** An upload of a file as it is, its bytes unread: the server reads their encoding. */
export const adminUpload = <T>(path: string, file: Blob, type: 'text/csv' | 'text/calendar') =>
  send<T>('POST', path, file, type);

/** A multipart upload of a form (the banner's picture with its fields). */
export const adminForm = <T>(path: string, form: FormData) => send<T>('POST', path, form);
