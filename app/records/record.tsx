import { useRef, useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { PagedRows, usePager } from '../core/pager.tsx';
import { NextPageSign } from '../core/next_page.tsx';
import { Icon } from '../core/icons.tsx';
import { goto_record_detail } from './routines.ts';
import { recordList, type RecordRow, type ShowType } from './ops.ts';
import { Named } from '../core/named.tsx';
import * as T from '../lang/texts.ts';
import { fill } from '../core/words.ts';
import './records.css';

/** What tells `record` (current bookings) from `old` (past ones). */
const LISTS: Record<'current' | 'past', { ShowType: ShowType; empty: string; nextNumber: boolean }> = {
  current: { ShowType: 1, empty: T.recordListEmpty, nextNumber: true },
  past: { ShowType: 2, empty: T.recordListPastEmpty, nextNumber: false },
};

/**
 * The user's bookings, current on `record` and past on `old`, page by page;
 * a row opens that booking's detail.
 */
export default function RecordList() {
  const s = useScreen();
  const list = LISTS[s.variantOf('records').list];
  // Only the request sent as the screen opens can say there is nothing to list;
  // the loader sends one request at a time, so it is the first one answered.
  const answered = useRef(false);
  const [empty, setEmpty] = useState(false);
  const pager = usePager(s, {
    list: recordList(s.store.get('DT_UserID'), list.ShowType),
    onCode1: () => void (answered.current = true),
    onCode0: (_a, firstPage) => {
      if (firstPage && !answered.current) setEmpty(true);
      answered.current = true;
    },
  });

  const open = (row: RecordRow) => goto_record_detail(s, row.BookID);

  return (
    <>
      {empty && pager.rowCount === 0 && <p class="empty-line">{list.empty}</p>}
      <ul class="rows record-rows">
        <PagedRows
          loader={pager}
          render={(row, i) => (
            <li key={i}>
              <button type="button" class="record-row" onClick={() => open(row)}>
                <span class="record-lines">
                  <span class="record-line record-place">
                    <Named zh={row.place} en={row.placeEn} /> {row.BookDate}
                  </span>
                  <span class="record-line">
                    {row.BookTime === undefined ? row.BookName : `${row.BookName} ${row.BookTime}`}
                  </span>
                  {list.nextNumber && row.NexNO !== undefined && (
                    <span class="record-line record-next">{fill(T.recordListCalling, { n: row.NexNO })}</span>
                  )}
                </span>
                <Icon name="chevron" class="record-arrow" />
              </button>
            </li>
          )}
        />
      </ul>
      <NextPageSign loader={pager} />
    </>
  );
}
