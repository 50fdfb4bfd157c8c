// The back office's API under /desk/api/admin/: clinics, specialties, doctors,
// their weeks, leave and dates, public holidays, the roster as CSV, and the
// audit log. Only admin logins (see guard.ts); every change is recorded.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/database.ts';
import type { Clock } from '../../domain/clock.ts';
import type { QueueEvents } from '../../domain/queue_events.ts';
import { jsonErrors } from '../http.ts';
import { AdminGuard } from './guard.ts';
import { auditRoutes } from './audit.ts';
import { catalogueRoutes } from './catalogue.ts';
import { doctorRoutes } from './doctors.ts';
import { holidayRoutes } from './holidays.ts';
import { rosterRoutes } from './roster.ts';
import { contentRoutes } from './content.ts';
import type { QueueFeed } from '../feed.ts';

export interface AdminOptions {
  db: Database;
  clock: Clock;
  events: QueueEvents;
  allowedOrigins: Set<string>;
  /** The desks' live streams, to end those of a login signed out. */
  feed?: QueueFeed;
}

/** What each group of routes is given. */
export interface AdminContext extends AdminOptions {
  guard: AdminGuard;
}

/** Registers the back office's routes on a scope prefixed /desk/api/admin. */
export async function adminApi(scope: FastifyInstance, opts: AdminOptions): Promise<void> {
  jsonErrors(scope);
  const ctx: AdminContext = { ...opts, guard: new AdminGuard(opts.db, opts.clock, opts.allowedOrigins) };
  for (const routes of [auditRoutes, catalogueRoutes, rosterRoutes, doctorRoutes, holidayRoutes])
    routes(scope, ctx);
  // The banner's upload takes multipart bodies: its parser stays in a scope of its own.
  await scope.register(async (content) => contentRoutes(content, ctx));
}
