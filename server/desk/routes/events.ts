// GET /events: the desk's stream of its clinics' queue events.
import { deskSession } from '../../db/staff.ts';
import { streamSlotOrRefuse } from '../../edge/streams.ts';
import { staffOf } from '../staff_guard.ts';
import type { DeskResource } from '../api.ts';

export const eventRoutes: DeskResource = {
  // Following the queue, or coming back to it after a dropped connection, is no work at the desk.
  guard: { needs: 'staff', background: true },
  routes(app, { db, clock, feed, streams }) {
    app.get('/events', { config: { stream: true } }, async (req, reply) => {
      const s = staffOf(req);
      if (!streamSlotOrRefuse(reply, streams.desk(s.tokenHash))) return reply;
      reply.hijack();
      feed.open(reply.raw, {
        clinicId: s.staff.clinic_id,
        alive: async () => (await deskSession(db, s.token, clock.now())) !== undefined,
        session: s.tokenHash,
      });
    });
  },
};
