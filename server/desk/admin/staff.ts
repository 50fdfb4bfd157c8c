// Staff logins, for admins of every clinic: GET|POST /desk/api/admin/staff,
// PUT|DELETE /desk/api/admin/staff/:email, POST /desk/api/admin/staff/:email/reset.
import type { FastifyInstance } from 'fastify';
import { writeTransaction } from '../../db/database.ts';
import { clinicById } from '../../db/desk.ts';
import {
  addStaff,
  listStaff,
  removeStaff,
  resetStaffPassword,
  setStaffRole,
  staffByEmail,
  STAFF_ROLES,
  isLastGroupAdmin,
} from '../../db/staff.ts';
import type { StaffRole } from '../../db/schema_desk.ts';
import { hashPassword, randomPassword } from '../../domain/passwords.ts';
import { ApiError } from '../http.ts';
import { FieldErrors } from './fields.ts';
import type { AdminKit } from './kit.ts';
import { DESK_MSG } from '../../../common/messages.ts';
import { emailOf } from './members.ts';

/** A staff login's generated password: well over the 10 characters staff passwords need. */
export const STAFF_GENERATED_LENGTH = 16;

/** The role and clinic of a body; each refusal names its field. */
async function placeOf(kit: AdminKit, body: Record<string, unknown>) {
  const errors: { field: string; message: string }[] = [];
  const role = body.role;
  if (typeof role !== 'string' || !(STAFF_ROLES as readonly string[]).includes(role))
    errors.push({ field: 'role', message: DESK_MSG.roleRefused });
  let clinicId: number | null = null;
  if (body.clinicId !== null && body.clinicId !== undefined) {
    const id =
      typeof body.clinicId === 'string' && /^[0-9]{1,15}$/.test(body.clinicId) ? Number(body.clinicId) : NaN;
    if (!(id > 0) || !(await clinicById(kit.db, id)))
      errors.push({ field: 'clinicId', message: DESK_MSG.noClinic });
    else clinicId = id;
  }
  if (errors.length) throw new FieldErrors(errors);
  return { role: role as StaffRole, clinicId };
}

const staffOut = (r: Awaited<ReturnType<typeof listStaff>>[number]) => ({
  email: r.email,
  role: r.role,
  clinicId: r.clinic_id === null ? null : String(r.clinic_id),
  clinicName: r.clinic_name ?? '',
  createdAt: r.created_at,
});

export async function staffRoutes(app: FastifyInstance, kit: AdminKit): Promise<void> {
  // The login's open streams end at once, in every process.
  const signOut = (sessions: string[]) => kit.feed?.endSessions(sessions);

  app.get('/staff', async (req) => {
    await kit.groupAdmin(req, 'read');
    return { staff: (await listStaff(kit.db)).map(staffOut) };
  });

  app.post('/staff', async (req, reply) => {
    const s = await kit.groupAdmin(req, 'json');
    const email = emailOf(s.body.email);
    const { role, clinicId } = await placeOf(kit, s.body);
    if (await staffByEmail(kit.db, email)) throw new ApiError(409, DESK_MSG.staffExists);
    const password = randomPassword(STAFF_GENERATED_LENGTH);
    const pwdHash = await hashPassword(password);
    await writeTransaction(kit.db, async (trx) => {
      await addStaff(trx, { email, pwdHash, clinicId, role }, kit.clock.now());
      await kit.audit(trx, s, {
        action: 'staff.add',
        target: email,
        before: null,
        after: { role, clinicId: clinicId === null ? null : String(clinicId), password: 'changed' },
        clinicId,
      });
    });
    const added = (await listStaff(kit.db)).find((r) => r.email === email)!;
    return reply.code(201).send({ ...staffOut(added), password });
  });

  app.put<{ Params: { email: string } }>('/staff/:email', async (req) => {
    const s = await kit.groupAdmin(req, 'json');
    const { role, clinicId } = await placeOf(kit, s.body);
    const changed = await writeTransaction(kit.db, async (trx) => {
      const before = await staffByEmail(trx, req.params.email);
      if (!before) throw new ApiError(404, DESK_MSG.noStaff);
      const staysGroupAdmin = role === 'admin' && clinicId === null;
      if (!staysGroupAdmin && (await isLastGroupAdmin(trx, before.email)))
        throw new ApiError(409, DESK_MSG.lastAdmin);
      await setStaffRole(trx, before.id, role, clinicId);
      await kit.audit(trx, s, {
        action: 'staff.change',
        target: before.email,
        before: { role: before.role, clinicId: before.clinic_id === null ? null : String(before.clinic_id) },
        after: { role, clinicId: clinicId === null ? null : String(clinicId) },
        clinicId,
      });
      return before.email;
    });
    return staffOut((await listStaff(kit.db)).find((r) => r.email === changed)!);
  });

  app.post<{ Params: { email: string } }>('/staff/:email/reset', async (req) => {
    const s = await kit.groupAdmin(req, 'json');
    const password = randomPassword(STAFF_GENERATED_LENGTH);
    const pwdHash = await hashPassword(password);
    const staff = await writeTransaction(kit.db, async (trx) => {
      const found = await resetStaffPassword(trx, req.params.email, pwdHash);
      if (!found) throw new ApiError(404, DESK_MSG.noStaff);
      await kit.audit(trx, s, {
        action: 'staff.reset',
        target: found.email,
        before: { password: 'changed' },
        after: { password: 'changed' },
        clinicId: found.clinic_id,
      });
      return found;
    });
    signOut(staff.ended);
    return { password };
  });

  app.delete<{ Params: { email: string } }>('/staff/:email', async (req) => {
    const s = await kit.groupAdmin(req, 'delete');
    const staff = await writeTransaction(kit.db, async (trx) => {
      const found = await staffByEmail(trx, req.params.email);
      if (!found) throw new ApiError(404, DESK_MSG.noStaff);
      if (await isLastGroupAdmin(trx, found.email)) throw new ApiError(409, DESK_MSG.lastAdmin);
      const ended = (await removeStaff(trx, found.email)) ?? [];
      await kit.audit(trx, s, {
        action: 'staff.remove',
        target: found.email,
        before: { role: found.role, clinicId: found.clinic_id === null ? null : String(found.clinic_id) },
        after: null,
        clinicId: found.clinic_id,
      });
      return ended;
    });
    signOut(staff);
    return {};
  });
}
