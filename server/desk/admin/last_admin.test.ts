// The group's last admin of every clinic survives two admins removing or
// demoting each other at the same moment (PostgreSQL runs them side by side).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { addClinic } from '../../fixtures.ts';
import { addStaffLogin, deskLogin, STAFF_PASSWORD } from '../testing.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
  await addClinic(s.db);
});
afterEach(async () => {
  await s.close();
});

const groupAdmins = async () =>
  (
    await s.db
      .selectFrom('staff')
      .select('email')
      .where('role', '=', 'admin')
      .where('clinic_id', 'is', null)
      .execute()
  ).map((r) => r.email);

describe('two admins of every clinic at once', () => {
  it.each([
    ['demote each other', 'PUT', 'PUT'],
    ['remove each other', 'DELETE', 'DELETE'],
    ['one removes, the other demotes', 'DELETE', 'PUT'],
  ] as const)('%s: one of them stays, every time', async (_case, first, second) => {
    for (let run = 0; run < 6; run++) {
      const [a, b] = [`a${run}@clinic.hk`, `b${run}@clinic.hk`];
      await addStaffLogin(s.db, a, null, STAFF_PASSWORD, 'admin');
      await addStaffLogin(s.db, b, null, STAFF_PASSWORD, 'admin');
      // The previous run's survivor steps down first: these two are the only ones.
      for (const email of await groupAdmins())
        if (email !== a && email !== b) await s.db.deleteFrom('staff').where('email', '=', email).execute();
      const [deskA, deskB] = await Promise.all([deskLogin(s, a), deskLogin(s, b)]);
      const act = (desk: typeof deskA, method: 'PUT' | 'DELETE', target: string) =>
        desk.send(
          method,
          `/admin/staff/${target}`,
          method === 'PUT' ? { role: 'desk', clinicId: null } : undefined,
        );
      const answers = await Promise.all([act(deskA, first, b), act(deskB, second, a)]);
      const statuses = answers.map((r) => r.status).sort();
      // The second is refused as the last admin, or, when the first was done before its
      // request was read, as a login signed out (removed) or an admin no more (demoted).
      expect([
        [200, 401],
        [200, 403],
        [200, 409],
      ]).toContainEqual(statuses);
      expect(await groupAdmins()).toHaveLength(1);
    }
  });
});
