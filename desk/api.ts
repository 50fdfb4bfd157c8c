// The desk's requests to /desk/api/ (documented in README, "The desk's API").

export interface Session {
  email: string;
  /** null: every clinic of the group. */
  clinicId: string | null;
  clinicName: string;
  /** `admin` also opens the back office. */
  role?: 'desk' | 'admin';
}

export interface Doctor {
  doctorId: string;
  name: string;
  clinicId: string;
  clinicName: string;
  calling: number | null;
  waiting: number;
}

/** A clinic of the login, with its waiting-room display's address (`/display/<ClinicID>`). */
export interface Clinic {
  clinicId: string;
  name: string;
  display: string;
}

export type Status = 'booked' | 'arrived' | 'seen' | 'cancelled';

export interface Entry {
  bookId: string;
  number: number;
  name: string;
  mode: 'instant' | 'slot';
  time: string | null;
  status: Status;
  receipt: boolean;
  certificate: boolean;
  medicalCard: boolean;
  followUp: string;
  walkIn: boolean;
}

export interface Queue {
  doctorId: string;
  name: string;
  clinicName: string;
  calling: number | null;
  nextNumber: number;
  waiting: number;
  entries: Entry[];
}

export interface Enquiry {
  id: string;
  name: string;
  email: string;
  mobile: string;
  message: string;
  createdAt: string;
  read: boolean;
}

/** A `queue` event of the live stream. */
export interface QueueEvent {
  doctorId: string;
  clinicId: string;
  calling: number | null;
  waiting: number;
  next: number[];
}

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
    throw new Failure(0, '未能連線，請檢查網絡');
  }
  const body = await res.json().catch(() => ({}));
  if (!res.ok)
    throw new Failure(
      res.status,
      typeof body.error === 'string' ? body.error : '系統暫時未能處理，請稍後再試',
    );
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
