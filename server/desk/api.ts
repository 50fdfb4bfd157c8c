// The desk's HTTP API under /desk/api/, used by the desk page and open to the
// clinic's other systems (README: "The desk's API").
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.ts';
import { hkMoment, type Clock } from '../domain/clock.ts';
import { TIME_SLOT } from '../db/bookings.ts';
import {
  ARRIVED,
  callingNumber,
  callNext,
  markBooking,
  SEEN,
  STATE_NAMES,
  writeQueueChange,
} from '../db/queue.ts';
import {
  bookingInScope,
  clinicById,
  doctorInScope,
  doctorsOfDay,
  enquiriesPage,
  listClinics,
  markEnquiryRead,
  queueEntries,
  doctorQueues,
  type ClinicScope,
} from '../db/desk.ts';
import {
  deskSession,
  deskSessionInUse,
  endDeskSession,
  staffByEmail,
  startDeskSession,
  STAFF_PASSWORD_MAX,
  type DeskSession,
} from '../db/staff.ts';
import { addWalkIn } from '../db/walk_ins.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import { Refused, type Passwords } from '../domain/passwords.ts';
import { clientKey, RATE_LIMITED_MSG, type RateLimits } from '../edge/ratelimit.ts';
import { EMAIL_MAX } from '../../common/rules.ts';
import { bookingTime } from '../domain/booking_labels.ts';
import { walkInName } from '../domain/patient.ts';
import { DESK_MSG } from '../../common/messages.ts';
import type {
  CallReply,
  ClinicsReply,
  DeskDoctor,
  DeskQueue,
  DeskSessionReply,
  EnquiryPage,
  MarkReply,
  WalkInReply,
} from '../../common/desk_contract.ts';
import type { QueueEvents } from '../domain/queue_events.ts';
import type { QueueFeed } from './feed.ts';
import { streamSlotOrRefuse, type StreamSlots } from '../edge/streams.ts';
import {
  BACKGROUND_HEADER,
  clearSessionCookie,
  cookieValue,
  crossSiteRefusal,
  isSecure,
  SESSION_COOKIE,
  setSessionCookie,
} from './session.ts';
import { ApiError, idParam, jsonBody } from './http.ts';
import { deviceOf, giveDevice, startDeviceAttempt, startStrangerAttempt } from './devices.ts';

export interface DeskApiOptions {
  db: Database;
  clock: Clock;
  events: QueueEvents;
  feed: QueueFeed;
  streams: StreamSlots;
  limits: RateLimits;
  passwords: Passwords;
  allowedOrigins: Set<string>;
}

const ENQUIRY_PAGE = 30;

