// Doctors: their details, week, leave and dates, and retiring one.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import {
  clinicRow,
  dateRow,
  datesOf,
  deleteDate,
  deleteLeave,
  doctorRow,
  doctorsOf,
  insertDoctor,
  insertLeave,
  leaveOf,
  leaveRow,
  putDate,
  specialtyRow,
  updateDoctor,
  type DateRow,
  type DoctorRow,
  type LeaveRow,
} from '../../db/admin.ts';
import { specialties } from '../../db/doctors.ts';
import { listClinics } from '../../db/desk.ts';
import { ApiError, idParam } from '../http.ts';
import { Fields, parseDate } from './fields.ts';
import { dateText, timeText } from '../../../common/format.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { applyChange, confirmationOf } from './changes.ts';
import { CLOSED_WEEK, readWeek, weekColumns, weekJson } from './week.ts';
import type { Admin } from './guard.ts';
import type { AdminContext } from './index.ts';

export const DOCTOR_LIMITS = { name: 50, intro: 2000, feeMax: 99999 } as const;

/** The names of clinics and specialties, for listing doctors. */
export async function namesOf(db: Kysely<DB>) {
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
    specialtyId: String(d.specialty_id),
    specialtyName: names.specialty.get(d.specialty_id) ?? '',
    intro: d.intro,
    fee: d.fee,
    retired: d.retired === 1,
    week: weekJson(d),
  };
}

/** What the details of a doctor are, as the audit log keeps them. */
const detailsOf = (d: DoctorRow) => ({
  clinicId: d.clinic_id,
  name: d.name,
  specialtyId: d.specialty_id,
  intro: d.intro,
  fee: d.fee,
});

const leaveJson = (l: LeaveRow) => ({
  leaveId: String(l.id),
  doctorId: String(l.doctor_id),
  from: dateText(l.from_ymd),
  to: dateText(l.to_ymd),
  note: l.note,
});

const dateJson = (d: DateRow) =>
  d.closed === 1 || d.start_min === null || d.end_min === null
    ? { date: dateText(d.ymd), closed: true }
    : { date: dateText(d.ymd), closed: false, start: timeText(d.start_min), end: timeText(d.end_min) };

