// Clinics, the districts a clinic is in, and specialties. Adding and changing
// them belongs to the whole group.
import type { FastifyRequest } from 'fastify';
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
import { ApiError, idParam, type SchemaScope } from '../http.ts';
import { Fields } from './fields.ts';
import { ADMIN_MSG, DESK_MSG } from '../../../common/messages.ts';
import { applyChange } from './changes.ts';
import { adminOf, GROUP, groupAdminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import {
  AdminClinic,
  AdminClinics,
  ClinicBody,
  ClinicParams,
  Districts,
  Specialties,
  Specialty,
  SpecialtyBody,
  SpecialtyParams,
} from '../../../common/schemas/admin.ts';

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
async function clinicBody(db: Kysely<DB>, req: FastifyRequest): Promise<ClinicFields> {
  const f = Fields.of(req);
  const clinic = {
    name: f.name('name', 100),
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
function specialtyBody(req: FastifyRequest): string {
  const f = Fields.of(req);
  const name = f.name('name', 50);
  f.check();
  return name;
}

export function clinicRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db } = ctx;

  app.get('/districts', { schema: { response: { 200: Districts } } }, async () =>
    (await areasTwo(db)).map((a) => ({ districtId: String(a.id), name: a.name })),
  );

  app.get('/clinics', { schema: { response: { 200: AdminClinics } } }, async (req) =>
    (await clinicsOf(db, adminOf(req).scope)).map(clinicJson),
  );

  const clinic = { body: ClinicBody, response: { 200: AdminClinic } };
  app.post('/clinics', { schema: clinic, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const clinic = await clinicBody(db, req);
    const id = await applyChange(ctx, admin.actor, async (trx) => {
      const id = await insertClinic(trx, clinic);
      return {
        result: id,
        changes: [{ clinicId: id, action: 'clinic.add', target: `clinic ${id}`, after: clinic }],
      };
    });
    return clinicJson((await clinicInScope(db, admin.scope, id))!);
  });

  const clinicChange = { ...clinic, params: ClinicParams };
  app.put('/clinics/:clinicId', { schema: clinicChange, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const id = idParam(req.params.clinicId);
    const before = id === undefined ? undefined : await clinicInScope(db, admin.scope, id);
    if (!before) throw new ApiError(404, DESK_MSG.noClinic);
    const clinic = await clinicBody(db, req);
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

export function specialtyRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db } = ctx;

  app.get('/specialties', { schema: { response: { 200: Specialties } } }, async () =>
    (await specialties(db)).map((s) => ({ specialtyId: String(s.id), name: s.name })),
  );

  const specialty = { body: SpecialtyBody, response: { 200: Specialty } };
  app.post('/specialties', { schema: specialty, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const name = specialtyBody(req);
    const id = await applyChange(ctx, admin.actor, async (trx) => {
      const id = await insertSpecialty(trx, name);
      return {
        result: id,
        changes: [{ clinicId: null, action: 'specialty.add', target: `specialty ${id}`, after: { name } }],
      };
    });
    return { specialtyId: String(id), name };
  });

  const specialtyChange = { ...specialty, params: SpecialtyParams };
  app.put('/specialties/:specialtyId', { schema: specialtyChange, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const id = idParam(req.params.specialtyId);
    const before = id === undefined ? undefined : await specialtyRow(db, id);
    if (!before) throw new ApiError(404, ADMIN_MSG.noSpecialty);
    const name = specialtyBody(req);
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
