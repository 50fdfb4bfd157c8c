// The back office's pages, in the order of its menu. A page is a component
// taking AdminPageProps; add one here to give it a place in the menu.
import type { ComponentType } from 'preact';
import type { Session } from '../api.ts';
import { AuditPage } from './audit.tsx';

export interface AdminPageProps {
  session: Session;
  /** A failure the page does not show itself (401 ends the session). */
  onFailed(err: unknown): void;
  /** Opens another page of the back office. */
  go(id: string): void;
}

export interface AdminPage {
  id: string;
  title: string;
  component: ComponentType<AdminPageProps>;
  /** Shown only to admins of every clinic. */
  groupOnly?: boolean;
}

export const ADMIN_PAGES: AdminPage[] = [{ id: 'audit', title: '改動記錄', component: AuditPage }];