export function doctorRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard } = ctx;

  /** The doctor's details from a body: a clinic the admin covers (404 for another) and a specialty that exists. */
  async function readDetails(admin: Admin, body: Record<string, unknown>) {
    const f = new Fields(body);
    const details = {
      clinic_id: f.id('clinicId', ADMIN_MSG.clinic),
      name: f.text('name', DOCTOR_LIMITS.name, true),
      specialty_id: f.id('specialtyId', ADMIN_MSG.specialty),
      intro: f.paragraph('intro', DOCTOR_LIMITS.intro),
      fee: f.int('fee', 0, DOCTOR_LIMITS.feeMax, ADMIN_MSG.fee),
    };
    if (!f.errors.some((e) => e.field === 'clinicId')) {
      if (!(await clinicRow(db, details.clinic_id))) f.refuse('clinicId', ADMIN_MSG.clinic);
      else if (!guard.covers(admin, details.clinic_id)) throw new ApiError(404, ADMIN_MSG.noClinic);
    }
    if (!f.errors.some((e) => e.field === 'specialtyId') && !(await specialtyRow(db, details.specialty_id)))
      f.refuse('specialtyId', ADMIN_MSG.specialty);
    return { f, details };
  }

  app.get<{ Querystring: { clinicId?: string } }>('/doctors', async (req) => {
    const admin = await guard.read(req);
    const raw = req.query.clinicId;
    const clinicId = raw === undefined || raw === '' ? undefined : idParam(raw);
    if (raw !== undefined && raw !== '' && (clinicId === undefined || !guard.covers(admin, clinicId)))
      throw new ApiError(404, ADMIN_MSG.noClinic);
    const names = await namesOf(db);
    return (await doctorsOf(db, admin.scope, clinicId)).map((d) => doctorJson(d, names));
  });

  app.post('/doctors', async (req) => {
    const admin = await guard.changeJson(req);
    const { f, details } = await readDetails(admin, admin.body);
    const week = admin.body.days === undefined ? CLOSED_WEEK : weekColumns(readWeek(f, admin.body));
    f.check();
    const id = await applyChange(ctx, admin.actor, [], { shown: [] }, async (trx) => {
      const id = await insertDoctor(trx, { ...details, ...week });
      const row = (await doctorRow(trx, id))!;
      return {
        result: id,
        change: {
          clinicId: details.clinic_id,
          action: 'doctor.add',
          target: `doctor ${id}`,
          after: { ...detailsOf(row), week: weekJson(row) },
        },
      };
    });
    return doctorJson((await doctorRow(db, id))!, await namesOf(db));
  });

  app.put<{ Params: { doctorId: string } }>('/doctors/:doctorId', async (req) => {
    const admin = await guard.changeJson(req);
    const before = await guard.doctor(admin, req.params.doctorId);
    const { f, details } = await readDetails(admin, admin.body);
    f.check();
    await applyChange(ctx, admin.actor, [], { shown: [] }, async (trx) => {
      await updateDoctor(trx, before.id, details);
      return {
        result: undefined,
        change: {
          clinicId: before.clinic_id,
          action: 'doctor.edit',
          target: `doctor ${before.id}`,
          before: detailsOf(before),
          after: {
            clinicId: details.clinic_id,
            name: details.name,
            specialtyId: details.specialty_id,
            intro: details.intro,
            fee: details.fee,
          },
        },
      };
    });
    return doctorJson((await doctorRow(db, before.id))!, await namesOf(db));
  });

  app.put<{ Params: { doctorId: string } }>('/doctors/:doctorId/week', async (req) => {
    const admin = await guard.changeJson(req);
    const before = await guard.doctor(admin, req.params.doctorId);
    const f = new Fields(admin.body);
    const week = readWeek(f, admin.body);
    f.check();
    await applyChange(ctx, admin.actor, [before.id], confirmationOf(req, admin.body), async (trx) => {
      await updateDoctor(trx, before.id, weekColumns(week));
      const after = (await doctorRow(trx, before.id))!;
      return {
        result: undefined,
        change: {
          clinicId: before.clinic_id,
          action: 'doctor.week',
          target: `doctor ${before.id}`,
          before: weekJson(before),
          after: weekJson(after),
        },
      };
    });
    return doctorJson((await doctorRow(db, before.id))!, await namesOf(db));
  });

  app.post<{ Params: { doctorId: string } }>('/doctors/:doctorId/retire', async (req) => {
    const admin = await guard.change(req);
    const before = await guard.doctor(admin, req.params.doctorId);
    await applyChange(ctx, admin.actor, [before.id], confirmationOf(req), async (trx) => {
      await updateDoctor(trx, before.id, { retired: 1 });
      return {
        result: undefined,
        change:
          before.retired === 1
            ? undefined
            : {
                clinicId: before.clinic_id,
                action: 'doctor.retire',
                target: `doctor ${before.id}`,
                before: { retired: false },
                after: { retired: true },
              },
      };
    });
    return doctorJson((await doctorRow(db, before.id))!, await namesOf(db));
  });

  app.get<{ Params: { doctorId: string } }>('/doctors/:doctorId/leave', async (req) => {
    const admin = await guard.read(req);
    const doctor = await guard.doctor(admin, req.params.doctorId);
    return (await leaveOf(db, doctor.id)).map(leaveJson);
  });

  app.post<{ Params: { doctorId: string } }>('/doctors/:doctorId/leave', async (req) => {
    const admin = await guard.changeJson(req);
    const doctor = await guard.doctor(admin, req.params.doctorId);
    const f = new Fields(admin.body);
    const from = f.date('from');
    const to = f.date('to');
    const note = f.text('note', 200);
    if (from && to && to < from) f.refuse('to', ADMIN_MSG.toAfterFrom);
    f.check();
    const id = await applyChange(
      ctx,
      admin.actor,
      [doctor.id],
      confirmationOf(req, admin.body),
      async (trx) => {
        const id = await insertLeave(trx, { doctor_id: doctor.id, from_ymd: from, to_ymd: to, note });
        return {
          result: id,
          change: {
            clinicId: doctor.clinic_id,
            action: 'leave.add',
            target: `doctor ${doctor.id}`,
            after: { leaveId: id, from: dateText(from), to: dateText(to), note },
          },
        };
      },
    );
    return leaveJson((await leaveRow(db, id))!);
  });

  app.delete<{ Params: { leaveId: string } }>('/leave/:leaveId', async (req) => {
    const admin = await guard.change(req);
    const id = idParam(req.params.leaveId);
    const leave = id === undefined ? undefined : await leaveRow(db, id);
    const doctor = leave ? await doctorRow(db, leave.doctor_id) : undefined;
    if (!leave || !doctor || !guard.covers(admin, doctor.clinic_id))
      throw new ApiError(404, ADMIN_MSG.noLeave);
    await applyChange(ctx, admin.actor, [doctor.id], confirmationOf(req), async (trx) => {
      await deleteLeave(trx, leave.id);
      return {
        result: undefined,
        change: {
          clinicId: doctor.clinic_id,
          action: 'leave.remove',
          target: `doctor ${doctor.id}`,
          before: leaveJson(leave),
        },
      };
    });
    return {};
  });

  app.get<{ Params: { doctorId: string } }>('/doctors/:doctorId/dates', async (req) => {
    const admin = await guard.read(req);
    const doctor = await guard.doctor(admin, req.params.doctorId);
    return (await datesOf(db, doctor.id)).map(dateJson);
  });

  app.post<{ Params: { doctorId: string } }>('/doctors/:doctorId/dates', async (req) => {
    const admin = await guard.changeJson(req);
    const doctor = await guard.doctor(admin, req.params.doctorId);
    const f = new Fields(admin.body);
    const ymd = f.date('date');
    const closed = admin.body.closed === true;
    const hours = closed ? null : f.span('hours', { start: admin.body.start, end: admin.body.end });
    if (!closed && !hours && !f.errors.some((e) => e.field.startsWith('hours')))
      f.refuse('closed', ADMIN_MSG.required);
    // The span's refusals name the body's own fields.
    const errors = f.errors.map((e) => ({ ...e, field: e.field.replace(/^hours\./, '') }));
    if (errors.length > 0) {
      const g = new Fields({});
      errors.forEach((e) => g.refuse(e.field, e.message));
      g.check();
    }
    const row: DateRow = {
      doctor_id: doctor.id,
      ymd,
      closed: closed ? 1 : 0,
      start_min: hours?.start ?? null,
      end_min: hours?.end ?? null,
    };
    const was = await dateRow(db, doctor.id, ymd);
    await applyChange(ctx, admin.actor, [doctor.id], confirmationOf(req, admin.body), async (trx) => {
      await putDate(trx, row);
      return {
        result: undefined,
        change: {
          clinicId: doctor.clinic_id,
          action: 'date.set',
          target: `doctor ${doctor.id}`,
          before: was ? dateJson(was) : undefined,
          after: dateJson(row),
        },
      };
    });
    return dateJson(row);
  });

  app.delete<{ Params: { doctorId: string; date: string } }>(
    '/doctors/:doctorId/dates/:date',
    async (req) => {
      const admin = await guard.change(req);
      const doctor = await guard.doctor(admin, req.params.doctorId);
      const ymd = parseDate(req.params.date);
      const was = ymd === undefined ? undefined : await dateRow(db, doctor.id, ymd);
      if (!was) throw new ApiError(404, ADMIN_MSG.noDate);
      await applyChange(ctx, admin.actor, [doctor.id], confirmationOf(req), async (trx) => {
        await deleteDate(trx, doctor.id, was.ymd);
        return {
          result: undefined,
          change: {
            clinicId: doctor.clinic_id,
            action: 'date.remove',
            target: `doctor ${doctor.id}`,
            before: dateJson(was),
          },
        };
      });
      return {};
    },
  );
}
