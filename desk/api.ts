// The desk's requests to /desk/api/ (documented in README, "The desk's API").
import { DESK_MSG } from './lang/texts.ts';

// The shapes of the replies are the server's own: its route schemas' types.
export type {
  DeskSession as Session,
  DeskDoctor as Doctor,
  DeskClinic as Clinic,
  ClinicsReply,
  EntryStatus as Status,
  QueueEntry as Entry,
  DeskQueue as Queue,
  DeskEnquiry as Enquiry,
  EnquiryPage,
  CallReply,
  WalkInReply,
  MarkReply,
  RecallReply,
  QueueEvent,
  BookReply,
  BookEntry,
  BookDoctor,
  PhonedReply,
} from '../common/schemas/desk.ts';
import type { DisplayBoard } from '../common/schemas/display.ts';
export type { DisplayBoard };
/** A doctor on the waiting room's board; `nameEn` the doctor's English name, where the clinic has given one. */
export type DisplayDoctor = DisplayBoard['doctors'][number] & { nameEn?: string | null };

/** A refusal or a failure to reach the server (status 0). */
export class Failure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function send<T>(path: string, init: RequestInit): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`/desk/api${path}`, { credentials: 'same-origin', ...init });
  } catch {
    throw new Failure(0, DESK_MSG.offline);
  }
  const body = (await res.json().catch(() => ({}))) as { error?: unknown };
  if (!res.ok)
    throw new Failure(res.status, typeof body.error === 'string' ? body.error : DESK_MSG.serverError);
  return body as T;
}

/** Reads; `background` when the page refreshes by itself, which does not count as work at the desk. */
export function get<T>(path: string, background = false): Promise<T> {
  return send<T>(path, { headers: background ? { 'X-Desk-Background': '1' } : {} });
}

export function post<T>(path: string, body: unknown = {}): Promise<T> {
  return send<T>(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
