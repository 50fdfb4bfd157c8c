// Staff logins, for admins of every clinic: GET|POST /desk/api/admin/staff,
// PUT|DELETE /desk/api/admin/staff/:email, POST /desk/api/admin/staff/:email/reset.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { clinicExists } from '../../db/admin.ts';
import {
  addStaff,
  isLastGroupAdmin,
  listStaff,
  removeStaff,
  resetStaffPassword,
  setStaffRole,
  staffByEmail,
  staffInScope,
  STAFF_ROLES,
} from '../../db/staff.ts';
import type { ClinicScope } from '../../db/desk.ts';
import { hashPassword, randomPassword } from '../../domain/passwords.ts';
import { ApiError, type SchemaScope } from '../http.ts';
import { Fields } from './fields.ts';
import { applyChange } from './changes.ts';
import { GROUP, groupAdminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import { Done, NoBody } from '../../../common/schemas/parts.ts';
import {
  NewPassword,
  NewStaff,
  NewStaffBody,
  StaffBody,
  StaffList,
  StaffLogin,
  StaffParams,
} from '../../../common/schemas/admin_content.ts';
import { DESK_MSG } from '../../../common/messages.ts';

/** A staff login's generated password: well over the 10 characters staff passwords need. */
export const STAFF_GENERATED_LENGTH = 16;

/** The role and the clinic (null: every clinic) of a body; each refusal names its field. */
async function readPlace(db: Kysely<DB>, f: Fields) {
  // Reading a field notes a refusal without throwing, and check() comes last, so a bad role and a
  // bad clinic can be answered together.
  const role = f.choice('role', STAFF_ROLES, DESK_MSG.roleRefused);
  const clinicId = f.idOrNull('clinicId', DESK_MSG.noClinic);
  // The lookup is skipped for null, which means every clinic and has no row, and for an id already
  // refused, which would otherwise be looked up and refused a second time.
  if (clinicId !== null && !f.refused('clinicId') && !(await clinicExists(db, clinicId)))
    f.refuse('clinicId', DESK_MSG.noClinic);
  f.check();
  return { role, clinicId };
}

/** `POST /staff`: the address first, then the role and clinic. */
async function newStaffBody(db: Kysely<DB>, req: FastifyRequest) {
  // The address has a check() of its own, so a bad one is answered before the role is read or the
  // clinic looked up.
  const f = Fields.of(req);
  const email = f.email('email');
  f.check();
  return { email, ...(await readPlace(db, f)) };
}

/** `PUT /staff/:email`: the role and clinic. */
const staffChangeBody = (db: Kysely<DB>, req: FastifyRequest) => readPlace(db, Fields.of(req));

/**
 * Ids leave the server as text; null stays null, so that "every clinic" is not mistaken for an id.
 */
const clinicText = (id: number | null) => (id === null ? null : String(id));

/**
 * Turns a row of listStaff into the reply's shape. A login of every clinic has no clinic name, and
 * gets an empty one.
 */
const staffOut = (r: Awaited<ReturnType<typeof listStaff>>[number]) => ({
  email: r.email,
  role: r.role,
  clinicId: clinicText(r.clinic_id),
  clinicName: r.clinic_name ?? '',
  createdAt: r.created_at,
});

/** The login of this address as the back office lists it. */
async function staffReply(db: Kysely<DB>, scope: ClinicScope, email: string) {
  // Picks the login out of the scoped list, so that the reply has the clinic's name just as the
  // list does. Case is ignored, as the address asked for may be spelt otherwise than the stored
  // one. The login must exist within the scope: call this only after applyChange has returned.
  return staffOut((await listStaff(db, scope)).find((r) => r.email.toLowerCase() === email.toLowerCase())!);
}

/**
 * Each route carries the GROUP config and takes its admin from groupAdminOf. A change does its
 * writes on the `trx` it is handed, and returns the audit entries beside its result, so that no
 * write goes without its record.
 */
export function staffRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db, clock } = ctx;

  app.get('/staff', { schema: { response: { 200: StaffList } }, config: GROUP }, async (req) => ({
    staff: (await listStaff(db, groupAdminOf(req).scope)).map(staffOut),
  }));

  const add = { body: NewStaffBody, response: { 201: NewStaff } };
  app.post('/staff', { schema: add, config: GROUP }, async (req, reply) => {
    const admin = groupAdminOf(req);
    const { email, role, clinicId } = await newStaffBody(db, req);
    // Asked before a password is made, so an address already taken costs no hashing.
    if (await staffByEmail(db, email)) throw new ApiError(409, DESK_MSG.staffExists);
    const password = randomPassword(STAFF_GENERATED_LENGTH);
    const pwdHash = await hashPassword(password);
    await applyChange(ctx, admin.actor, async (trx) => {
      await addStaff(trx, { email, pwdHash, clinicId, role }, clock.now());
      // The log gets the word 'changed' where the password would be; neither the password nor its
      // hash may go in here.
      const after = { role, clinicId: clinicText(clinicId), password: 'changed' };
      return {
        result: undefined,
        changes: [{ clinicId, action: 'staff.add', target: email, before: null, after }],
      };
    });
    // This reply is the one place where the route gives out the password in clear: addStaff was
    // handed only the hash. An admin who loses it needs a reset.
    return reply.code(201).send({ ...(await staffReply(db, admin.scope, email)), password });
  });

  const change = { params: StaffParams, body: StaffBody, response: { 200: StaffLogin } };
  app.put('/staff/:email', { schema: change, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const { role, clinicId } = await staffChangeBody(db, req);
    const email = await applyChange(ctx, admin.actor, async (trx) => {
      // Read on the same `trx` as the write, so the check for the last admin and the logged
      // `before` describe the row that is changed. A login outside the scope is answered as
      // unknown.
      const before = await staffInScope(trx, admin.scope, req.params.email);
      if (!before) throw new ApiError(404, DESK_MSG.noStaff);
      // A group admin is an admin with no clinic. Making the last one a desk login, or an admin of
      // clinic 3, would leave nobody able to use these routes, so it gets 409. A change that keeps
      // both needs no check.
      const staysGroupAdmin = role === 'admin' && clinicId === null;
      if (!staysGroupAdmin && (await isLastGroupAdmin(trx, before.email)))
        throw new ApiError(409, DESK_MSG.lastAdmin);
      await setStaffRole(trx, before.id, role, clinicId);
      // The entry is filed under the new clinic; the old one is kept in `before`.
      const change = {
        clinicId,
        action: 'staff.change',
        target: before.email,
        before: { role: before.role, clinicId: clinicText(before.clinic_id) },
        after: { role, clinicId: clinicText(clinicId) },
      };
      // Hands back the stored address, so the reply is looked up by that and not by the spelling
      // in the URL.
      return { result: before.email, changes: [change] };
    });
    return staffReply(db, admin.scope, email);
  });
}

