// The first run's checklist: on a fresh database nothing is ticked; each
// tick comes with what it stands for, in the admin's clinics.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { addDoctor, addHoliday, addOtherClinic } from '../../fixtures.ts';
import { addStaffLogin, adminLogin, deskLogin, STAFF_PASSWORD, type Desk } from '../testing.ts';

// The test server's clock: Wednesday 2026-12-23 in Hong Kong.
let s: TestServer;
/**
 * Reassigned before each test, so helpers must read it at call time and must not capture it when
 * the file loads.
 */
let office: Desk;
beforeEach(async () => {
  s = await startTestServer();
  office = await adminLogin(s, 'manager@clinic.hk');
});
afterEach(async () => {
  await s.close();
});

// The smallest PNG the server takes: its first bytes.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

/**
 * The default login is evaluated at each call, so `ticks()` uses the `office` of the running test.
 * Pass another login to see the checklist through its clinics.
 */
const ticks = async (desk = office) => (await desk.get('/admin/checklist')).body;
/**
 * The year is part of the answer and comes from the server's clock. As `toEqual` compares the
 * whole body, a new step in the checklist has to be added here too.
 */
const NOTHING = {
  year: 2026,
  clinic: false,
  specialties: false,
  doctors: false,
  holidays: false,
  disclaimer: false,
  advert: false,
};

describe('the first-run checklist', () => {
  it('ticks each step as the group sets it up, from a fresh database', async () => {
    expect(await ticks()).toEqual(NOTHING);
    // The two levels of areas are written straight to the database, the second with the id of the
    // first, because a clinic is created with a `districtId`.
    const district = (
      await s.db
        .insertInto('areas_one')
        .values({ name: '九龍', sort: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then(({ id }) =>
          s.db
            .insertInto('areas_two')
            .values({ area_one_id: id, name: '油尖旺', sort: 1 })
            .returning('id')
            .executeTakeFirstOrThrow(),
        )
    ).id;
    const clinic = (
      await office.post('/admin/clinics', {
        name: '彌敦道診所',
        address: '九龍彌敦道1號',
        tel: '23456789',
        districtId: String(district),
      })
    ).body.clinicId;
    expect(await ticks()).toEqual({ ...NOTHING, clinic: true });
    const specialty = (await office.post('/admin/specialties', { name: '普通科' })).body.specialtyId;
    // A doctor refers to both a clinic and a specialty, so the ids of the two earlier answers are
    // needed here.
    const doctor = (
      await office.post('/admin/doctors', {
        clinicId: clinic,
        name: '陳大文',
        specialtyId: specialty,
        fee: 250,
      })
    ).body.doctorId;
    // The date has to fall in the clock's year, 2026, for the holidays to be ticked.
    await addHoliday(s.db, '20261225');
    await office.send('PUT', '/admin/policy', { html: '<p>聲明</p>' });
    const advert = new FormData();
    advert.append('picture', new Blob([new Uint8Array(PNG)]), 'flu.png');
    // The form goes through `fetch` so that it can write the multipart header with its boundary.
    // The session cookie and the server's own Origin are then set by hand.
    const uploaded = await fetch(`${s.url}/desk/api/admin/adverts`, {
      method: 'POST',
      headers: { Cookie: office.cookie, Origin: s.url },
      body: advert,
    });
    expect(uploaded.status).toBe(201);
    expect(await ticks()).toEqual({
      year: 2026,
      clinic: true,
      specialties: true,
      doctors: true,
      holidays: true,
      disclaimer: true,
      advert: true,
    });
    // A retired doctor is no doctor for the app.
    await office.post(`/admin/doctors/${doctor}/retire`);
    // No booking was made with this doctor, so the retire has none to confirm and goes through at
    // the first request.
    expect((await ticks()).doctors).toBe(false);
  });

  it("counts a clinic admin's own clinic and doctors, and the group's specialties and holidays", async () => {
    await addDoctor(s.db);
    // 1 January is long past on the clock's 23 December and still ticks the holidays: the year
    // counts, not whether the day lies ahead.
    await addHoliday(s.db, '20260101');
    const other = await addOtherClinic(s.db, '新診所');
    // This admin is limited to the new clinic, which has no doctor, so `doctors` stays false here
    // while `office` sees it true.
    const theirs = await adminLogin(s, 'new@clinic.hk', other);
    const group = { clinic: true, specialties: true, holidays: true };
    expect(await ticks(theirs)).toEqual({ ...NOTHING, ...group });
    expect(await ticks()).toEqual({ ...NOTHING, ...group, doctors: true });
  });

  it('is for admins only', async () => {
    // A desk login with no clinic of its own (null), so that the 403 comes from its role and not
    // from a clinic it may not see.
    await addStaffLogin(s.db, 'nurse@clinic.hk', null, STAFF_PASSWORD, 'desk');
    expect((await (await deskLogin(s, 'nurse@clinic.hk')).get('/admin/checklist')).status).toBe(403);
  });
});
