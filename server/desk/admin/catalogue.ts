// Clinics, specialties and the districts a clinic is in.
import type { FastifyInstance } from 'fastify';
import { writeTransaction } from '../../db/database.ts';
import { recordChange } from '../../db/audit.ts';
import { areasTwo, specialties } from '../../db/doctors.ts';
import {
  clinicRow,
  clinicsOf,
  districtExists,
  insertClinic,
  insertSpecialty,
  renameSpecialty,
  specialtyRow,
  updateClinic,
  type ClinicFields,
  type ClinicRow,
} from '../../db/admin.ts';
import { ApiError, idParam } from '../http.ts';
import { Fields } from './fields.ts';
import { ADMIN_MSG, DESK_MSG } from '../../../common/messages.ts';
import type { AdminContext } from './index.ts';

const clinicJson = (c: ClinicRow) => ({
  clinicId: String(c.id),
  name: c.name,
  address: c.address,
  tel: c.tel,
  districtId: String(c.area_two_id),
  districtName: c.district_name,
});

const TEL = /^[0-9 +-]{0,30}$/;

async function readClinic(ctx: AdminContext, body: Record<string, unknown>): Promise<ClinicFields> {
  const f = new Fields(body);
  const clinic = {
    name: f.text('name', 100, true),
    address: f.text('address', 200),
    tel: f.text('tel', 30),
    area_two_id: f.id('districtId', ADMIN_MSG.district),
  };
  if (!TEL.test(clinic.tel)) f.refuse('tel', ADMIN_MSG.tel);
  if (!f.errors.some((e) => e.field === 'districtId') && !(await districtExists(ctx.db, clinic.area_two_id)))
    f.refuse('districtId', ADMIN_MSG.district);
  f.check();
  return clinic;
}

export function catalogueRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard, clock } = ctx;

  app.get('/districts', async (req) => {
    await guard.read(req);
    return (await areasTwo(db)).map((a) => ({ districtId: String(a.id), name: a.name }));
  });

  app.get('/clinics', async (req) => {
    const admin = await guard.read(req);
    return (await clinicsOf(db, admin.scope)).map(clinicJson);
  });

  app.post('/clinics', async (req) => {
    const admin = await guard.changeJson(req);
    guard.group(admin);
    const clinic = await readClinic(ctx, admin.body);
    const id = await writeTransaction(db, async (trx) => {
      const id = await insertClinic(trx, clinic);
      await recordChange(
        trx,
        admin.actor,
        { clinicId: id, action: 'clinic.add', target: `clinic ${id}`, after: clinic },
        clock.now(),
      );
      return id;
    });
    return clinicJson((await clinicRow(db, id))!);
  });

  app.put<{ Params: { clinicId: string } }>('/clinics/:clinicId', async (req) => {
    const admin = await guard.changeJson(req);
    guard.group(admin);
    const id = idParam(req.params.clinicId);
    const before = id === undefined ? undefined : await clinicRow(db, id);
    if (!before) throw new ApiError(404, DESK_MSG.noClinic);
    const clinic = await readClinic(ctx, admin.body);
    await writeTransaction(db, async (trx) => {
      await updateClinic(trx, before.id, clinic);
      const { id: _, district_name: __, ...was } = before;
      await recordChange(
        trx,
        admin.actor,
        {
          clinicId: before.id,
          action: 'clinic.edit',
          target: `clinic ${before.id}`,
          before: was,
          after: clinic,
        },
        clock.now(),
      );
    });
    return clinicJson((await clinicRow(db, before.id))!);
  });

  app.get('/specialties', async (req) => {
    await guard.read(req);
    return (await specialties(db)).map((s) => ({ specialtyId: String(s.id), name: s.name }));
  });

  app.post('/specialties', async (req) => {
    const admin = await guard.changeJson(req);
    guard.group(admin);
    const f = new Fields(admin.body);
    const name = f.text('name', 50, true);
    f.check();
    const id = await writeTransaction(db, async (trx) => {
      const id = await insertSpecialty(trx, name);
      await recordChange(
        trx,
        admin.actor,
        { clinicId: null, action: 'specialty.add', target: `specialty ${id}`, after: { name } },
        clock.now(),
      );
      return id;
    });
    return { specialtyId: String(id), name };
  });

  app.put<{ Params: { specialtyId: string } }>('/specialties/:specialtyId', async (req) => {
    const admin = await guard.changeJson(req);
    guard.group(admin);
    const id = idParam(req.params.specialtyId);
    const before = id === undefined ? undefined : await specialtyRow(db, id);
    if (!before) throw new ApiError(404, ADMIN_MSG.noSpecialty);
    const f = new Fields(admin.body);
    const name = f.text('name', 50, true);
    f.check();
    await writeTransaction(db, async (trx) => {
      await renameSpecialty(trx, before.id, name);
      await recordChange(
        trx,
        admin.actor,
        {
          clinicId: null,
          action: 'specialty.edit',
          target: `specialty ${before.id}`,
          before: { name: before.name },
          after: { name },
        },
        clock.now(),
      );
    });
    return { specialtyId: String(before.id), name };
  });
}
