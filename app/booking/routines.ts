import type { ScreenScope } from '../core/scope.ts';

/**
 * Chooses the doctor to book and opens the doctor's schedule. A new choice,
 * even of the same doctor, drops the follow-up number typed before.
 */
export function goto_step3(s: ScreenScope, DoctorID: string, DoctorName: string): void {
  s.store.clearDoctorChoice();
  s.store.set('DT_Select_DoctorID', DoctorID);
  s.store.set('DT_Select_DoctorName', DoctorName);
  s.open('search_step3');
}
