import { useRef, useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { usePager, PagedRows } from '../core/pager.tsx';
import { NextPageSign } from '../core/next_page.tsx';
import { guardPasses, hasIdentity } from '../core/identity.ts';
import { Icon } from '../core/icons.tsx';
import type { ScreenScope } from '../core/scope.ts';
import { goto_step3 } from '../booking/routines.ts';
import { show_doctor_detail } from './routines.ts';
import {
  doctorSearch,
  favouriteAdd,
  favouriteRefusal,
  favouriteRemove,
  storedCriteria,
  type DoctorRow,
} from './ops.ts';
import { Lamp, clinicCell, clinicName } from './rows.tsx';
import { Named } from '../core/named.tsx';
import * as T from '../lang/texts.ts';
import './search.css';

/** Horizontal travel, in CSS pixels, that makes a flick rather than a tap. */
const FLICK = 30;

/** The one row slid open, as a way to close it. */
type OpenRow = { close?: () => void };

/**
 * `search_step2`: the doctors matching the stored criteria, page by page,
 * clinic names once per run, each row sliding open to its favourite and
 * detail buttons.
 */
export default function SearchResults() {
  const s = useScreen();
  const [signedIn] = useState(() => hasIdentity(s.store));
  const [list] = useState(() => doctorSearch(storedCriteria(s.store)));
  const [noResult, setNoResult] = useState(false);
  // The legend stands from the opening, like the column titles, so that the rows coming move nothing;
  // it goes when the search answers that there is nothing to list.
  const [answered, setAnswered] = useState(false);
  const openRow = useRef<OpenRow>({}).current;
  const pager = usePager(s, {
    list,
    onCode1: () => {
      setNoResult(false);
      setAnswered(true);
    },
    // Code 0 on any page: the search found nothing; what was shown goes.
    onCode0: () => setNoResult(true),
  });

  return (
    <section class="results-screen">
      <p class="empty-line" hidden={!noResult}>
        {T.resultsNone}
      </p>
      <p class="lamp-legend" hidden={noResult || (answered && pager.rowCount === 0)}>
        <span>
          <span class="lamp" />
          {T.lampOn}
        </span>
        <span>
          <span class="lamp off" />
          {T.lampOff}
        </span>
      </p>
      <div class="col-titles results-cols" hidden={noResult}>
        <span>{T.colClinic}</span>
        <span>{T.colDoctor}</span>
        <span>{T.colWaiting}</span>
        <span />
      </div>
      <ul class="doctor-list" role="list" hidden={noResult}>
        <PagedRows
          loader={pager}
          chunked
          render={(row: DoctorRow, i, p) => (
            <ResultRow
              key={`${p}-${i}`}
              s={s}
              row={row}
              cell={clinicCell(pager.pages[p], i, p > 0 ? pager.pages[p - 1].at(-1)!.ClinicName : '')}
              favourite={signedIn && row.likeFlag}
              openRow={openRow}
            />
          )}
        />
      </ul>
      {!noResult && <NextPageSign loader={pager} />}
    </section>
  );
}

interface RowProps {
  s: ScreenScope;
  row: DoctorRow;
  cell: { name: string; opens: boolean };
  favourite: boolean;
  openRow: OpenRow;
}

/** One doctor: four cells in view, the favourite and detail buttons beyond them. */
function ResultRow({ s, row, cell, favourite, openRow }: RowProps) {
  const [liked, setLiked] = useState(favourite);
  const [open, setOpen] = useState(false);
  const [close] = useState(() => () => setOpen(false));
  const press = useRef<{ x: number; y: number } | null>(null);
  const flicked = useRef(false);

  const slideOpen = () => {
    if (openRow.close !== close) openRow.close?.();
    openRow.close = close;
    setOpen(true);
  };
  const slideClosed = () => {
    if (openRow.close === close) openRow.close = undefined;
    setOpen(false);
  };

  const toStep3 = () => goto_step3(s, row.DoctorID, row.DoctorName);

  const addLike = () => {
    if (!guardPasses(s, 'member')) return;
    s.post(favouriteAdd(s.store.get('DT_UserID'), row.DoctorID), (a) => {
      if (a.code === 1) {
        s.dialogBox_single(T.favAdded);
        setLiked(true);
      } else if (a.code === 0) {
        s.dialogBox_single(a.msg === 'Fav exists' ? T.favAdded : favouriteRefusal(a.msg));
      }
    });
  };

  const cancelLike = () =>
    s.confirm({
      tip: T.favRemoveAsk,
      left: T.favNo,
      middle: T.favYes,
      acts: 'middle',
      action: () => {
        if (!guardPasses(s, 'member')) return;
        s.post(favouriteRemove(s.store.get('DT_UserID'), row.DoctorID), (a) => {
          if (a.code === 1) setLiked(false);
          else if (a.code === 0) s.dialogBox_single(favouriteRefusal(a.msg));
        });
      },
    });

  // A flick left opens the row, a flick right closes it; a tap on the cells opens it.
  const onPointerDown = (e: PointerEvent) => {
    press.current = { x: e.clientX, y: e.clientY };
    flicked.current = false;
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = press.current;
    press.current = null;
    if (!from) return;
    const dx = e.clientX - from.x;
    if (Math.abs(dx) < FLICK || Math.abs(dx) <= Math.abs(e.clientY - from.y)) return;
    flicked.current = true;
    if (dx < 0) slideOpen();
    else slideClosed();
  };
  // The click that a mouse still sends after a flick is no tap.
  const onClickCapture = (e: MouseEvent) => {
    if (!flicked.current) return;
    flicked.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  return (
    <li class="doctor-row result-row" role="listitem">
      <div
        class={open ? 'strip open' : 'strip'}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (press.current = null)}
        onClickCapture={onClickCapture}
      >
        <div class="cells results-cols" onClick={slideOpen}>
          {cell.opens ? (
            <button
              type="button"
              class="cell clinic"
              tabIndex={cell.name ? undefined : -1}
              aria-hidden={cell.name ? undefined : 'true'}
              onClick={toStep3}
            >
              {clinicName(cell.name, row)}
            </button>
          ) : (
            <span class="cell clinic">{clinicName(cell.name, row)}</span>
          )}
          <button type="button" class="cell doctor" onClick={toStep3}>
            <Lamp unavailable={row.unavailable} />
            <span>
              <Named zh={row.DoctorName} en={row.DoctorNameEn} />
            </span>
          </button>
          <span class="cell waiting">{row.BookNum}</span>
          <span class="cell more">...</span>
        </div>
        <button
          type="button"
          class="row-btn fav"
          aria-label={liked ? T.favRemove : T.favAdd}
          onFocus={slideOpen}
          onClick={liked ? cancelLike : addLike}
        >
          <Icon name="heart" class={liked ? 'filled' : undefined} />
        </button>
        <button
          type="button"
          class="row-btn detail"
          aria-label={T.doctorInfo}
          onFocus={slideOpen}
          onClick={() => show_doctor_detail(s, row.DoctorID)}
        >
          <Icon name="info" />
        </button>
      </div>
    </li>
  );
}
