// The phone's text messages under /app/sms/: always to the booking's own
// patient telephone, so a request names the booking and never a number.
// JSON in and out; refusals are { "error": "…" }.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import { hkMoment, type Clock } from '../domain/clock.ts';
import { ApiError, jsonErrors, schemaRoutes } from '../desk/http.ts';
import {
  SmsStatus,
  SmsStatusQuery,
  SmsSubscribeBody,
  SmsSubscribed,
  SmsUnsubscribeBody,
  Unsubscribed,
} from '../../common/schemas/phone.ts';
import { placeByBookId } from '../db/push.ts';
import { queueDays } from '../db/standing.ts';
import { bookingTelephone, dropSmsSubscription, saveSmsSubscription, smsChoice } from '../db/sms.ts';
import { clientKey, RATE_LIMITED_MSG, type Counter } from '../edge/ratelimit.ts';
import { INSTANT } from '../db/bookings.ts';
import { AHEAD_CHOICES, TRAVEL_CHOICES } from '../../common/queue.ts';
import { countBetween, queueStateOf } from './standing.ts';
import { noticeLang, travelAllowed } from './routes.ts';
import { LIVE_MSG } from '../../common/messages.ts';
import { maskedNumber, textableNumber } from './sms.ts';

interface SmsRouteOptions {
  db: Database;
  clock: Clock;
  /** Whether the server sends text messages (a provider is set). */
  available: boolean;
  /** Subscriptions taken per client. */
  budget: Counter;
}

export async function registerSms(app: FastifyInstance, opts: SmsRouteOptions): Promise<void> {
  await app.register(async (scope) => smsApi(scope, opts), { prefix: '/app/sms' });
}

function smsApi(plain: FastifyInstance, { db, clock, available, budget }: SmsRouteOptions): void {
  jsonErrors(plain);
  // A page of another origin may post its JSON as text, which needs no preflight.
  const scope = schemaRoutes(plain, 'anyType');

  const bookingOf = async (value: string | undefined) => {
    const place = value === undefined ? undefined : await placeByBookId(db, value);
    if (!place) throw new ApiError(404, LIVE_MSG.noBooking);
    return place;
  };
  /** The booking's own telephone as it is texted, or null when it cannot be. */
  const numberOf = async (rowId: number) => {
    const tel = await bookingTelephone(db, rowId);
    return tel ? textableNumber(tel.tel) : null;
  };

  const subscribe = { body: SmsSubscribeBody, response: { 200: SmsSubscribed } };
  scope.post('/subscribe', { schema: subscribe }, async (req) => {
    const { ahead, travel } = req.body;
    if (!(AHEAD_CHOICES as readonly number[]).includes(ahead))
      throw new ApiError(400, `ahead must be one of ${AHEAD_CHOICES.join(', ')}`);
    if (!travelAllowed(travel))
      throw new ApiError(400, `travel must be one of ${TRAVEL_CHOICES.join(', ')} or null`);
    const lang = noticeLang(req.body.lang);
    if (!available) throw new ApiError(503, LIVE_MSG.smsOff);
    if (!(await budget.take(clientKey(req.ip)))) throw new ApiError(429, RATE_LIMITED_MSG);
    const place = await bookingOf(req.body.bookId);
    const today = hkMoment(clock.now()).ymd;
    const state = queueStateOf(place, today, place.calling);
    if (state !== 'waiting' && state !== 'later') throw new ApiError(409, LIVE_MSG.bookingOver);
    if ((await numberOf(place.rowId)) === null) throw new ApiError(409, LIVE_MSG.notTextable);
    const kept = await smsChoice(db, place.rowId);
    const trip = travel === undefined ? (kept?.travel ?? null) : travel;
    // A queue already at the choice or nearer is on the screen: the notice is for coming down to it.
    let ahead_ = Infinity;
    if (state === 'waiting' && place.bookMode === INSTANT) {
      const queue = (await queueDays(db, [place.doctorId], place.day)).get(place.doctorId);
      if (queue) ahead_ = countBetween(queue.active, queue.calling, place.bookNo);
    }
    await saveSmsSubscription(db, place, { ahead, travel: trip, lang }, clock.now(), {
      nearAlready: ahead_ <= ahead,
    });
    return { subscribed: true as const, ahead, travel: trip };
  });

  const unsubscribe = { body: SmsUnsubscribeBody, response: { 200: Unsubscribed } };
  scope.post('/unsubscribe', { schema: unsubscribe }, async (req) => {
    const place = await bookingOf(req.body.bookId);
    await dropSmsSubscription(db, place.rowId);
    return { subscribed: false as const };
  });

  const status = { querystring: SmsStatusQuery, response: { 200: SmsStatus } };
  scope.get('/status', { schema: status }, async (req) => {
    const place = await bookingOf(req.query.bookId);
    const to = available ? await numberOf(place.rowId) : null;
    const choice = to === null ? undefined : await smsChoice(db, place.rowId);
    return {
      available: to !== null,
      subscribed: choice !== undefined,
      ahead: choice?.ahead ?? null,
      to: to === null ? null : maskedNumber(to),
      travel: choice?.travel ?? null,
    };
  });
}
