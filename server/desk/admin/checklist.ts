// The back office's first run: GET /desk/api/admin/checklist answers what the
// group has set up (a clinic, specialties, doctors, this year's holidays, the
// disclaimer, an advert), each true once done, in the admin's clinics.
import { setupOf } from '../../db/admin.ts';
import { hkMoment } from '../../domain/clock.ts';
import type { SchemaScope } from '../http.ts';
import { adminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import { Checklist } from '../../../common/schemas/admin.ts';

export function checklistRoutes(app: SchemaScope, { db, clock }: AdminContext): void {
  app.get('/checklist', { schema: { response: { 200: Checklist } } }, async (req) => {
    const admin = adminOf(req);
    const year = hkMoment(clock.now()).year;
    return { year, ...(await setupOf(db, admin.scope, year)) };
  });
}
