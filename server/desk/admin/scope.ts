// What an admin reaches: the doctors and leave of its clinics, each loaded by
// a query scoped in SQL (db/admin.ts), as the desk's are (db/desk.ts). Another
// clinic's is answered 404 exactly as one that does not exist.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { doctorInScope, leaveInScope } from '../../db/admin.ts';
import { ApiError, idParam } from '../http.ts';
import { ADMIN_MSG, DESK_MSG } from '../../../common/messages.ts';
import type { Admin } from './guard.ts';

/** The doctor of the address, of the admin's clinics; otherwise 404. */
export async function doctorOf(db: Kysely<DB>, admin: Admin, param: string) {
  const id = idParam(param);
  const doctor = id === undefined ? undefined : await doctorInScope(db, admin.scope, id);
  if (!doctor) throw new ApiError(404, DESK_MSG.noDoctor);
  return doctor;
}

/** The leave period of the address, of a doctor of the admin's clinics; otherwise 404. */
export async function leaveOfAdmin(db: Kysely<DB>, admin: Admin, param: string) {
  const id = idParam(param);
  const leave = id === undefined ? undefined : await leaveInScope(db, admin.scope, id);
  if (!leave) throw new ApiError(404, ADMIN_MSG.noLeave);
  return leave;
}

/**
 * The clinic a list is narrowed to (`?clinicId=`), undefined for all of the
 * admin's; 404 for one that is no id or not the admin's.
 */
export function clinicFilter(admin: Admin, raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const clinicId = idParam(raw);
  if (clinicId === undefined || (admin.scope !== null && admin.scope !== clinicId))
    throw new ApiError(404, DESK_MSG.noClinic);
  return clinicId;
}
