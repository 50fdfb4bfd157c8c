// Clinics, the districts a clinic is in, and specialties. Adding and changing
// them belongs to the whole group.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { areasTwo, specialties } from '../../db/doctors.ts';
import {
  clinicInScope,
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
import { ApiError, idParam, jsonBody } from '../http.ts';
import { Fields } from './fields.ts';
import { ADMIN_MSG, DESK_MSG } from '../../../common/messages.ts';
import { applyChange } from './changes.ts';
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

/** `POST /clinics`, `PUT /clinics/:clinicId`: a name, an address, a telephone and a district that exists. */
async function clinicBody(db: Kysely<DB>, body: Record<string, unknown>): Promise<ClinicFields> {
  const f = new Fields(body);
  const clinic = {
    name: f.text('name', 100, true),
    address: f.text('address', 200),
    tel: f.text('tel', 30),
    area_two_id: f.id('districtId', ADMIN_MSG.district),
  };
  if (!TEL.test(clinic.tel)) f.refuse('tel', ADMIN_MSG.tel);
  if (!f.refused('districtId') && !(await districtExists(db, clinic.area_two_id)))
    f.refuse('districtId', ADMIN_MSG.district);
  f.check();
  return clinic;
}

/** `POST /specialties`, `PUT /specialties/:specialtyId`: a name. */
function specialtyBody(body: Record<string, unknown>): string {
  const f = new Fields(body);
  const name = f.text('name', 50, true);
  f.check();
  return name;
}

export function clinicRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard } = ctx;

  app.get('/districts', async (req) => {
    await guard.read(req);
    return (await areasTwo(db)).map((a) => ({ districtId: String(a.id), name: a.name }));
  });

  app.get('/clinics', async (req) => {
    const admin = await guard.read(req);
    return (await clinicsOf(db, admin.scope)).map(clinicJson);
  });

  app.post('/clinics', async (req) => {
    const admin = guard.group(await guard.change(req));
    const clinic = await clinicBody(db, jsonBody(req));
    const id = await applyChange(ctx, admin.actor, async (trx) => {
      const id = await insertClinic(trx, clinic);
      return {
        result: id,
        changes: [{ clinicId: id, action: 'clinic.add', target: `clinic ${id}`, after: clinic }],
      };
    });
    return clinicJson((await clinicInScope(db, admin.scope, id))!);
  });

  app.put<{ Params: { clinicId: string } }>('/clinics/:clinicId', async (req) => {
    const admin = guard.group(await guard.change(req));
    const body = jsonBody(req);
    const id = idParam(req.params.clinicId);
    const before = id === undefined ? undefined : await clinicInScope(db, admin.scope, id);
    if (!before) throw new ApiError(404, DESK_MSG.noClinic);
    const clinic = await clinicBody(db, body);
    const { id: _, district_name: __, ...was } = before;
    await applyChange(ctx, admin.actor, async (trx) => {
      await updateClinic(trx, before.id, clinic);
      return {
        result: undefined,
        changes: [
          {
            clinicId: before.id,
            action: 'clinic.edit',
            target: `clinic ${before.id}`,
            before: was,
            after: clinic,
          },
        ],
      };
    });
    return clinicJson((await clinicInScope(db, admin.scope, before.id))!);
  });
}

export function specialtyRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard } = ctx;

  app.get('/specialties', async (req) => {
    await guard.read(req);
    return (await specialties(db)).map((s) => ({ specialtyId: String(s.id), name: s.name }));
  });

  app.post('/specialties', async (req) => {
    const admin = guard.group(await guard.change(req));
    const name = specialtyBody(jsonBody(req));
    const id = await applyChange(ctx, admin.actor, async (trx) => {
      const id = await insertSpecialty(trx, name);
      return {
        result: id,
        changes: [{ clinicId: null, action: 'specialty.add', target: `specialty ${id}`, after: { name } }],
      };
    });
    return { specialtyId: String(id), name };
  });

  app.put<{ Params: { specialtyId: string } }>('/specialties/:specialtyId', async (req) => {
    const admin = guard.group(await guard.change(req));
    const body = jsonBody(req);
    const id = idParam(req.params.specialtyId);
    const before = id === undefined ? undefined : await specialtyRow(db, id);
    if (!before) throw new ApiError(404, ADMIN_MSG.noSpecialty);
    const name = specialtyBody(body);
    const change = {
      clinicId: null,
      action: 'specialty.edit',
      target: `specialty ${before.id}`,
      before: { name: before.name },
      after: { name },
    };
    await applyChange(ctx, admin.actor, async (trx) => {
      await renameSpecialty(trx, before.id, name);
      return { result: undefined, changes: [change] };
    });
    return { specialtyId: String(before.id), name };
  });
}
