// What the back office's page tests share: /desk/api/ as a script that keeps
// every request as it was sent, a page opened on it, what the page says, and
// the data the pages are given.
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import type { ComponentType } from 'preact';
import { DESK_MSG } from '../../common/messages.ts';
import type { Session } from '../api.ts';
import type { AdminPageProps } from './pages.ts';
import { DoctorsPage } from './doctors.tsx';
import type { AdminDoctor, Week } from '../../common/schemas/admin_doctors.ts';
import type { Insights, InsightsDay } from '../../common/schemas/admin_insights.ts';

/** Stops the pages' clock at `at` in each test of the file that calls it; the timers still run. */
export function clockAt(at: string): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(at));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** A request as the page sent it: its body read back as JSON, as text, as a form's fields, or a file's bytes. */
export interface Sent {
  method: string;
  /** After /desk/api, with the query: "/admin/leave/5?confirm=keep&affected=b1". */
  path: string;
  type: string | undefined;
  body: unknown;
}

export interface Reply {
  status?: number;
  body?: unknown;
}

/** A 200 with `body`. */
export const ok = (body: unknown = {}): Reply => ({ body });

/** A refusal in the server's words, `{ "error" }`. */
export const refusedWith = (status: number, error: string): Reply => ({ status, body: { error } });

/** A field refusal (400) as the back office's API answers one. */
export const refusal = (field: string, message: string): Reply => ({
  status: 400,
  body: { errors: [{ field, message }] },
});

/** The bookings a change would leave without a place (409). */
export const touches = (...bookIds: string[]): Reply => ({
  status: 409,
  body: {
    affected: bookIds.map((bookId, i) => ({
      bookId,
      doctorId: '12',
      doctorName: '陳大文',
      day: '2026-05-04',
      number: i + 1,
      time: i === 0 ? null : '09:30-09:45',
      patient: `病人${i + 1}`,
      tel: `9000000${i + 1}`,
    })),
  },
});

/** A request's body as sent: JSON read back, a form's fields, a text, or a file's bytes. */
async function bodyOf(init: RequestInit, type: string | undefined): Promise<unknown> {
  const { body } = init;
  if (body === undefined || body === null) return undefined;
  if (body instanceof Blob) return new Uint8Array(await body.arrayBuffer());
  if (body instanceof FormData)
    return Object.fromEntries([...body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]));
  if (typeof body === 'string') return type === 'application/json' ? JSON.parse(body) : body;
  return body;
}

/** A text's bytes in UTF-8, as a file picked holds them. */
export const utf8 = (text: string) => new TextEncoder().encode(text);

/** The desk's API as a script: replies by "METHOD /path", and every request made. */
export class FakeDeskApi {
  readonly sent: Sent[] = [];
  private readonly replies = new Map<string, Reply[]>();

  /** Answers `route` ("PUT /admin/doctors/12/week") with each reply in turn, the last from then on. */
  on(route: string, ...replies: Reply[]): this {
    this.replies.set(route, replies);
    return this;
  }

