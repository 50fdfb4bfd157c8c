// Test helpers for the desk: staff logins, a desk signed in over HTTP, and a
// reader of Server-Sent Events streams.
import type { Database } from '../db/database.ts';
import { addStaff } from '../db/staff.ts';
import { hashPassword } from '../domain/passwords.ts';
import type { StaffRole } from '../db/schema_desk.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor } from '../fixtures.ts';

export const STAFF_PASSWORD = 'counter-2026';

export async function addStaffLogin(
  db: Database,
  email: string,
  clinicId: number | null,
  password = STAFF_PASSWORD,
  role: StaffRole = 'desk',
): Promise<void> {
  await addStaff(db, { email, pwdHash: await hashPassword(password), clinicId, role }, new Date());
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export interface Desk {
  cookie: string;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  /** Posts JSON from the server's own page, as the desk does; `headers` replace the usual ones. */
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** Any method, JSON from the server's own page unless `headers` say otherwise; a text body is sent as it is. */
  send(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: res.status, body, headers: res.headers };
}

/** A desk with the given cookie (none: a desk nobody signed in at). */
export function deskClient(s: TestServer, cookie = ''): Desk {
  const base = (extra: Record<string, string> = {}) => ({ ...(cookie ? { Cookie: cookie } : {}), ...extra });
  return {
    cookie,
    async get(path, headers) {
      return answer(await fetch(`${s.url}/desk/api${path}`, { headers: base(headers) }));
    },
    async post(path, body = {}, headers) {
      const sent = headers ?? { 'Content-Type': 'application/json', Origin: s.url };
      return answer(
        await fetch(`${s.url}/desk/api${path}`, {
          method: 'POST',
          headers: base(sent),
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async send(method, path, body, headers) {
      const sent = headers ?? {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        Origin: s.url,
      };
      return answer(
        await fetch(`${s.url}/desk/api${path}`, {
          method,
          headers: base(sent),
          body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
  };
}

/** Signs in at the desk and returns it with its session cookie. */
export async function deskLogin(s: TestServer, email: string, password = STAFF_PASSWORD): Promise<Desk> {
  const res = await deskClient(s).post('/login', { email, password });
  if (res.status !== 200) throw new Error(`login ${email}: ${res.status} ${JSON.stringify(res.body)}`);
  // The browser's cookies: the session's and the device token's.
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  return deskClient(s, cookie);
}

/** Adds a back-office admin login, of the group (`clinicId` null) or of one clinic, and signs it in. */
export async function adminLogin(
  s: TestServer,
  email: string,
  clinicId: number | null = null,
): Promise<Desk> {
  await addStaffLogin(s.db, email, clinicId, STAFF_PASSWORD, 'admin');
  return deskLogin(s, email);
}

/** The first line of a roster file, as the back office exports it. */
export const ROSTER_HEADER =
  'doctor_id,clinic_id,name,specialty,fee,mon,tue,wed,thu,fri,sat,sun,lunch,dinner,holiday,slot_minutes,slot_capacity';

const nine = { start: '09:00', end: '18:00' };
/** The weekday doctor's week (fixtures.ts) as the back office sends and answers it. */
export const WEEKDAY_WEEK = {
  days: { 1: nine, 2: nine, 3: nine, 4: nine, 5: nine, 6: nine, 7: null },
  lunch: { start: '13:00', end: '14:00' },
  dinner: null,
  holiday: null,
  slotMinutes: 15,
  slotCapacity: 2,
  notice: '請帶備身份證',
};

export interface EventStream {
  status: number;
  headers: Headers;
  /** Everything the stream has carried so far. */
  text(): string;
  /** The next `queue` event that satisfies `match`; fails once the stream has ended without one. */
  next(match?: (data: any) => boolean): Promise<any>;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens a Server-Sent Events stream and reads its `queue` events as they come. */
export async function openEvents(
  url: string,
  cookie = '',
  headers: Record<string, string> = {},
): Promise<EventStream> {
  const abort = new AbortController();
  const res = await fetch(url, {
    headers: { ...(cookie ? { Cookie: cookie } : {}), ...headers },
    signal: abort.signal,
  });
  let raw = '';
  const events: any[] = [];
  let wake: (() => void) | undefined;
  let done = false;
  let ended: Promise<void> = Promise.resolve();
  if (res.ok && res.body) {
    ended = (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          const text = decoder.decode(chunk, { stream: true });
          raw += text;
          buffer += text;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const lines = block.split('\n');
            if (lines.includes('event: queue'))
              events.push(JSON.parse(lines.find((l) => l.startsWith('data: '))!.slice(6)));
          }
          wake?.();
        }
      } catch {
        // closed
      }
      done = true;
      wake?.();
    })();
  }
  return {
    status: res.status,
    headers: res.headers,
    text: () => raw,
    ended,
    async next(match = () => true) {
      for (;;) {
        const i = events.findIndex(match);
        if (i >= 0) return events.splice(0, i + 1).pop();
        if (done) throw new Error('the stream ended');
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
    },
    close: () => abort.abort(),
  };
}

/** A test server with the fixtures' doctor, the id of the doctor's clinic, and the back office signed in as office@clinic.hk. */
export async function startBackOffice(): Promise<{
  s: TestServer;
  doctor: number;
  clinic: number;
  office: Desk;
}> {
  const s = await startTestServer();
  const doctor = await addDoctor(s.db);
  const clinic = (await s.db.selectFrom('clinics').select('id').executeTakeFirstOrThrow()).id;
  const office = await adminLogin(s, 'office@clinic.hk');
  return { s, doctor, clinic, office };
}
