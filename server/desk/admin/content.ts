// The back office's banner, disclaimer, staff and members, under /desk/api/admin/.
import type { FastifyInstance } from 'fastify';
import { advertRoutes } from './adverts.ts';
import { policyRoutes } from './policy.ts';
import { memberRoutes } from './members.ts';
import type { AdminKit } from './kit.ts';

export async function contentRoutes(app: FastifyInstance, kit: AdminKit): Promise<void> {
  await advertRoutes(app, kit);
  await policyRoutes(app, kit);
  await memberRoutes(app, kit);
}