  fetch = async (url: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    const type = headers.get('Content-Type') ?? undefined;
    const sent: Sent = {
      method: init.method ?? 'GET',
      path: url.replace(/^\/desk\/api/, ''),
      type,
      body: await bodyOf(init, type),
    };
    this.sent.push(sent);
    const queue = this.replies.get(`${sent.method} ${sent.path}`);
    const reply = (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? {
      status: 404,
      body: { error: DESK_MSG.notFound },
    };
    return new Response(JSON.stringify(reply.body ?? {}), {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };

  /** The requests that change something (all but GET), as "METHOD /path" with their bodies. */
  changes(): Sent[] {
    return this.sent.filter((s) => s.method !== 'GET');
  }

  /** The last change sent. */
  last(): Sent | undefined {
    return this.changes().at(-1);
  }

  count(route: string): number {
    return this.sent.filter((s) => `${s.method} ${s.path}` === route).length;
  }
}

export const GROUP_ADMIN: Session = {
  email: 'manager@clinic.hk',
  clinicId: null,
  clinicName: '',
  role: 'admin',
};
export const CLINIC_ADMIN: Session = {
  email: 'office@clinic.hk',
  clinicId: '1',
  clinicName: '彌敦道診所',
  role: 'admin',
};

export let api: FakeDeskApi;
/** What a page handed to the desk to say (a lapsed session, no connection, a fault). */
export let failed: Mock<(err: unknown) => void>;

/** Each test of a file that imports this gets a fresh script. */
beforeEach(() => {
  api = new FakeDeskApi();
  failed = vi.fn<(err: unknown) => void>();
  vi.stubGlobal('fetch', api.fetch);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Lets the requests in flight answer and the page show what they brought. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** Opens a page of the back office on the script, as the shell gives it its props; answers its `go`, to see the pages it opens. */
export async function openPage(
  Page: ComponentType<AdminPageProps>,
  session: Session = GROUP_ADMIN,
): Promise<Mock<(id: string) => void>> {
  const go = vi.fn<(id: string) => void>();
  render(<Page session={session} onFailed={failed} go={go} />);
  await settle();
  return go;
}

/** Clicks, or presses a form's button, and lets the answers come. */
export async function press(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await settle();
}

/** Types into a field as a person does. */
export function type(el: HTMLElement, value: string): void {
  fireEvent.input(el, { target: { value } });
}

/** Chooses a file for a file input, as the browser's picker does, and lets the page read and send it. */
export async function pick(
  input: HTMLElement,
  name: string,
  content: BlobPart,
  fileType: string,
): Promise<void> {
  const files = (input as HTMLInputElement).files as unknown as File[];
  files.splice(0, files.length, new File([content], name, { type: fileType }));
  fireEvent.change(input);
  await settle();
}

/** What the result line that speaks says, and whether as a refusal; '' when every one is silent. */
export function said(): { text: string; refused: boolean } {
  const lines = screen
    .queryAllByRole('status')
    .filter((e) => e.classList.contains('said') && e.textContent !== '');
  if (lines.length > 1)
    throw new Error(`more than one result line speaks: ${lines.map((l) => l.textContent).join(' | ')}`);
  const line = lines[0];
  return { text: line?.textContent ?? '', refused: line?.classList.contains('said-refused') ?? false };
}

/** The page's open confirmation dialog (useConfirm), or null. */
export const dialog = (): HTMLElement | null => screen.queryByRole('dialog');

/** What the open confirmation dialog asks and says will change; it must be open. */
export function question(): { title: string; detail: string } {
  const box = dialog();
  if (!box) throw new Error('no confirmation dialog is open');
  const text = (attr: string) => document.getElementById(box.getAttribute(attr) ?? '')?.textContent ?? '';
  return { title: text('aria-labelledby'), detail: text('aria-describedby') };
}

/** Answers the open confirmation dialog with 確定 (true) or 取消, and lets what follows come. */
export async function answer(yes: boolean): Promise<void> {
  const box = dialog();
  if (!box) throw new Error('no confirmation dialog is open');
  await press(within(box).getByRole('button', { name: yes ? DESK_MSG.confirmYes : DESK_MSG.confirmNo }));
}

export const done = (text: string) => ({ text, refused: false });
export const refused = (text: string) => ({ text, refused: true });
export const silent = { text: '', refused: false };

const nine = { start: '09:00', end: '18:00' };
const WEEK: Week = {
  days: { 1: nine, 2: nine, 3: nine, 4: nine, 5: nine, 6: { start: '09:00', end: '13:00' }, 7: null },
  lunch: { start: '13:00', end: '14:00' },
  dinner: null,
  holiday: null,
  slotMinutes: 15,
  slotCapacity: 3,
  notice: '',
};
/** 陳大文 of 彌敦道診所: weekdays 09:00 to 18:00, Saturday mornings, lunch from 13:00 to 14:00. */
export const CHAN: AdminDoctor = {
  doctorId: '12',
  clinicId: '1',
  clinicName: '彌敦道診所',
  name: '陳大文',
  specialtyId: '3',
  specialtyName: '家庭醫學',
  intro: '',
  fee: 250,
  retired: false,
  week: WEEK,
};

/** The doctors page's script: the clinic, the specialty, 陳大文 with no leave, and his dates. */
export function scriptDoctors(dates: unknown[] = []): void {
  api
    .on(
      'GET /admin/clinics',
      ok([{ clinicId: '1', name: '彌敦道診所', address: '', tel: '', districtId: '1' }]),
    )
    .on('GET /admin/specialties', ok([{ specialtyId: '3', name: '家庭醫學' }]))
    .on('GET /admin/doctors', ok([CHAN]))
    .on('GET /admin/doctors/12/leave', ok([]))
    .on('GET /admin/doctors/12/dates', ok(dates));
}

/** The doctors page with 陳大文 open. */
export async function openChan(): Promise<void> {
  await openPage(DoctorsPage);
  await press(screen.getByRole('button', { name: /^陳大文/ }));
}

/** 彌敦道診所 in 油尖旺區, as the clinics page lists it. */
export const NATHAN = {
  clinicId: '1',
  name: '彌敦道診所',
  address: '旺角彌敦道 600 號',
  tel: '2388 1234',
  districtId: '11',
  districtName: '油尖旺區',
};

/** A line of the change log: manager@clinic.hk changed 陳大文's week; `over` changes it. */
export const auditEntry = (id: string, over: object = {}) => ({
  id,
  at: '2026-05-04T01:30:00.000Z',
  staff: 'manager@clinic.hk',
  action: 'doctor.week',
  target: 'doctor 12',
  before: null,
  after: null,
  title: '修改時間表',
  subject: { name: '陳大文', id: '12' },
  lines: [],
  rows: 0,
  ...over,
});

/** A day of the clinic figures with nothing in it; `over` gives its figures. */
export const insightsDay = (date: string, over: Partial<InsightsDay> = {}): InsightsDay => ({
  date,
  sameDay: 0,
  slot: 0,
  walkIn: 0,
  seen: 0,
  absent: 0,
  cancelledByPatient: 0,
  cancelledByClinic: 0,
  calls: 0,
  waitMedian: null,
  waitP90: null,
  doctors: [],
  ...over,
});

/** The figures' 24 hours, with the calls of the hours given. */
export const callsByHour = (calls: Record<number, number>) =>
  Array.from({ length: 24 }, (_, hour) => ({ hour, calls: calls[hour] ?? 0 }));

/** The figures of the week to Wednesday 23 December 2026: three days of 陳大文's, known from the 21st. */
export const INSIGHTS_WEEK: Insights = {
  from: '2026-12-17',
  to: '2026-12-23',
  doctorId: null,
  knownFrom: '2026-12-21',
  doctors: [{ doctorId: '12', name: '陳大文' }],
  days: [
    insightsDay('2026-12-21', {
      sameDay: 4,
      slot: 2,
      walkIn: 1,
      seen: 5,
      cancelledByPatient: 1,
      cancelledByClinic: 1,
      calls: 5,
      waitMedian: 15,
      waitP90: 27,
    }),
    insightsDay('2026-12-22', { sameDay: 1, seen: 1, calls: 1, waitMedian: 8.5, waitP90: 8.5 }),
    insightsDay('2026-12-23', { slot: 3 }),
  ],
  hours: callsByHour({ 9: 4, 11: 2 }),
};
