// A saved patient as both the booking form and the member's list of saved
// patients read it from `m_user_info`.
import { asObject, asText } from './format.ts';

export interface PatientDetails {
  PatientName: string;
  PatientTel: string;
  PatientAddress: string;
  PatientICard: string;
}

/**
 * The longest value the reference server keeps in each patient field (longer
 * ones it refuses), for the booking form's and the saved patient's fields.
 */
export const PATIENT_MAXLENGTH = {
  PatientName: 50,
  PatientTel: 30,
  PatientAddress: 200,
  PatientICard: 4,
  PatientNO: 30,
} as const;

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
