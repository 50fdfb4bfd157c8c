// The phone's live queue beside its operations: the booking's event stream at
// /app/events/<BookID> and the queue notifications under /app/push/. JSON in
// and out; refusals are { "error": "…" }.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import { type Clock, hkMoment } from '../domain/clock.ts';
import type { QueueEvents } from '../domain/queue_events.ts';
import type { PushSettings } from '../settings.ts';
import { ApiError, jsonErrors, schemaRoutes } from '../desk/http.ts';
import {
  BookingStreamParams,
  PushKey,
  PushStatus,
  PushStatusQuery,
  SubscribeBody,
  Subscribed,
  UnsubscribeBody,
  Unsubscribed,
} from '../../common/schemas/phone.ts';
import {
  dropSubscription,
  placeByBookId,
  saveSubscription,
  subscriptionAhead,
  type BookingPlace,
} from '../db/push.ts';
import { streamSlotOrRefuse, type StreamSlots } from '../edge/streams.ts';
import { countBetween, queueStateOf } from './standing.ts';
import { queueDays } from '../db/standing.ts';
import { INSTANT } from '../db/bookings.ts';
import { BookingFeed, followed } from './stream.ts';
import type { StreamObserver } from './broadcast.ts';
import { pushEndpoint, pushSubscription, vapidKeys, type VapidKeys } from './push.ts';
import { AHEAD_CHOICES, TRAVEL_CHOICES } from '../../common/queue.ts';
import { LIVE_MSG } from '../../common/messages.ts';
import { isLang, LANGS, type Lang } from '../../common/lang.ts';

interface LiveOptions {
  db: Database;
  clock: Clock;
  events: QueueEvents;
  push: PushSettings;
  /**
   * Matched whole against the Origin header, so an entry has to be the exact scheme, host and port
   * a browser sends.
   */
  allowedOrigins: Set<string>;
  /** The process's stream slots: a booking's stream is a public one, counted per client. */
  streams: StreamSlots;
  /** Told of the booking streams, for the server's figures. */
  streamFigures?: StreamObserver;
}

/** Endpoints one booking may have (the patient's phones). */
const SUBSCRIPTIONS_PER_BOOKING = 5;

/** A trip's minutes as a subscription takes them: one of the choices, null for none, or left out. */
export const travelAllowed = (travel: number | null | undefined) =>
  travel == null || (TRAVEL_CHOICES as readonly number[]).includes(travel);

/** The language a subscription's notices are written in: Traditional Chinese when it names none. */
export function noticeLang(lang: string | undefined): Lang {
  if (lang === undefined) return 'zh-Hant';
  if (!isLang(lang)) throw new ApiError(400, `lang must be one of ${LANGS.join(', ')}`);
  return lang;
}

export async function registerLive(app: FastifyInstance, opts: LiveOptions): Promise<BookingFeed> {
  const { db, clock } = opts;
  const feed = new BookingFeed(db, clock, opts.events, opts.streamFigures, {
    error: (m) => app.log.error(m),
  });
  app.addHook('preClose', async () => feed.close());
  let keys: Promise<VapidKeys> | undefined;
  const publicKey = async () => {
    keys ??= vapidKeys(db, opts.push).catch((err) => {
      keys = undefined;
      throw err;
    });
    return (await keys).publicKey;
  };

  const aheadOf = async (place: BookingPlace & { calling: number }) => {
    const queue = (await queueDays(db, [place.doctorId], place.day)).get(place.doctorId);
    if (place.requeued === 1) return 0;
    return queue ? countBetween(queue.active, queue.calling, place.bookNo) : Infinity;
  };
  const stateOf = (place: BookingPlace & { calling: number; outOfTurn?: number }) =>
    queueStateOf(place, hkMoment(clock.now()).ymd, place.calling, place.outOfTurn);

  const live: Live = { ...opts, feed, publicKey, aheadOf, stateOf };
  // The id in the address is the booking's secret: the request log shows the route, never the address.
  await app.register(async (scope) => bookingStream(scope, live), { prefix: '/app/events' });
  await app.register(async (scope) => pushApi(scope, live), { prefix: '/app/push' });
  return feed;
}

/** What the routes of the live queue share. */
interface Live extends LiveOptions {
  feed: BookingFeed;
  publicKey: () => Promise<string>;
  /** The people ahead of a booking. */
  aheadOf: (place: BookingPlace & { calling: number }) => Promise<number>;
  stateOf: (place: BookingPlace & { calling: number; outOfTurn?: number }) => ReturnType<typeof queueStateOf>;
}

