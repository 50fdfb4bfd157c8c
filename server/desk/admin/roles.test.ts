/*
 * Tests what the desk and admin roles may do in the back office, by sending requests to a running
 * test server. Each test begins with two clinics and three logins: a desk login and an admin, both
 * of the first clinic, and an admin with no clinic, who reaches both. Further logins are made
 * through the clinic command, and the audit log read back over HTTP shows what was recorded and
 * which admin is shown it. The last test covers the headers that a change must carry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { addDoctor, addOtherClinic } from '../../fixtures.ts';
import { runClinic } from '../../command/clinic.ts';
import { addStaffLogin, deskLogin, STAFF_PASSWORD } from '../testing.ts';

let s: TestServer;
let clinic: number;
let other: number;
beforeEach(async () => {
  s = await startTestServer();
  const doctor = await addDoctor(s.db);
  // The doctor fixture brings a clinic with it, so the clinic's id is read from the doctor's row
  // and not assumed.
  clinic = (
    await s.db.selectFrom('doctors').select('clinic_id').where('id', '=', doctor).executeTakeFirstOrThrow()
  ).clinic_id;
  other = await addOtherClinic(s.db);
  await addStaffLogin(s.db, 'nurse@clinic.hk', clinic);
  await addStaffLogin(s.db, 'manager@clinic.hk', clinic, STAFF_PASSWORD, 'admin');
  // A null clinic means every clinic. Logins added by this fixture leave no audit entries, and the
  // exact lists expected below depend on that.
  await addStaffLogin(s.db, 'office@clinic.hk', null, STAFF_PASSWORD, 'admin');
});
afterEach(async () => {
  await s.close();
});

/**
 * Runs the clinic command in this process, on the test server's own database, clock and events.
 * The fixed password stands in for a prompt, and is distinctive enough to be searched for in the
 * log later.
 */
const command = (...args: string[]) =>
  runClinic(s.db, args, s.clock.now(), { events: s.events, readPassword: async () => 'a-long-password' });

