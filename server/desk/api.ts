// The desk's HTTP API under /desk/api/, used by the desk page and open to the
// clinic's other systems (README: "The desk's API"). Each resource is a
// plugin of its own (routes/), with the guard its routes need and the
// schemas of common/schemas/desk.ts.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from '../db/database.ts';
import { hkMoment, type Clock } from '../domain/clock.ts';
import type { Passwords } from '../domain/passwords.ts';
import type { RateLimits } from '../edge/ratelimit.ts';
import type { StreamSlots } from '../edge/streams.ts';
import type { QueueEvents } from '../domain/queue_events.ts';
import type { QueueFeed } from './feed.ts';
import { schemaRoutes, type SchemaScope } from './http.ts';
import { guardDesk, type Guard } from './staff_guard.ts';
import { bookRoutes } from './routes/book.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { callRoutes } from './routes/calls.ts';
import { clinicRoutes } from './routes/clinics.ts';
import { enquiryRoutes } from './routes/enquiries.ts';
import { eventRoutes } from './routes/events.ts';
import { queueRoutes } from './routes/queue.ts';
import { loginRoutes } from './routes/login.ts';
import { sessionRoutes } from './routes/session.ts';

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

export interface DeskContext extends DeskApiOptions {
  /** Today in Hong Kong, by the server's clock. */
  today: () => ReturnType<typeof hkMoment>;
}

/** A resource of the desk's API: who may use it, and its routes. */
export interface DeskResource {
  guard: Guard;
  routes(app: SchemaScope, ctx: DeskContext): void;
}

const RESOURCES: DeskResource[] = [
  loginRoutes,
  sessionRoutes,
  clinicRoutes,
  queueRoutes,
  callRoutes,
  bookingRoutes,
  bookRoutes,
  enquiryRoutes,
  eventRoutes,
];

export async function deskApi(scope: FastifyInstance, opts: DeskApiOptions): Promise<void> {
  schemaRoutes(scope);
  const ctx: DeskContext = { ...opts, today: () => hkMoment(opts.clock.now()) };
  for (const resource of RESOURCES)
    await scope.register(async (child) => {
      guardDesk(child, ctx, resource.guard);
      resource.routes(child.withTypeProvider<TypeBoxTypeProvider>(), ctx);
    });
}
