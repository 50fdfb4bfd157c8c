// GET /clinics: the clinics this login works for, each with its waiting-room display's address.
import { clinicById, listClinics } from '../../db/desk.ts';
import { ClinicsReply } from '../../../common/schemas/desk.ts';
import { staffOf } from '../staff_guard.ts';
import type { DeskResource } from '../api.ts';

/**
 * Answers with every clinic for a login whose `clinic_id` is null, and otherwise with that login's
 * own clinic in the same list form.
 */
export const clinicRoutes: DeskResource = {
  guard: { needs: 'staff' },
  routes(app, { db }) {
    app.get('/clinics', { schema: { response: { 200: ClinicsReply } } }, async (req) => {
      const scope = staffOf(req).staff.clinic_id;
      // A clinic that is not found is filtered out, leaving an empty list instead of an error.
      const rows =
        scope === null ? await listClinics(db) : [await clinicById(db, scope)].filter((c) => c !== undefined);
      return {
        clinics: rows.map((c) => ({ clinicId: String(c.id), name: c.name, display: `/display/${c.id}` })),
      };
    });
  },
};
