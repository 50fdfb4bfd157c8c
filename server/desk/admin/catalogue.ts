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
  type SpecialtyNames,
} from '../../db/admin.ts';
import { english } from '../../ops/english.ts';
import { LINE } from '../../domain/text.ts';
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

/**
 * Ids go out as strings. The district's name is in a ClinicRow but not in the ClinicFields a
 * request gives, which is why the routes read a clinic back after writing it instead of answering
 * from the body.
 */
const clinicJson = (c: ClinicRow) => ({
  clinicId: String(c.id),
  name: c.name,
  ...english('nameEn', c.name_en),
  address: c.address,
  ...english('addressEn', c.address_en),
  tel: c.tel,
  districtId: String(c.area_two_id),
  districtName: c.district_name,
});

/** What the log keeps of a clinic: its columns, the English only where there is one. */
const clinicLogged = ({ name_en, address_en, ...c }: ClinicFields) => ({
  name: c.name,
  ...english('name_en', name_en),
  address: c.address,
  ...english('address_en', address_en),
  tel: c.tel,
  area_two_id: c.area_two_id,
});

/**
 * Digits, spaces, + and -, so "12-34 56" passes and "12/34" does not. The pattern also matches an
 * empty text.
 */
const TEL = /^[0-9 +-]{0,30}$/;

/**
 * `POST /clinics`, `PUT /clinics/:clinicId`: a name, an address, a telephone
 * and a district that exists; the English of the name and the address, which
 * a change that leaves them out keeps as they were (`before`).
 */
async function clinicBody(db: Kysely<DB>, req: FastifyRequest, before?: ClinicRow): Promise<ClinicFields> {
  // Refusals are gathered on `f` and not thrown one by one, so a form with several bad fields can
  // be answered in one go.
  const f = Fields.of(req);
  const clinic = {
    name: f.name('name', 100),
    name_en: f.english('nameEn', 100, before?.name_en),
    address: f.text('address', 200),
    address_en: f.english('addressEn', 200, before?.address_en, LINE),
    tel: f.text('tel', 30),
    area_two_id: f.id('districtId', ADMIN_MSG.district),
  };
  if (!TEL.test(clinic.tel)) f.refuse('tel', ADMIN_MSG.tel);
  // The database is asked only when the district's id could be read; otherwise the field is
  // refused already and there is no usable id to look up.
  if (!f.refused('districtId') && !(await districtExists(db, clinic.area_two_id)))
    f.refuse('districtId', ADMIN_MSG.district);
  // Must stay after the last `refuse`, or a bad telephone or an unknown district would be noted
  // and the clinic written all the same.
  f.check();
  return clinic;
}

/** `POST /specialties`, `PUT /specialties/:specialtyId`: a name, and its English (left out, as it was: `before`). */
function specialtyBody(req: FastifyRequest, before?: SpecialtyNames): SpecialtyNames {
  const f = Fields.of(req);
  const names = { name: f.name('name', 50), name_en: f.english('nameEn', 50, before?.name_en) };
  f.check();
  return names;
}

/**
 * The id is passed apart from the names because a request's body has none: the list gives a row's
 * own, an added specialty the one its insert returned.
 */
const specialtyJson = (id: number, s: SpecialtyNames) => ({
  specialtyId: String(id),
  name: s.name,
  ...english('nameEn', s.name_en),
});

/** What the log keeps of a specialty's names: the English only where there is one. */
const specialtyLogged = (s: SpecialtyNames) => ({ name: s.name, ...english('nameEn', s.name_en) });

/**
 * Both writes go the same way: the group admin is taken from the request, the body checked, then
 * `applyChange` is given a callback that writes through `trx` and returns what to log. The
 * target's form, "clinic 7", is what the log's reader splits to find the clinic's name; in another
 * form it would be shown as it stands.
 */
