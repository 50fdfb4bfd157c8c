// The back office's pages, in the order of its menu. A page is a component
// taking AdminPageProps; add one here to give it a place in the menu.
import type { ComponentType } from 'preact';
import { DESK_MSG } from '../lang/texts.ts';
import type { Session } from '../api.ts';
import { AuditPage } from './audit.tsx';
import { ChecklistPage } from './checklist.tsx';
import { ClinicsPage } from './clinics.tsx';
import { DoctorsPage } from './doctors.tsx';
import { HolidaysPage } from './holidays.tsx';
import { RosterPage } from './roster.tsx';
import { AdvertsPage } from './adverts.tsx';
import { PolicyPage } from './policy.tsx';
import { MembersPage, StaffPage } from './people.tsx';
import { InsightsPage } from './insights.tsx';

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
  /** Of use only once a clinic exists: until then the shell says why in its place. */
  needsClinic?: string;
}

export const ADMIN_PAGES: AdminPage[] = [
  { id: 'start', title: DESK_MSG.pageStart, component: ChecklistPage },
  { id: 'doctors', title: DESK_MSG.pageDoctors, component: DoctorsPage },
  { id: 'clinics', title: DESK_MSG.pageClinics, component: ClinicsPage },
  { id: 'holidays', title: DESK_MSG.pageHolidays, component: HolidaysPage },
  {
    id: 'roster',
    title: DESK_MSG.pageRoster,
    component: RosterPage,
    needsClinic: DESK_MSG.needsClinicForRoster,
  },
  { id: 'adverts', title: DESK_MSG.pageAdverts, component: AdvertsPage, groupOnly: true },
  { id: 'policy', title: DESK_MSG.pagePolicy, component: PolicyPage, groupOnly: true },
  { id: 'staff', title: DESK_MSG.pageStaff, component: StaffPage, groupOnly: true },
  { id: 'members', title: DESK_MSG.pageMembers, component: MembersPage, groupOnly: true },
  { id: 'audit', title: DESK_MSG.pageAudit, component: AuditPage },
  { id: 'insights', title: DESK_MSG.pageInsights, component: InsightsPage },
];
