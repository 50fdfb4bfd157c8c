// The back office's API under /desk/api/admin/: clinics, specialties, doctors,
// their weeks, leave and dates, public holidays, the roster as CSV, the
// banner, the disclaimer, staff logins, members' passwords and the audit log.
// Every route passes the one guard (guard.ts), reads its body with Fields
// (fields.ts), loads what it names in the admin's clinics only (scope.ts), and
// makes its change through applyChange (changes.ts), which records it.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/database.ts';
import type { Clock } from '../../domain/clock.ts';
import type { QueueEvents } from '../../domain/queue_events.ts';
import type { RateLimits } from '../../edge/ratelimit.ts';
import { jsonErrors } from '../http.ts';
import type { QueueFeed } from '../feed.ts';
import { AdminGuard } from './guard.ts';
import { auditRoutes } from './audit.ts';
import { clinicRoutes, specialtyRoutes } from './catalogue.ts';
import { doctorRoutes } from './doctors.ts';
import { weekRoutes } from './doctor_week.ts';
import { leaveRoutes } from './doctor_leave.ts';
import { dateRoutes } from './doctor_dates.ts';
import { holidayRoutes } from './holidays.ts';
import { rosterRoutes } from './roster.ts';
import { advertRoutes } from './adverts.ts';
import { policyRoutes } from './policy.ts';
import { staffRoutes, staffSignOutRoutes } from './staff.ts';
import { memberRoutes } from './members.ts';

export interface AdminOptions {
  db: Database;
  clock: Clock;
  events: QueueEvents;
  allowedOrigins: Set<string>;
  /** The desk's budgets, the back office's among them. */
  limits: RateLimits;
  /** The desks' live streams, to end those of a login signed out. */
  feed?: QueueFeed;
}

/** What each group of routes is given. */
export interface AdminContext extends AdminOptions {
  guard: AdminGuard;
}

const RESOURCES = [
  auditRoutes,
  clinicRoutes,
  specialtyRoutes,
  rosterRoutes,
  doctorRoutes,
  weekRoutes,
  leaveRoutes,
  dateRoutes,
  holidayRoutes,
  policyRoutes,
  staffRoutes,
  staffSignOutRoutes,
  memberRoutes,
];

/** Registers the back office's routes on a scope prefixed /desk/api/admin. */
export async function adminApi(scope: FastifyInstance, opts: AdminOptions): Promise<void> {
  jsonErrors(scope);
  const ctx: AdminContext = { ...opts, guard: new AdminGuard(opts.db, opts.clock, opts.allowedOrigins) };
  for (const routes of RESOURCES) routes(scope, ctx);
  // The banner's upload takes multipart bodies: its parser stays in a scope of its own.
  await scope.register(async (adverts) => advertRoutes(adverts, ctx));
}
