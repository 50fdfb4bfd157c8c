// Signing out at the desk, and the session a page opens with.
import { endDeskSession } from '../../db/staff.ts';
import { DeskSession } from '../../../common/schemas/desk.ts';
import { Done, NoFields } from '../../../common/schemas/parts.ts';
import { clearSessionCookie, isSecure } from '../session.ts';
import { staffOf } from '../staff_guard.ts';
import type { DeskResource } from '../api.ts';

/** POST /logout and GET /session. */
export const sessionRoutes: DeskResource = {
  guard: { needs: 'staff' },
  // Signing out works by the session's token hash, the key under which both the stored session and
  // its event stream are held.
  routes(app, { db, feed }) {
    app.post('/logout', { schema: { body: NoFields, response: { 200: Done } } }, async (req, reply) => {
      const s = staffOf(req);
      await endDeskSession(db, s.tokenHash);
      // `GET /events` opened its stream under this same hash. Without this call a page left open
      // would keep its stream after the session had ended.
      feed.endSession(s.tokenHash);
      clearSessionCookie(reply, isSecure(req));
      return {};
    });

    // Gives the same four fields as signing in, so a page can start from either; `clinicId` is
    // null for a login not tied to one clinic.
    app.get('/session', { schema: { response: { 200: DeskSession } } }, async (req) => {
      const s = staffOf(req);
      return {
        email: s.staff.email,
        clinicId: s.staff.clinic_id === null ? null : String(s.staff.clinic_id),
        clinicName: s.clinicName,
        role: s.staff.role,
      };
    });
  },
};
