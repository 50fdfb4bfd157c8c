// What the back office's API answers, as its pages read it.
export interface Span {
  start: string;
  end: string;
}

export interface Week {
  /**
   * A value can be null, which is not the same as a missing key, so check before reading `start`
   * or `end`.
   */
  days: Record<string, Span | null>;
  lunch: Span | null;
  dinner: Span | null;
  holiday: Span | null;
  slotMinutes: number;
  slotCapacity: number;
  notice: string;
}

export interface AdminDoctor {
  doctorId: string;
  clinicId: string;
  clinicName: string;
  name: string;
  specialtyId: string;
  specialtyName: string;
  intro: string;
  fee: number;
  retired: boolean;
  week: Week;
}

export interface AdminClinic {
  clinicId: string;
  name: string;
  address: string;
  tel: string;
  districtId: string;
  districtName: string;
}

export interface Named {
  id: string;
  name: string;
}

export interface Leave {
  leaveId: string;
  from: string;
  to: string;
  note: string;
}

export interface DateEntry {
  date: string;
  closed: boolean;
  /**
   * Both times may be absent, and the type does not tie that to `closed`, so a reader has to check
   * for each.
   */
  start?: string;
  end?: string;
}
