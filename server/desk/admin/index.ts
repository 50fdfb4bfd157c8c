// The back office's API under /desk/api/admin/: clinics, specialties, doctors,
// their weeks, leave and dates, public holidays, the roster as CSV, the
// banner, the disclaimer, staff logins, members' passwords, the audit log and
// the first run's checklist.
// Every route passes the one guard (guard.ts), has its schema in
// common/schemas/admin*.ts, reads its body's fields with Fields (fields.ts),
// loads what it names in the admin's clinics only (scope.ts), and makes its
// change through applyChange (changes.ts), which records it.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from '../../db/database.ts';
import type { Clock } from '../../domain/clock.ts';
import type { QueueEvents } from '../../domain/queue_events.ts';
import type { RateLimits } from '../../edge/ratelimit.ts';
import { jsonErrors, schemaRoutes } from '../http.ts';
import type { QueueFeed } from '../feed.ts';
import { guardAdmin } from './guard.ts';
import { bodiesReadByFields } from './fields.ts';
import { auditRoutes } from './audit.ts';
import { checklistRoutes } from './checklist.ts';
import { clinicRoutes, specialtyRoutes } from './catalogue.ts';
import { doctorRoutes } from './doctors.ts';
import { weekRoutes } from './doctor_week.ts';
import { leaveRoutes } from './doctor_leave.ts';
import { dateRoutes } from './doctor_dates.ts';
import { holidayImportRoutes, holidayRoutes } from './holidays.ts';
import { rosterRoutes } from './roster.ts';
import { advertRoutes } from './adverts.ts';
import { policyRoutes } from './policy.ts';
import { staffRoutes, staffSignOutRoutes } from './staff.ts';
import { memberRoutes } from './members.ts';
import { insightRoutes } from './insights.ts';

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
export type AdminContext = AdminOptions;

const RESOURCES = [
  auditRoutes,
  checklistRoutes,
  clinicRoutes,
  specialtyRoutes,
  rosterRoutes,
  doctorRoutes,
  weekRoutes,
  leaveRoutes,
  dateRoutes,
  holidayRoutes,
  holidayImportRoutes,
  policyRoutes,
  staffRoutes,
  staffSignOutRoutes,
  memberRoutes,
  insightRoutes,
];

/** Registers the back office's routes on a scope prefixed /desk/api/admin. */
export async function adminApi(plain: FastifyInstance, opts: AdminOptions): Promise<void> {
  // A body that does not fit its schema is refused field by field, as Fields refuses one.
  jsonErrors(plain, { fields: true });
  const scope = schemaRoutes(plain);
  guardAdmin(scope, opts);
  bodiesReadByFields(scope);
  for (const routes of RESOURCES) routes(scope, opts);
  // The banner's upload takes multipart bodies: its parser stays in a scope of its own.
  await scope.register(async (adverts) =>
    advertRoutes(adverts.withTypeProvider<TypeBoxTypeProvider>(), opts),
  );
}
