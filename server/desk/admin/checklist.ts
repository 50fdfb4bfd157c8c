// The back office's first run: GET /desk/api/admin/checklist answers what the
// group has set up (a clinic, specialties, doctors, this year's holidays, the
// disclaimer, an advert), each true once done, in the admin's clinics.
import type { FastifyInstance } from 'fastify';
import { setupOf } from '../../db/admin.ts';
import { hkMoment } from '../../domain/clock.ts';
import type { AdminContext } from './index.ts';

export function checklistRoutes(app: FastifyInstance, { db, guard, clock }: AdminContext): void {
  app.get('/checklist', async (req) => {
    const admin = await guard.read(req);
    const year = hkMoment(clock.now()).year;
    return { year, ...(await setupOf(db, admin.scope, year)) };
  });
}
