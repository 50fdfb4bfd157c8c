import { fail, ok, type Form } from '../envelope.ts';
import { savedPatient } from '../domain/patient.ts';
import { writeTransaction } from '../db/database.ts';
import { MEMBER } from '../db/identity.ts';
import {
  addPatient,
  deletePatient,
  patientOfUser,
  patientsOfUser,
  updatePatient,
  type PatientDetails,
} from '../db/account.ts';
import { currentMember, currentUser, type Operation } from './context.ts';
import { PAGE_SIZE, pageNumber, pageReply } from '../db/paging.ts';

/** The most rows a page may be asked for (`ShowNum`); the pickers ask for 200. */
export const PATIENTS_SHOW_MAX = 200;

/** Rows per page: `ShowNum` when given (at most 200), otherwise the usual page. */
function rowsPerPage(form: Form): number {
  const t = form.text('ShowNum');
  if (!/^[0-9]{1,9}$/.test(t) || Number(t) === 0) return PAGE_SIZE;
  return Math.min(Number(t), PATIENTS_SHOW_MAX);
}

const m_user_list: Operation = async (ctx) => {
  const user = await currentMember(ctx);
  if (!user) return fail('nologin');
  const page = pageNumber(ctx.form);
  // No saved patients answers code 0: the pickers then go back to a form for typing.
  return pageReply(page, await patientsOfUser(ctx.db, user.id, page, rowsPerPage(ctx.form)), (p) => ({
    PatientID: p.id,
    PatientName: p.name,
  }));
};

const m_user_info: Operation = async (ctx) => {
  const user = await currentMember(ctx);
  if (!user) return fail('nologin');
  const id = ctx.form.id('PatientID');
  const p = id === undefined ? undefined : await patientOfUser(ctx.db, user.id, id);
  if (!p) return fail('noid');
  return ok({ PatientName: p.name, PatientTel: p.tel, PatientAddress: p.address, PatientICard: p.icard });
};

const m_user_add: Operation = async (ctx) => {
  const user = await currentMember(ctx);
  if (!user) return fail('nologin');
  const details: PatientDetails | string = savedPatient(ctx.form);
  if (typeof details === 'string') return fail(details);
  const at = ctx.clock.now();
  await writeTransaction(ctx.db, (trx) => addPatient(trx, user.id, details, at));
  return ok();
};

const m_user_edit: Operation = async (ctx) => {
  const user = await currentMember(ctx);
  if (!user) return fail('nologin');
  const id = ctx.form.id('PatientID');
  if (id === undefined) return fail('noid');
  const details: PatientDetails | string = savedPatient(ctx.form);
  if (typeof details === 'string') return fail(details);
  return (await updatePatient(ctx.db, user.id, id, details)) ? ok() : fail('noid');
};

/** Codes: 1 deleted, 2 refused, 8 a guest, 9 no live identity (the app then starts afresh as a guest). */
const m_user_del: Operation = async (ctx) => {
  const user = await currentUser(ctx);
  if (!user) return fail('nologin', 9);
  if (user.user_type !== MEMBER) return fail('guest', 8);
  const id = ctx.form.id('PatientID');
  if (id === undefined || !(await deletePatient(ctx.db, user.id, id))) return fail('noid', 2);
  return ok();
};

export const patientOps = { m_user_list, m_user_info, m_user_add, m_user_edit, m_user_del };