describe('roles', () => {
  it('keeps the back office from a desk login, and says which role a session has', async () => {
    const nurse = await deskLogin(s, 'nurse@clinic.hk');
    expect((await nurse.get('/session')).body.role).toBe('desk');
    expect((await nurse.get('/admin/audit')).status).toBe(403);
    expect((await nurse.send('POST', '/admin/clinics', { name: 'x' })).status).toBe(403);
    // The same session still reaches the desk's own routes, so the 403s come from the role and not
    // from a failed login.
    expect((await nurse.get('/doctors')).status).toBe(200);
    const manager = await deskLogin(s, 'manager@clinic.hk');
    expect((await manager.get('/session')).body.role).toBe('admin');
    expect((await manager.get('/admin/audit')).status).toBe(200);
  });

  it('makes logins of either role with the clinic command, desk by default, and records it', async () => {
    expect(await command('staff', 'add', 'a@clinic.hk', '--clinic', String(clinic))).toContain(
      'a desk login',
    );
    expect(await command('staff', 'add', 'b@clinic.hk', '--clinic', 'all', '--role', 'admin')).toContain(
      'an admin login',
    );
    // An unknown role rejects the whole command. The log read below holds exactly two entries, so
    // this attempt must leave none.
    await expect(command('staff', 'add', 'c@clinic.hk', '--clinic', 'all', '--role', 'boss')).rejects.toThrow(
      '--role is desk or admin',
    );
    expect(await command('staff', 'list')).toMatch(/b@clinic\.hk {2}admin {2}every clinic/);
    const office = await deskLogin(s, 'office@clinic.hk');
    const { entries } = (await office.get('/admin/audit')).body;
    // Newest first: b was added after a. What the command does is logged under the staff name
    // 'command', as it has no desk login.
    expect(entries.map((e: any) => [e.staff, e.action, e.target])).toEqual([
      ['command', 'staff.add', 'b@clinic.hk'],
      ['command', 'staff.add', 'a@clinic.hk'],
    ]);
    // `--clinic all` is recorded as a null clinicId, and the password only as the word 'changed'.
    expect(entries[0].after).toEqual({
      email: 'b@clinic.hk',
      clinicId: null,
      role: 'admin',
      password: 'changed',
    });
    expect(JSON.stringify(entries)).not.toContain('a-long-password');
  });

  it("shows an admin of one clinic only its clinic's entries, newest first, by pages", async () => {
    await command('staff', 'add', 'a@clinic.hk', '--clinic', String(clinic));
    await command('staff', 'add', 'b@clinic.hk', '--clinic', String(other));
    const manager = await deskLogin(s, 'manager@clinic.hk');
    expect((await manager.get('/admin/audit')).body.entries.map((e: any) => e.target)).toEqual([
      'a@clinic.hk',
    ]);
    const office = await deskLogin(s, 'office@clinic.hk');
    const first = (await office.get('/admin/audit')).body;
    expect(first.more).toBe(false);
    // `before` leaves out the id it names: the first entry is b's, so the page before it holds
    // only a's.
    const older = (await office.get(`/admin/audit?before=${first.entries[0].id}`)).body;
    expect(older.entries.map((e: any) => e.target)).toEqual(['a@clinic.hk']);
    expect((await office.get('/admin/audit?before=abc')).status).toBe(400);
  });

  it("answers an admin of one clinic another clinic's doctors as unknown, and refuses what belongs to the group", async () => {
    const theirs = await addDoctor(s.db, { clinic_id: other, name: '李醫生' });
    const manager = await deskLogin(s, 'manager@clinic.hk');
    const week = { days: {}, slotMinutes: 15, slotCapacity: 1 };
    // Method and path are compared along with the status, so that a failure says which request of
    // the loop it was.
    for (const [method, path, body] of [
      ['PUT', `/admin/doctors/${theirs}/week`, week],
      ['POST', `/admin/doctors/${theirs}/retire`, undefined],
      ['GET', `/admin/doctors/${theirs}/leave`, undefined],
      ['POST', `/admin/doctors/${theirs}/dates`, { date: '2027-01-04', closed: true }],
      ['GET', `/admin/doctors?clinicId=${other}`, undefined],
      ['POST', '/admin/doctors', { clinicId: other, name: 'x', specialtyId: 1, fee: 100 }],
    ] as const)
      expect([method, path, (await manager.send(method, path, body)).status]).toEqual([method, path, 404]);
    // These are refused with 403, even the change to the manager's own clinic: what decides is
    // that the route is for group admins, not whose row is named.
    for (const [method, path, body] of [
      ['POST', '/admin/clinics', { name: '新診所', districtId: 1 }],
      ['PUT', `/admin/clinics/${clinic}`, { name: '新診所', districtId: 1 }],
      ['POST', '/admin/specialties', { name: '兒科' }],
      ['POST', '/admin/holidays', { date: '2027-01-01', name: '一月一日' }],
    ] as const)
      expect([method, path, (await manager.send(method, path, body)).status]).toEqual([method, path, 403]);
    // Without a clinicId a list is narrowed to the admin's clinic, not refused.
    const listed = (await manager.get('/admin/doctors')).body;
    expect(listed.map((d: any) => d.name)).toEqual(['陳大文']);
    expect((await manager.get('/admin/clinics')).body.map((c: any) => c.clinicId)).toEqual([String(clinic)]);
    const office = await deskLogin(s, 'office@clinic.hk');
    expect((await office.get('/admin/doctors')).body.map((d: any) => d.name)).toEqual(['陳大文', '李醫生']);
  });

  it('takes changes only from its own pages, as JSON', async () => {
    const office = await deskLogin(s, 'office@clinic.hk');
    const body = JSON.stringify({ name: '兒科' });
    // Each set of headers breaks one condition: no Origin, another site's Origin, then the right
    // Origin with two content types that a plain HTML form can send.
    for (const headers of [
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
      { 'Content-Type': 'text/plain', Origin: s.url },
      { 'Content-Type': 'application/x-www-form-urlencoded', Origin: s.url },
    ] as Record<string, string>[])
      expect((await office.send('POST', '/admin/specialties', body, headers)).status).toBe(403);
    // The same change goes through when `send` is given an object and no headers, so the refusals
    // above are due to the headers alone.
    expect((await office.send('POST', '/admin/specialties', { name: '兒科' })).status).toBe(200);
  });
});