/** A reset of a login's password, and its removal: each signs out every desk of that login. */
export function staffSignOutRoutes(app: SchemaScope, ctx: AdminContext): void {
  // The feed may be absent; signOut then does nothing.
  const { feed } = ctx;
  // The login's open streams end at once, in every process.
  const signOut = (sessions: string[]) => feed?.endSessions(sessions);

  // Nothing is read from the body, but what is sent must be JSON (or nothing).
  const reset = { params: StaffParams, body: NoBody, response: { 200: NewPassword } };
  app.post('/staff/:email/reset', { schema: reset, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const password = randomPassword(STAFF_GENERATED_LENGTH);
    // Hashed before applyChange, so that the transaction does not stay open meanwhile.
    const pwdHash = await hashPassword(password);
    const ended = await applyChange(ctx, admin.actor, async (trx) => {
      const found = await staffInScope(trx, admin.scope, req.params.email);
      // An unknown login skips the reset and, like a reset that finds no row, falls through to the
      // one 404 below.
      const reset = found && (await resetStaffPassword(trx, found.email, pwdHash));
      if (!reset) throw new ApiError(404, DESK_MSG.noStaff);
      // Used for both sides of the entry: the log tells that a reset took place, and nothing about
      // either password.
      const said = { password: 'changed' };
      const change = {
        clinicId: reset.clinic_id,
        action: 'staff.reset',
        target: reset.email,
        before: said,
        after: said,
      };
      return { result: reset.ended, changes: [change] };
    });
    // Only once applyChange has returned: if it throws, as for an unknown login, no stream is cut
    // off.
    signOut(ended);
    return { password };
  });

  const remove = { params: StaffParams, response: { 200: Done } };
  app.delete('/staff/:email', { schema: remove, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const ended = await applyChange(ctx, admin.actor, async (trx) => {
      const found = await staffInScope(trx, admin.scope, req.params.email);
      if (!found) throw new ApiError(404, DESK_MSG.noStaff);
      // Has to come before the removal, while the login can still be counted. As in the change of
      // role, one group admin must remain.
      if (await isLastGroupAdmin(trx, found.email)) throw new ApiError(409, DESK_MSG.lastAdmin);
      // The sessions that the removal ended, or an empty list if it reports none, so that signOut
      // can take the result as it is.
      const ended = (await removeStaff(trx, found.email)) ?? [];
      const change = {
        clinicId: found.clinic_id,
        action: 'staff.remove',
        target: found.email,
        before: { role: found.role, clinicId: clinicText(found.clinic_id) },
        after: null,
      };
      return { result: ended, changes: [change] };
    });
    signOut(ended);
    return {};
  });
}
