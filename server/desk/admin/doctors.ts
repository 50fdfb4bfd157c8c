// Doctors: listed, added, their details changed, retired and brought back.
// Their week, leave and dates have routes of their own (doctor_week.ts,
// doctor_leave.ts, doctor_dates.ts).
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import {
  clinicExists,
  clinicInScope,
  doctorInScope,
  doctorsOf,
  insertDoctor,
  setRetired,
  specialtyRow,
  updateDoctor,
  type DoctorRow,
} from '../../db/admin.ts';
import { specialties } from '../../db/doctors.ts';
import { listClinics } from '../../db/desk.ts';
import type { Actor, Change } from '../../db/audit.ts';
import { ApiError, type SchemaScope } from '../http.ts';
import { Fields } from './fields.ts';
import { ADMIN_MSG, DESK_MSG } from '../../../common/messages.ts';
import { DOCTOR_LIMITS } from '../../../common/limits.ts';
import { applyChange, confirmationOf, type ChangeContext } from './changes.ts';
import { CLOSED_WEEK, readWeek, weekColumns, weekJson } from './week.ts';
import { clinicFilter, doctorOf } from './scope.ts';
import { adminOf, type Admin } from './guard.ts';
import { ClinicFilter, ConfirmQuery } from '../../../common/schemas/admin.ts';
import {
  AdminDoctor,
  AdminDoctors,
  DoctorBody,
  DoctorParams,
  NewDoctorBody,
} from '../../../common/schemas/admin_doctors.ts';
import type { AdminContext } from './index.ts';
import { english } from '../../ops/english.ts';

/** The names of clinics and specialties, for listing doctors. */
export async function namesOf(db: Kysely<DB>) {
  // The two queries don't depend on each other, so they run together; the maps then let a whole
  // list of doctors be named without a query per row.
  const [clinics, specialtyList] = await Promise.all([listClinics(db), specialties(db)]);
  return {
    clinic: new Map(clinics.map((c) => [c.id, c.name])),
    specialty: new Map(specialtyList.map((s) => [s.id, s.name])),
  };
}

export function doctorJson(d: DoctorRow, names: Awaited<ReturnType<typeof namesOf>>) {
  return {
    doctorId: String(d.id),
    clinicId: String(d.clinic_id),
    clinicName: names.clinic.get(d.clinic_id) ?? '',
    name: d.name,
    ...english('nameEn', d.name_en),
    specialtyId: String(d.specialty_id),
    specialtyName: names.specialty.get(d.specialty_id) ?? '',
    intro: d.intro,
    fee: d.fee,
    retired: d.retired === 1,
    week: weekJson(d),
  };
}

/** The doctor as the back office answers it, read again after a change (in the admin's scope, which it stays in). */
export async function doctorReply(db: Kysely<DB>, admin: Admin, id: number) {
  return doctorJson((await doctorInScope(db, admin.scope, id))!, await namesOf(db));
}

type Details = Pick<DoctorRow, 'clinic_id' | 'name' | 'name_en' | 'specialty_id' | 'intro' | 'fee'>;

/** What the details of a doctor are, as the audit log keeps them (the English name where there is one). */
const detailsOf = (d: Details) => ({
  clinicId: d.clinic_id,
  name: d.name,
  ...english('nameEn', d.name_en),
  specialtyId: d.specialty_id,
  intro: d.intro,
  fee: d.fee,
});

/**
 * The doctor's details from a body: a clinic of the admin's (404 for
 * another's) and a specialty that exists; the English name, which a change
 * that leaves it out keeps as it was (`before`).
 */
async function readDetails(db: Kysely<DB>, admin: Admin, f: Fields, before?: DoctorRow): Promise<Details> {
  const details = {
    clinic_id: f.id('clinicId', ADMIN_MSG.clinic),
    name: f.doctorName('name'),
    name_en: f.doctorEnglishName('nameEn', before?.name_en),
    specialty_id: f.id('specialtyId', ADMIN_MSG.specialty),
    intro: f.paragraph('intro', DOCTOR_LIMITS.intro),
    fee: f.int('fee', 0, DOCTOR_LIMITS.feeMax, ADMIN_MSG.fee),
  };
  if (!f.refused('clinicId') && !(await clinicInScope(db, admin.scope, details.clinic_id))) {
    if (!(await clinicExists(db, details.clinic_id))) f.refuse('clinicId', ADMIN_MSG.clinic);
    else throw new ApiError(404, DESK_MSG.noClinic);
  }
  if (!f.refused('specialtyId') && !(await specialtyRow(db, details.specialty_id)))
    f.refuse('specialtyId', ADMIN_MSG.specialty);
  return details;
}

