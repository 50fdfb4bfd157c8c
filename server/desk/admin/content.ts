// The back office's banner, disclaimer, staff and members, under /desk/api/admin/.
import type { FastifyInstance } from 'fastify';
import { advertRoutes } from './adverts.ts';
import { policyRoutes } from './policy.ts';
import { memberRoutes } from './members.ts';
import { staffRoutes } from './staff.ts';
import { kitOf } from './kit.ts';
import type { AdminContext } from './index.ts';

/**
 * Builds one kit from the admin context, then registers the advert, policy, staff and member
 * routes with it in turn, awaiting each group before the next so a failed registration rejects
 * here.
 */
export async function contentRoutes(app: FastifyInstance, ctx: AdminContext): Promise<void> {
  const kit = kitOf(ctx);
  await advertRoutes(app, kit);
  await policyRoutes(app, kit);
  await staffRoutes(app, kit);
  await memberRoutes(app, kit);
}
