import type { Operation } from './context.ts';
import { identityOps } from './identity.ts';
import { searchOps } from './search.ts';
import { bookingOps } from './booking.ts';
import { recordOps } from './records.ts';
import { accountOps } from './account.ts';
import { patientOps } from './patients.ts';
import { infoOps } from './info.ts';

/** The operations of one area, by the name the app posts them under. */
export type OperationArea = Record<string, Operation>;

/** Every operation the server answers, by area. */
export const operationAreas: Record<string, OperationArea> = {
  identity: identityOps,
  search: searchOps,
  booking: bookingOps,
  records: recordOps,
  account: accountOps,
  patients: patientOps,
  info: infoOps,
};

/**
 * One table of the areas' operations. A name given by two areas is refused:
 * which of them would answer must never depend on the order of the areas.
 */
export function operationTable(areas: Record<string, OperationArea>): Map<string, Operation> {
  const table = new Map<string, Operation>();
  const areaOf = new Map<string, string>();
  for (const [area, ops] of Object.entries(areas)) {
    for (const [name, op] of Object.entries(ops)) {
      const other = areaOf.get(name);
      if (other !== undefined)
        throw new Error(`Operation ${name} is defined twice, in ${other} and in ${area}`);
      areaOf.set(name, area);
      table.set(name, op);
    }
  }
  return table;
}
