import type { ScreenScope } from '../core/scope.ts';

/** Opens the profile of a doctor. */
export function show_doctor_detail(s: ScreenScope, DoctorID: string): void {
  s.store.set('DT_DoctorID', DoctorID);
  s.open('doctor_detail');
}