/** `POST /doctors`: the details, and the week's fields when `days` is given (closed otherwise). */
async function newDoctorBody(db: Kysely<DB>, admin: Admin, req: FastifyRequest) {
  const f = Fields.of(req);
  const body = req.body as Record<string, unknown>;
  const details = await readDetails(db, admin, f);
  const week = body.days === undefined ? CLOSED_WEEK : weekColumns(readWeek(f, body));
  f.check();
  return { details, week };
}

/** `PUT /doctors/:doctorId`: the details. */
async function doctorBody(db: Kysely<DB>, admin: Admin, req: FastifyRequest, before: DoctorRow) {
  const f = Fields.of(req);
  const details = await readDetails(db, admin, f, before);
  f.check();
  return details;
}

/**
 * Brings a retired doctor back: in the search, the favourites that still hold
 * it and the schedule again, as it was. The back office's 復職 and the clinic
 * command's `doctors unretire`. False for a doctor that was not retired,
 * left as it is.
 */
export async function unretireDoctor(
  ctx: ChangeContext,
  actor: Actor,
  doctor: Pick<DoctorRow, 'id' | 'clinic_id'>,
): Promise<boolean> {
  const change: Change = {
    clinicId: doctor.clinic_id,
    action: 'doctor.unretire',
    target: `doctor ${doctor.id}`,
    before: { retired: true },
    after: { retired: false },
  };
  return applyChange(ctx, actor, async (trx) => {
    const back = await setRetired(trx, doctor.id, false);
    return { result: back, changes: back ? [change] : [] };
  });
}

export function doctorRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db } = ctx;

  app.get(
    '/doctors',
    { schema: { querystring: ClinicFilter, response: { 200: AdminDoctors } } },
    async (req) => {
      const admin = adminOf(req);
      const clinicId = clinicFilter(admin, req.query.clinicId);
      const names = await namesOf(db);
      return (await doctorsOf(db, admin.scope, clinicId)).map((d) => doctorJson(d, names));
    },
  );

  app.post('/doctors', { schema: { body: NewDoctorBody, response: { 200: AdminDoctor } } }, async (req) => {
    const admin = adminOf(req);
    const { details, week } = await newDoctorBody(db, admin, req);
    const id = await applyChange(ctx, admin.actor, async (trx) => {
      const id = await insertDoctor(trx, { ...details, ...week });
      const row = (await doctorInScope(trx, admin.scope, id))!;
      const after = { ...detailsOf(row), week: weekJson(row) };
      return {
        result: id,
        changes: [{ clinicId: details.clinic_id, action: 'doctor.add', target: `doctor ${id}`, after }],
      };
    });
    return doctorReply(db, admin, id);
  });

  const change = { params: DoctorParams, body: DoctorBody, response: { 200: AdminDoctor } };
  app.put('/doctors/:doctorId', { schema: change }, async (req) => {
    const admin = adminOf(req);
    const before = await doctorOf(db, admin, req.params.doctorId);
    const details = await doctorBody(db, admin, req, before);
    const change: Change = {
      clinicId: before.clinic_id,
      // Moved to another clinic: the change is in the log of each.
      alsoClinicId: details.clinic_id !== before.clinic_id ? details.clinic_id : null,
      action: 'doctor.edit',
      target: `doctor ${before.id}`,
      before: detailsOf(before),
      after: detailsOf(details),
    };
    await applyChange(ctx, admin.actor, async (trx) => {
      await updateDoctor(trx, before.id, details);
      return { result: undefined, changes: [change] };
    });
    return doctorReply(db, admin, before.id);
  });

  // Sent with no body, or an empty one; the bookings it touches are confirmed in the query.
  const retire = { params: DoctorParams, querystring: ConfirmQuery, response: { 200: AdminDoctor } };
  app.post('/doctors/:doctorId/retire', { schema: retire }, async (req) => {
    const admin = adminOf(req);
    const before = await doctorOf(db, admin, req.params.doctorId);
    const change: Change = {
      clinicId: before.clinic_id,
      action: 'doctor.retire',
      target: `doctor ${before.id}`,
      before: { retired: false },
      after: { retired: true },
    };
    const bookings = { doctors: [before.id], confirmation: confirmationOf(req) };
    await applyChange(
      ctx,
      admin.actor,
      async (trx) => {
        await updateDoctor(trx, before.id, { retired: 1 });
        return { result: undefined, changes: before.retired === 1 ? [] : [change] };
      },
      bookings,
    );
    return doctorReply(db, admin, before.id);
  });

  // Sent with no body, or an empty one, as a retire is.
  const unretire = { params: DoctorParams, response: { 200: AdminDoctor } };
  app.post('/doctors/:doctorId/unretire', { schema: unretire }, async (req) => {
    const admin = adminOf(req);
    const doctor = await doctorOf(db, admin, req.params.doctorId);
    await unretireDoctor(ctx, admin.actor, doctor);
    return doctorReply(db, admin, doctor.id);
  });
}