export function clinicRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db } = ctx;

  app.get('/districts', { schema: { response: { 200: Districts } } }, async () =>
    (await areasTwo(db)).map((a) => ({ districtId: String(a.id), name: a.name })),
  );

  // Narrowed to the clinics in the admin's scope, unlike the districts, which are the same list
  // whoever asks.
  app.get('/clinics', { schema: { response: { 200: AdminClinics } } }, async (req) =>
    (await clinicsOf(db, adminOf(req).scope)).map(clinicJson),
  );

  // The schemas of a clinic's routes. Inside the handlers the same name is the clinic read from
  // the body.
  const clinic = { body: ClinicBody, response: { 200: AdminClinic } };
  app.post('/clinics', { schema: clinic, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const clinic = await clinicBody(db, req);
    // The insert comes first in the callback because the entry needs the new id, both as its
    // clinicId and in its target. The id comes back as `result` for the answer.
    const id = await applyChange(ctx, admin.actor, async (trx) => {
      const id = await insertClinic(trx, clinic);
      return {
        result: id,
        changes: [
          { clinicId: id, action: 'clinic.add', target: `clinic ${id}`, after: clinicLogged(clinic) },
        ],
      };
    });
    // Read once the change is done, for the district's name. The `!` relies on the new clinic
    // being within this admin's scope.
    return clinicJson((await clinicInScope(db, admin.scope, id))!);
  });

  const clinicChange = { ...clinic, params: ClinicParams };
  app.put('/clinics/:clinicId', { schema: clinicChange, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const id = idParam(req.params.clinicId);
    // An id that is not a number, one of no clinic and one outside the admin's scope all end in
    // the same 404.
    const before = id === undefined ? undefined : await clinicInScope(db, admin.scope, id);
    if (!before) throw new ApiError(404, DESK_MSG.noClinic);
    // Read after the clinic is found, so an unknown clinic is a 404 whatever the body holds, and
    // the English left out of the body can be taken from `before`.
    const clinic = await clinicBody(db, req, before);
    // Leaves the fields a request can set, so that both sides of the entry have the same shape.
    // The log shows only what differs: with a new telephone alone, that is one line.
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
            before: clinicLogged(was),
            after: clinicLogged(clinic),
          },
        ],
      };
    });
    // Read again, since the row in `before` has the old values and, if the clinic moved, the old
    // district's name.
    return clinicJson((await clinicInScope(db, admin.scope, before.id))!);
  });
}

export function specialtyRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db } = ctx;

  app.get('/specialties', { schema: { response: { 200: Specialties } } }, async () =>
    (await specialties(db)).map((s) => specialtyJson(s.id, s)),
  );

  const specialty = { body: SpecialtyBody, response: { 200: Specialty } };
  app.post('/specialties', { schema: specialty, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const names = specialtyBody(req);
    // A specialty belongs to no one clinic, so its entries have a clinicId of null. The id in the
    // target is known only after the insert, so the entry is made inside the callback.
    const id = await applyChange(ctx, admin.actor, async (trx) => {
      const id = await insertSpecialty(trx, names);
      return {
        result: id,
        changes: [
          {
            clinicId: null,
            action: 'specialty.add',
            target: `specialty ${id}`,
            after: specialtyLogged(names),
          },
        ],
      };
    });
    // Answered from the names just written, with no second read: unlike a clinic, a specialty
    // shows nothing from another table.
    return specialtyJson(id, names);
  });

  const specialtyChange = { ...specialty, params: SpecialtyParams };
  app.put('/specialties/:specialtyId', { schema: specialtyChange, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const id = idParam(req.params.specialtyId);
    const before = id === undefined ? undefined : await specialtyRow(db, id);
    if (!before) throw new ApiError(404, ADMIN_MSG.noSpecialty);
    // `before` supplies the English name when the body leaves it out, so changing only the Chinese
    // name does not drop it.
    const names = specialtyBody(req, before);
    // Can be made ahead of the write, as the id is known already and `before` was read before the
    // names change.
    const change = {
      clinicId: null,
      action: 'specialty.edit',
      target: `specialty ${before.id}`,
      before: specialtyLogged(before),
      after: specialtyLogged(names),
    };
    await applyChange(ctx, admin.actor, async (trx) => {
      await renameSpecialty(trx, before.id, names);
      return { result: undefined, changes: [change] };
    });
    return specialtyJson(before.id, names);
  });
}