/** GET /app/events/:bookId: the booking's event stream. */
function bookingStream(plain: FastifyInstance, live: Live): void {
  const { db, clock, feed, stateOf } = live;
  jsonErrors(plain);
  const scope = schemaRoutes(plain, 'none');
  scope.get(
    '/:bookId',
    { schema: { params: BookingStreamParams }, config: { stream: true } },
    async (req, reply) => {
      const place = await placeByBookId(db, req.params.bookId);
      if (!place) throw new ApiError(404, LIVE_MSG.noBooking);
      if (!followed(stateOf(place)) || place.day !== hkMoment(clock.now()).ymd) return reply.code(204).send();
      if (!feed.hasRoom(place.rowId)) throw new ApiError(429, LIVE_MSG.tooManyStreams);
      if (!streamSlotOrRefuse(reply, live.streams.booking(req.ip))) return reply;
      const origin = req.headers.origin;
      reply.hijack();
      feed.open(reply.raw, place, origin && live.allowedOrigins.has(origin) ? origin : undefined);
    },
  );
}

/** The queue notifications under /app/push/. */
function pushApi(plain: FastifyInstance, live: Live): void {
  const { db, clock, aheadOf, stateOf, publicKey } = live;
  jsonErrors(plain);
  // A page of another origin may post its JSON as text, which needs no preflight.
  const scope = schemaRoutes(plain, 'anyType');
  scope.get('/key', { schema: { response: { 200: PushKey } } }, async () => ({
    publicKey: await publicKey(),
  }));

  const bookingOf = async (value: string | undefined) => {
    const place = value === undefined ? undefined : await placeByBookId(db, value);
    if (!place) throw new ApiError(404, LIVE_MSG.noBooking);
    return place;
  };

  const subscribe = { body: SubscribeBody, response: { 200: Subscribed } };
  scope.post('/subscribe', { schema: subscribe }, async (req) => {
    const { body } = req;
    const place = await bookingOf(body.bookId);
    const ahead = body.ahead;
    if (!(AHEAD_CHOICES as readonly number[]).includes(ahead))
      throw new ApiError(400, `ahead must be one of ${AHEAD_CHOICES.join(', ')}`);
    if (!travelAllowed(body.travel))
      throw new ApiError(400, `travel must be one of ${TRAVEL_CHOICES.join(', ')} or null`);
    const lang = noticeLang(body.lang);
    const sub = pushSubscription(body.subscription, live.push.hosts);
    if (!sub) throw new ApiError(400, 'The subscription is not one of an allowed push service over https');
    const state = stateOf(place);
    if (state !== 'waiting' && state !== 'later') throw new ApiError(409, LIVE_MSG.bookingOver);
    // A queue already at the choice or nearer is on the screen: the notice is for coming down to it.
    const near = state === 'waiting' && place.bookMode === INSTANT && (await aheadOf(place)) <= ahead;
    const choice = { ...sub, ahead, travel: body.travel, lang };
    const saved = await saveSubscription(db, place, choice, clock.now(), {
      nearAlready: near,
      cap: SUBSCRIPTIONS_PER_BOOKING,
    });
    if (saved === 'full') throw new ApiError(429, LIVE_MSG.tooManyReminders);
    return { subscribed: true as const, ahead };
  });

  const unsubscribe = { body: UnsubscribeBody, response: { 200: Unsubscribed } };
  scope.post('/unsubscribe', { schema: unsubscribe }, async (req) => {
    const place = await bookingOf(req.body.bookId);
    // Kept as it was written out when it was taken.
    const { endpoint } = req.body;
    await dropSubscription(db, place.rowId, pushEndpoint(endpoint, live.push.hosts) ?? endpoint);
    return { subscribed: false as const };
  });

  const status = { querystring: PushStatusQuery, response: { 200: PushStatus } };
  scope.get('/status', { schema: status }, async (req) => {
    const place = await bookingOf(req.query.bookId);
    const given = req.query.endpoint;
    const endpoint = given === undefined ? undefined : pushEndpoint(given, live.push.hosts);
    if (endpoint === undefined) return { subscribed: false, ahead: null, travel: null };
    const choice = await subscriptionAhead(db, place.rowId, endpoint);
    return { subscribed: choice !== undefined, ahead: choice?.ahead ?? null, travel: choice?.travel ?? null };
  });
}
