// What the two doctor lists share: the availability lamp and the clinic
// names written once at the head of each run of the same clinic.
import { Named } from '../core/named.tsx';
import * as T from '../lang/texts.ts';

/** Grey when the doctor takes no queue number now, green otherwise. */
export function Lamp({ unavailable }: { unavailable: boolean }) {
  return (
    <span
      class={unavailable ? 'lamp off' : 'lamp'}
      role="img"
      aria-label={unavailable ? T.lampOff : T.lampOn}
    />
  );
}

/** A clinic cell's name in the page's language; a blank cell stays blank. */
export function clinicName(name: string, row: { ClinicNameEn?: string }) {
  return name && <Named zh={name} en={row.ClinicNameEn} />;
}

/** The clinic cell of row `i` of a page. */
export interface ClinicCell {
  /** The clinic's name, or '' for a blank cell. */
  name: string;
  /** Whether the cell opens the row doctor's schedule (the result list only). */
  opens: boolean;
}

/**
 * A page's clinic cells: a name starts each run of one clinic; `previous` is
 * the clinic that ended the page before ('' when nothing is carried over), so
 * a run crossing into this page shows its name once. A cell heading a run
 * past the first row has no tap of its own; every other one opens step 3.
 */
export function clinicCell(rows: readonly { ClinicName: string }[], i: number, previous: string): ClinicCell {
  const c = rows[i].ClinicName;
  if (i === 0) return { name: c !== previous ? c : '', opens: true };
  return c === rows[i - 1].ClinicName ? { name: '', opens: true } : { name: c, opens: false };
}
