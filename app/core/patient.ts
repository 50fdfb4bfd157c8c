// A saved patient as both the booking form and the member's list of saved
// patients read it from `m_user_info`.
import { asObject, asText } from './format.ts';

export interface PatientDetails {
  PatientName: string;
  PatientTel: string;
  PatientAddress: string;
  PatientICard: string;
}

export const EMPTY_PATIENT: PatientDetails = {
  PatientName: '',
  PatientTel: '',
  PatientAddress: '',
  PatientICard: '',
};

/** A null or missing value leaves its field empty. */
export function readPatient(data: unknown): PatientDetails {
  const o = asObject(data);
  return {
    PatientName: asText(o.PatientName),
    PatientTel: asText(o.PatientTel),
    PatientAddress: asText(o.PatientAddress),
    PatientICard: asText(o.PatientICard),
  };
}
