import type { ScreenScope } from '../core/scope.ts';

/** Opens the detail of one of the user's bookings: current ones from `record`, past ones from `old`. */
export function goto_record_detail(s: ScreenScope, BookID: string): void {
  s.store.set('DT_BookID', BookID);
  s.open(s.variantOf('records').list === 'past' ? 'oldview' : 'recordview');
}
