// The account feature's operations (login, change of password, saved
// patients): fields in wire order, the readers of each reply's `data`, and the
// texts the screens show for the server's refusals.
import { readPatient, type PatientDetails } from '../core/patient.ts';
import { noData, request, type Request } from '../core/gateway.ts';
import { listRequest, type ListRequest } from '../core/pager.tsx';
import { asId, asObject, asText } from '../core/format.ts';
import { readIdentity, type Identity } from '../core/ops.ts';
import * as T from '../lang/texts.ts';

/** Both texts go exactly as typed; the guest identity held before is not sent. */
export const login = (email: string, password: string): Request<Identity> =>
  request(
    'm_login',
    [
      ['UserEmail', email],
      ['UserPwd', password],
    ],
    readIdentity,
  );

/** What a refused login shows: "Login fail" has its own text, any other `msg` is shown as it came. */
export const loginRefusal = (msg: string): string => (msg === 'Login fail' ? T.loginFailed : msg);

/**
 * What a refused registration shows. Code 8 is a refusal too: servers answer
 * it for an address or a password their own rules do not take.
 */
export function registrationRefusal(code: number | undefined, msg: string): string | undefined {
  if (code === 0) return msg === 'UserEmail exists' ? T.regEmailTaken : T.regFailed;
  if (code === 8) return T.regFailed;
  return undefined;
}

/** The confirmation is not sent; whether the old password is right is the server's decision. */
export const passwordChange = (UserID: string | undefined, oldPwd: string, newPwd: string) =>
  request(
    'm_pwdedit',
    [
      ['UserID', UserID],
      ['OldPwd', oldPwd],
      ['NewPwd', newPwd],
    ],
    noData,
  );

/** One row of the saved patients list. */
export interface PatientRow {
  PatientID: string;
  PatientName: string;
}

export function readPatientRow(item: unknown): PatientRow {
  const o = asObject(item);
  return { PatientID: asId(o.PatientID), PatientName: asText(o.PatientName) };
}

/** The member's saved patients, a page at a time, in the server's page size. */
export const patientList = (UserID: string | undefined): ListRequest<PatientRow> =>
  listRequest('m_user_list', [['UserID', UserID]], readPatientRow);

export const patientInfo = (UserID: string | undefined, PatientID: string | undefined) =>
  request(
    'm_user_info',
    [
      ['UserID', UserID],
      ['PatientID', PatientID],
    ],
    readPatient,
  );

const detailFields = (p: PatientDetails) =>
  [
    ['PatientName', p.PatientName],
    ['PatientTel', p.PatientTel],
    ['PatientAddress', p.PatientAddress],
    ['PatientICard', p.PatientICard],
  ] as const;

export const patientAdd = (UserID: string | undefined, p: PatientDetails) =>
  request('m_user_add', [['UserID', UserID], ...detailFields(p)], noData);

export const patientEdit = (UserID: string | undefined, PatientID: string | undefined, p: PatientDetails) =>
  request('m_user_edit', [['UserID', UserID], ['PatientID', PatientID], ...detailFields(p)], noData);

export const patientDelete = (UserID: string | undefined, PatientID: string) =>
  request(
    'm_user_del',
    [
      ['UserID', UserID],
      ['PatientID', PatientID],
    ],
    noData,
  );

export type PatientOp = 'm_user_add' | 'm_user_edit' | 'm_user_info';

const PATIENT_REFUSALS: Record<PatientOp, { known: Partial<Record<string, string>>; other: string }> = {
  m_user_add: {
    known: {
      nologin: T.accountLoginFirst,
      noname: T.patientNoName,
      notel: T.patientNoTel,
      nocard: T.patientNoCard,
    },
    other: T.patientAddFailed,
  },
  m_user_edit: {
    known: {
      nologin: T.accountLoginFirst,
      noid: T.accountBadRequest,
      noname: T.patientNoName,
      notel: T.patientNoTel,
      nocard: T.patientNoCard,
    },
    other: T.patientSaveFailed,
  },
  m_user_info: {
    known: { nologin: T.accountLoginFirst, noid: T.accountBadRequest },
    other: T.patientLoadFailed,
  },
};

/** The message for a code-0 reply of a saved-patient operation, by its `msg`. */
export function patientRefusal(op: PatientOp, msg: string): string {
  const table = PATIENT_REFUSALS[op];
  return Object.hasOwn(table.known, msg) ? table.known[msg]! : table.other;
}