export async function deskApi(app: FastifyInstance, opts: DeskApiOptions): Promise<void> {
  const { db, clock, events, feed, limits, passwords, allowedOrigins, streams } = opts;
  const today = () => hkMoment(clock.now());

  /** The staff member's live session, or a 401; counts the session as used unless the page refreshes by itself. */
  async function session(
    req: FastifyRequest,
    background = req.headers[BACKGROUND_HEADER] === '1',
  ): Promise<DeskSession & { token: string }> {
    const token = cookieValue(req, SESSION_COOKIE);
    const found = await deskSessionInUse(db, token, clock.now(), background);
    if (!found) throw new ApiError(401, DESK_MSG.noSession);
    return { ...found, token };
  }

  /** A request that changes something: JSON from an allowed page first, then the session. */
  async function change(
    req: FastifyRequest,
  ): Promise<DeskSession & { token: string; body: Record<string, unknown> }> {
    const refusal = crossSiteRefusal(req, allowedOrigins);
    if (refusal) throw new ApiError(403, refusal);
    const body = jsonBody(req);
    return { ...(await session(req)), body };
  }

  const scopeOf = (s: DeskSession): ClinicScope => s.staff.clinic_id;

  async function doctorOf(req: FastifyRequest<{ Params: { doctorId: string } }>, s: DeskSession) {
    const id = idParam(req.params.doctorId);
    const doctor = id === undefined ? undefined : await doctorInScope(db, scopeOf(s), id);
    if (!doctor) throw new ApiError(404, DESK_MSG.noDoctor);
    return doctor;
  }

  app.post('/login', async (req, reply): Promise<DeskSessionReply> => {
    const refusal = crossSiteRefusal(req, allowedOrigins);
    if (refusal) throw new ApiError(403, refusal);
    const body = jsonBody(req);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const client = clientKey(req.ip);
    const plausible =
      email !== '' && password !== '' && email.length <= EMAIL_MAX && password.length <= STAFF_PASSWORD_MAX;
    const staff = plausible ? await staffByEmail(db, email) : undefined;
    // A browser that signed in as this staff member before is not held back by others' failures.
    const device = staff ? await deviceOf(db, req, staff.id, clock.now()) : undefined;
    const attempt = device
      ? await startDeviceAttempt(limits, device)
      : await startStrangerAttempt(limits, client, email);
    if (!attempt) throw new ApiError(429, RATE_LIMITED_MSG);
    if (!plausible) {
      await attempt.failed();
      throw new ApiError(401, DESK_MSG.login);
    }
    if (attempt.slowdownMs > 0) await sleep(attempt.slowdownMs);
    // Unknown addresses are checked against a decoy, so both answers take as long.
    const verified = await passwords.verify(
      device ? `device ${device}` : client,
      staff?.pwd_hash ?? null,
      password,
    );
    // Busy: the attempt stays counted.
    if (verified instanceof Refused) throw new ApiError(429, verified.msg);
    if (!staff || !verified) {
      await attempt.failed();
      throw new ApiError(401, DESK_MSG.login);
    }
    await attempt.succeeded();
    const token = await startDeskSession(db, staff.id, clock.now());
    setSessionCookie(reply, token, isSecure(req));
    await giveDevice(db, reply, staff.id, device, clock.now(), isSecure(req));
    const found = await deskSession(db, token, clock.now());
    return {
      email: staff.email,
      clinicId: staff.clinic_id === null ? null : String(staff.clinic_id),
      clinicName: found?.clinicName ?? '',
      role: staff.role,
    };
  });

  app.post('/logout', async (req, reply) => {
    const s = await change(req);
    await endDeskSession(db, s.tokenHash);
    feed.endSession(s.tokenHash);
    clearSessionCookie(reply, isSecure(req));
    return {};
  });

  app.get('/session', async (req): Promise<DeskSessionReply> => {
    const s = await session(req);
    return {
      email: s.staff.email,
      clinicId: s.staff.clinic_id === null ? null : String(s.staff.clinic_id),
      clinicName: s.clinicName,
      role: s.staff.role,
    };
  });

  // The clinics this login works for, each with its waiting-room display's address.
  app.get('/clinics', async (req): Promise<ClinicsReply> => {
    const scope = scopeOf(await session(req));
    const rows =
      scope === null ? await listClinics(db) : [await clinicById(db, scope)].filter((c) => c !== undefined);
    return {
      clinics: rows.map((c) => ({ clinicId: String(c.id), name: c.name, display: `/display/${c.id}` })),
    };
  });

  /** Enquiries carry no clinic: they belong to the whole group, and only its logins read them. */
  function groupOnly(s: DeskSession): void {
    if (scopeOf(s) !== null) throw new ApiError(403, DESK_MSG.enquiriesForGroup);
  }

  app.get('/doctors', async (req): Promise<DeskDoctor[]> => {
    const s = await session(req);
    return (await doctorsOfDay(db, scopeOf(s), today())).map((d) => ({
      doctorId: String(d.id),
      name: d.name,
      clinicId: String(d.clinic_id),
      clinicName: d.clinic_name,
      calling: callingNumber(d),
      waiting: d.waiting,
    }));
  });

  app.get<{ Params: { doctorId: string } }>('/queue/:doctorId', async (req): Promise<DeskQueue> => {
    const s = await session(req);
    const doctor = await doctorOf(req, s);
    const day = today().ymd;
    const [state] = await doctorQueues(db, [doctor.id], day);
    const entries = await queueEntries(db, doctor.id, day);
    return {
      doctorId: String(doctor.id),
      name: doctor.name,
      clinicName: doctor.clinic_name,
      calling: callingNumber(state),
      nextNumber: state.last_no + 1,
      waiting: state.waiting,
      entries: entries.map((e) => ({
        bookId: e.book_id,
        number: e.book_no,
        name: e.patient_name,
        mode: e.book_mode === TIME_SLOT ? 'slot' : 'instant',
        time: e.book_mode === TIME_SLOT ? bookingTime(e) : null,
        status: STATE_NAMES[e.state] ?? 'booked',
        receipt: e.receipt_flag === 1,
        certificate: e.doctor_paper_flag === 1,
        medicalCard: e.medical_card_flag === 1,
        followUp: e.patient_no,
        walkIn: e.walk_in,
      })),
    };
  });

  app.post<{ Params: { doctorId: string } }>('/queue/:doctorId/call', async (req): Promise<CallReply> => {
    const s = await change(req);
    const doctor = await doctorOf(req, s);
    const day = today().ymd;
    const called = await writeQueueChange(db, events, async (trx, touch) => {
      const number = await callNext(trx, doctor.id, day, clock.now());
      if (number !== undefined) touch(doctor.id, day);
      return number;
    });
    if (called === undefined) throw new ApiError(409, DESK_MSG.nobodyWaiting);
    return { calling: called };
  });

  app.post<{ Params: { doctorId: string } }>(
    '/queue/:doctorId/walk-in',
    async (req): Promise<WalkInReply> => {
      const s = await change(req);
      const doctor = await doctorOf(req, s);
      const raw = s.body.name ?? '';
      if (typeof raw !== 'string') throw new ApiError(400, DESK_MSG.nameNotText);
      const checked = walkInName(raw);
      if ('refusal' in checked)
        throw new ApiError(400, checked.refusal === 'toolong' ? DESK_MSG.name : DESK_MSG.nameCharacter);
      const { name } = checked;
      const day = today().ymd;
      const at = clock.now();
      const booked = await writeQueueChange(db, events, (trx, touch) => {
        touch(doctor.id, day);
        return addWalkIn(trx, { doctorId: doctor.id, day, state: ARRIVED, name }, at);
      });
      return { number: booked.bookNo, bookId: booked.bookId };
    },
  );

  for (const [action, state] of [
    ['arrived', ARRIVED],
    ['seen', SEEN],
  ] as const) {
    app.post<{ Params: { bookId: string } }>(
      `/bookings/:bookId/${action}`,
      async (req): Promise<MarkReply> => {
        const s = await change(req);
        const booking = await bookingInScope(db, scopeOf(s), req.params.bookId);
        if (!booking) throw new ApiError(404, DESK_MSG.noBooking);
        if (booking.day !== today().ymd) throw new ApiError(409, DESK_MSG.notToday);
        const result = await writeQueueChange(db, events, async (trx, touch) => {
          const marked = await markBooking(trx, booking.id, state);
          if ('changed' in marked && marked.changed) touch(booking.doctor_id, booking.day);
          return marked;
        });
        if ('cancelled' in result) throw new ApiError(409, DESK_MSG.cancelled);
        return { status: STATE_NAMES[result.state] };
      },
    );
  }

  app.get<{ Querystring: { before?: string } }>('/enquiries', async (req): Promise<EnquiryPage> => {
    groupOnly(await session(req));
    const before = req.query.before === undefined ? undefined : idParam(req.query.before);
    if (req.query.before !== undefined && before === undefined)
      throw new ApiError(400, DESK_MSG.enquiryBefore);
    const page = await enquiriesPage(db, before, ENQUIRY_PAGE);
    return {
      enquiries: page.rows.map((e) => ({
        id: String(e.id),
        name: e.name,
        email: e.email,
        mobile: e.mobile,
        message: e.message,
        createdAt: e.created_at,
        read: e.handled === 1,
      })),
      more: page.more,
    };
  });

  app.post<{ Params: { id: string } }>('/enquiries/:id/read', async (req) => {
    groupOnly(await change(req));
    const id = idParam(req.params.id);
    if (id === undefined || !(await markEnquiryRead(db, id))) throw new ApiError(404, DESK_MSG.noEnquiry);
    return { read: true };
  });

  app.get('/events', { config: { stream: true } }, async (req, reply: FastifyReply) => {
    // Following the queue, or coming back to it after a dropped connection, is no work at the desk.
    const s = await session(req, true);
    const scope = scopeOf(s);
    if (!streamSlotOrRefuse(reply, streams.desk(s.tokenHash))) return reply;
    reply.hijack();
    feed.open(reply.raw, {
      clinicId: scope,
      alive: async () => (await deskSession(db, s.token, clock.now())) !== undefined,
      session: s.tokenHash,
    });
  });
}
