// The back office's pages, in the order of its menu. A page is a component
// taking AdminPageProps; add one here to give it a place in the menu.
import type { ComponentType } from 'preact';
import type { Session } from '../api.ts';
import { AuditPage } from './audit.tsx';
import { ClinicsPage } from './clinics.tsx';
import { DoctorsPage } from './doctors.tsx';
import { HolidaysPage } from './holidays.tsx';
import { RosterPage } from './roster.tsx';
import { AdvertsPage } from './adverts.tsx';
import { PolicyPage } from './policy.tsx';
import { MembersPage, StaffPage } from './people.tsx';

export interface AdminPageProps {
  session: Session;
  /** A failure the page does not show itself (401 ends the session). */
  onFailed: (err: unknown) => void;
  /** Opens another page of the back office. */
  go: (id: string) => void;
}

export interface AdminPage {
  id: string;
  title: string;
  component: ComponentType<AdminPageProps>;
  /** Shown only to admins of every clinic. */
  groupOnly?: boolean;
}

export const ADMIN_PAGES: AdminPage[] = [
  { id: 'doctors', title: '醫生', component: DoctorsPage },
  { id: 'clinics', title: '診所及專科', component: ClinicsPage },
  { id: 'holidays', title: '公眾假期', component: HolidaysPage },
  { id: 'roster', title: '醫生名單 CSV', component: RosterPage },
  { id: 'adverts', title: '橫額廣告', component: AdvertsPage, groupOnly: true },
  { id: 'policy', title: '免責聲明', component: PolicyPage, groupOnly: true },
  { id: 'staff', title: '職員登入', component: StaffPage, groupOnly: true },
  { id: 'members', title: '會員忘記密碼', component: MembersPage, groupOnly: true },
  { id: 'audit', title: '改動記錄', component: AuditPage },
];
