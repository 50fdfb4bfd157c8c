import type { Operation } from './context.ts';
import { identityOps } from './identity.ts';
import { searchOps } from './search.ts';
import { bookingOps } from './booking.ts';
import { recordOps } from './records.ts';
import { accountOps } from './account.ts';
import { patientOps } from './patients.ts';
import { infoOps } from './info.ts';

/** Every operation the server answers, by the name the app posts it under. */
export const operations: Record<string, Operation> = {
  ...identityOps,
  ...searchOps,
  ...bookingOps,
  ...recordOps,
  ...accountOps,
  ...patientOps,
  ...infoOps,
};
